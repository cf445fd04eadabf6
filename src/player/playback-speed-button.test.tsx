import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { css } from '../shell/theme';
import { appColorScheme } from '../config/theme-values';
import { FakePlayer } from '../testing/fake-audio';
import { ControlsRow } from './controls-row';
import { Animation } from './animation';
import { speedLabel } from './playback-speeds';
import { renderPart } from '../testing/player-kit';

// The parts drawn with the component library load on first use; loaded here once, so that a
// test on a busy machine does not wait for the modules to be compiled.
beforeAll(async () => {
  await Promise.all([import('./speed-menu'), import('../shell/themed')]);
});

/** The speed button as the player screen's controls row binds it to the instance. */
const show = (player: FakePlayer) =>
  renderPart(<ControlsRow panelAnimation={new Animation(200)} />, player);

const button = () => screen.getByRole('button', { name: /^Change playback speed, / });

describe('speedLabel', () => {
  it.each([
    [1, '1.0x'],
    [0.25, '0.25x'],
    [2, '2.0x'],
    [1.5, '1.5x'],
    [0.1 + 0.2, '0.30000000000000004x'],
  ])('writes %d as %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('PlaybackSpeedButton', () => {
  it('shows the instance speed and sets the chosen one from a menu of eight', async () => {
    const player = new FakePlayer('p');
    show(player);
    expect(button().textContent).toBe('1.0x');
    expect(button().getAttribute('aria-label')).toBe('Change playback speed, 1.0x');

    fireEvent.click(button());
    // The menu's code comes with its first opening.
    const menu = await screen.findByRole('menu');
    expect(screen.getAllByRole('menuitemradio').map((i) => i.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    expect(getComputedStyle(menu.parentElement!).backgroundColor).toBe(
      css(appColorScheme.background),
    );
    await act(async () => fireEvent.click(screen.getByRole('menuitemradio', { name: '2x' })));
    expect(player.calls).toEqual(['setSpeed 2']);
    expect(button().textContent).toBe('2.0x');

    fireEvent.click(button());
    // The current speed is the one item checked (the browser test sees it take the focus).
    const checked = screen.getAllByRole('menuitemradio', { checked: true });
    expect(checked.map((i) => i.textContent)).toEqual(['2x']);
    await act(async () => fireEvent.click(screen.getByRole('menuitemradio', { name: '0.25x' })));
    expect(button().textContent).toBe('0.25x');
  });

  it('keeps the speed in the instance, so a new button on the same player shows it', async () => {
    const player = new FakePlayer('p');
    await player.setSpeed(1.5);
    const { unmount } = show(player);
    unmount();
    show(player);
    expect(button().textContent).toBe('1.5x');
  });

  it('changes nothing when the menu closes without a choice', async () => {
    const player = new FakePlayer('p');
    show(player);
    fireEvent.click(button());
    fireEvent.keyDown(await screen.findByRole('menu'), { key: 'Escape' });
    expect(player.calls).toEqual([]);
    expect(button().textContent).toBe('1.0x');
  });
});
