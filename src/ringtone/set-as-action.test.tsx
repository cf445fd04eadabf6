import { Menu } from '@mui/material';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../testing/fake-device-info';
import { FakeRingtonePlugin } from '../testing/fake-ringtone';
import { items, openPlayer, renderWithPlatform, testPlatform } from '../testing/player-kit';
import { setAsAction } from './set-as-action';

// The parts drawn with the component library load on first use; loaded here once, so that a
// test on a busy machine does not wait for the modules to be compiled.
beforeAll(async () => {
  await Promise.all([
    import('./set-as-menu'),
    import('./dialogs'),
    import('../shell/themed'),
    import('../shell/snackbar-view'),
  ]);
});

const both = { notificationTargetEnabled: true, alarmTargetEnabled: true };
const neither = { notificationTargetEnabled: false, alarmTargetEnabled: false };
const onlyAlarm = { notificationTargetEnabled: false, alarmTargetEnabled: true };

const icon = (el: Element) => {
  const glyph = el.querySelector('[data-icon]');
  return `${glyph?.getAttribute('data-icon')}/${glyph?.className.includes('outlined') ? 'outlined' : 'filled'}`;
};

async function setup(switches: typeof both, version = { sdkInt: 29, release: '10' }) {
  const player = await openPlayer(items(['Beach side wind']));
  const ringtone = new FakeRingtonePlugin();
  const platform = testPlatform();
  const action = setAsAction(player, switches, {
    ringtone,
    deviceInfo: new FakeDeviceInfo(version),
  });
  return { player, ringtone, platform, action };
}

describe('setAsAction', () => {
  it('with neither switch is the single ringtone icon, which sets the ringtone at once', async () => {
    const { action, platform, ringtone } = await setup(neither);
    renderWithPlatform(action.renderIcon(), platform);
    const button = screen.getByRole('button', { name: 'Set as ringtone' });
    expect(icon(button)).toBe('phone_in_talk/filled');
    fireEvent.click(button);
    expect(await screen.findByText('Ringtone set')).toBeTruthy();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(ringtone.calls.map((c) => c.operation)).toEqual(['setRingtoneFromAsset']);
  });

  it.each([
    [both, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [onlyAlarm, ['Set as ringtone', 'Set as alarm']],
  ])('with switches %o offers the targets %o', async (switches, titles) => {
    const { action, platform } = await setup(switches);
    renderWithPlatform(action.renderIcon(), platform);
    const button = screen.getByRole('button', { name: 'Set as...' });
    expect(icon(button)).toBe('add_alert/outlined');
    fireEvent.click(button);
    // The menu's code comes with its first opening.
    await screen.findByRole('menu');
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent?.replace(/^[\u{E000}-\u{F8FF}]/u, ''))).toEqual(titles);
    const icons = {
      'Set as ringtone': 'phone_in_talk/filled',
      'Set as notification': 'announcement/outlined',
      'Set as alarm': 'alarm/filled',
    };
    expect(entries.map(icon)).toEqual(titles.map((t) => icons[t as keyof typeof icons]));
  });

  it('shows the version dialog with the kind word and the release below Android 10', async () => {
    const { action, platform, ringtone } = await setup(both, { sdkInt: 28, release: '9' });
    renderWithPlatform(action.renderIcon(), platform);
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    const dialog = await screen.findByRole('dialog', { name: 'Incompatible Android version' });
    expect(dialog.textContent).toContain(
      'To set audio as alarm, Android version 10 or newer is required.',
    );
    expect(dialog.textContent).toContain('This device is running Android 9.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ringtone.calls).toEqual([]);
  });

  it('in the overflow menu opens the targets from "Set as..." and closes the overflow on a choice', async () => {
    const { action, platform } = await setup(both);
    const close = vi.fn();
    renderWithPlatform(
      <Menu open anchorEl={document.body}>
        <span>{action.renderMenuItem(close)}</span>
      </Menu>,
      platform,
    );
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Set as...' }));
    const target = await screen.findByRole('menuitem', { name: 'Set as notification' });
    await act(async () => fireEvent.click(target));
    expect(close).toHaveBeenCalledOnce();
    expect(await screen.findByText('Notification set')).toBeTruthy();
  });

  it('as a single item in the overflow menu sets the ringtone', async () => {
    const { action, platform, ringtone } = await setup(neither);
    const close = vi.fn();
    renderWithPlatform(
      <Menu open anchorEl={document.body}>
        <span>{action.renderMenuItem(close)}</span>
      </Menu>,
      platform,
    );
    const item = await screen.findByRole('menuitem', { name: 'Set as ringtone' });
    await act(async () => fireEvent.click(item));
    expect(close).toHaveBeenCalledOnce();
    await waitFor(() => expect(ringtone.calls).toHaveLength(1));
  });
});
