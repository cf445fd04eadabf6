import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { css } from '../app/theme';
import { appColorScheme } from '../config/theme-values';
import { useObservable } from '../lib/state';
import { FakePlayer } from '../platform/audio/fake-audio';
import { PlaybackSpeedButton, speedLabel } from './playback-speed-button';
import { renderWithPlatform } from './test-kit';

/** Bound to a player instance as the player screen binds it. */
function Host({ player }: { player: FakePlayer }) {
  const speed = useObservable(player.speed, 1);
  return <PlaybackSpeedButton speed={speed} onSelect={(s) => void player.setSpeed(s)} />;
}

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
    renderWithPlatform(<Host player={player} />);
    expect(button().textContent).toBe('1.0x');
    expect(button().getAttribute('aria-label')).toBe('Change playback speed, 1.0x');

    fireEvent.click(button());
    const menu = screen.getByRole('menu');
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual([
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
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '2x' })));
    expect(player.calls).toEqual(['setSpeed 2']);
    expect(button().textContent).toBe('2.0x');

    fireEvent.click(button());
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '0.25x' })));
    expect(button().textContent).toBe('0.25x');
  });

  it('keeps the speed in the instance, so a new button on the same player shows it', async () => {
    const player = new FakePlayer('p');
    await player.setSpeed(1.5);
    const { unmount } = renderWithPlatform(<Host player={player} />);
    unmount();
    renderWithPlatform(<Host player={player} />);
    expect(button().textContent).toBe('1.5x');
  });

  it('changes nothing when the menu closes without a choice', () => {
    const player = new FakePlayer('p');
    renderWithPlatform(<Host player={player} />);
    fireEvent.click(button());
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(player.calls).toEqual([]);
    expect(button().textContent).toBe('1.0x');
  });
});
