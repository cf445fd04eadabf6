import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { css } from '../shell/theme';
import { appColorScheme } from '../config/theme-values';
import type { PlayerInstance } from '../platform/audio/audio';
import { Animation, ManualFrames } from './animation';
import { openPlayer, items, renderPart } from '../testing/player-kit';
import {
  PLAY_ERROR,
  TrackListPanel,
  panelEasing,
  rowLabel,
  togglePanel,
  type PanelAnimation,
} from './track-list-panel';

// The parts drawn with the component library load on first use; loaded here once, so that a
// test on a busy machine does not wait for the modules to be compiled.
beforeAll(async () => {
  await Promise.all([import('../shell/snackbar-view'), import('../shell/themed')]);
});

const TITLES = Array.from({ length: 16 }, (_, i) =>
  i === 15 ? 'Beach side wind' : `Wind ${i + 1}`,
);

const show = (player: PlayerInstance, animation: PanelAnimation) =>
  renderPart(<TrackListPanel panelAnimation={animation} />, player);

const open = (): PanelAnimation => new Animation(200, new ManualFrames(), () => false, 1);
const rows = () =>
  within(screen.getByRole('list', { hidden: true })).getAllByRole('button', { hidden: true });
const list = () => screen.getByRole('list', { hidden: true });

describe('TrackListPanel', () => {
  it('lists every track with its label and selects the current one', async () => {
    const player = await openPlayer(items(TITLES), 2);
    show(player, open());
    expect(rows().map((r) => r.textContent)).toEqual(TITLES.map((t) => `${t} - Tarvelo`));
    const selected = rows().filter((r) => r.getAttribute('aria-current') === 'true');
    expect(selected.map((r) => r.textContent)).toEqual(['Wind 3 - Tarvelo']);
    expect(getComputedStyle(selected[0]!).backgroundColor).toBe(css(appColorScheme.primaryVariant));
    expect(getComputedStyle(rows()[0]!).backgroundColor).toBe('transparent');
  });

  it.each([
    ['Tarvelo', 'Gale - Tarvelo'],
    ['', 'Gale'],
  ])('labels a row with artist %j as %j', (artist, label) => {
    expect(rowLabel(items(['Gale'], artist)[0]!)).toBe(label);
  });

  it('plays a tapped row from its start, the current one too', async () => {
    const player = await openPlayer(items(TITLES), 2);
    show(player, open());
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Beach side wind - Tarvelo' })),
    );
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Beach side wind - Tarvelo' })),
    );
    expect(player.calls).toEqual(['playAt 15', 'playAt 15']);
    expect(player.getState().playing).toBe(true);
    expect(
      screen
        .getByRole('button', { name: 'Beach side wind - Tarvelo' })
        .getAttribute('aria-current'),
    ).toBe('true');
  });

  it('shows the error snack bar when playing a row fails, and stays open', async () => {
    const player = await openPlayer(items(TITLES), 0);
    player.failures.set('playAt', 'decode error');
    show(player, open());
    await act(async () => fireEvent.click(rows()[4]!));
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe(PLAY_ERROR);
    expect(rows()[0]!.getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('region', { name: 'Track list panel' })).toBeTruthy();
  });

  it('starts with the current row at the top and jumps to each new current row, also while closed', async () => {
    const player = await openPlayer(items(TITLES), 15, true);
    const closed = new Animation(200, new ManualFrames(), () => false, 0);
    show(player, closed);
    expect(list().scrollTop).toBe(56 * 15);
    act(() => player.finishTrack());
    expect(list().scrollTop).toBe(0);
    act(() => player.finishTrack());
    expect(list().scrollTop).toBe(56);
    expect(rows()[1]!.getAttribute('aria-current')).toBe('true');
    // A value with the same index leaves a scroll the user made alone.
    list().scrollTop = 300;
    act(() => player.reportCurrent());
    expect(list().scrollTop).toBe(300);
  });

  it('grows from its centre with the eased animation value and is hidden at 0', async () => {
    const player = await openPlayer(items(TITLES));
    const frames = new ManualFrames();
    const animation = new Animation(200, frames, () => false);
    show(player, animation);
    const panel = () => document.querySelector<HTMLElement>('[aria-label="Track list panel"]')!;
    expect(panel().style.visibility).toBe('hidden');
    act(() => animation.forward());
    act(() => frames.advance(100, 100));
    const cut = ((1 - panelEasing(0.5)) / 2) * 100;
    expect(panel().style.clipPath).toBe(`inset(${cut}% 0 ${cut}% 0)`);
    expect(panel().style.visibility).toBe('visible');
    act(() => frames.advance(100, 100));
    expect(panel().style.clipPath).toBe('inset(0% 0 0% 0)');
  });
});

describe('panelEasing', () => {
  it('follows the cubic (0.4, 0, 0.2, 1) curve', () => {
    expect(panelEasing(0)).toBe(0);
    expect(panelEasing(1)).toBe(1);
    // Reference values of this curve: slow start, fast middle, long settle.
    expect(panelEasing(0.25)).toBeCloseTo(0.2366, 3);
    expect(panelEasing(0.5)).toBeCloseTo(0.7756, 3);
    expect(panelEasing(0.75)).toBeCloseTo(0.9594, 3);
  });
});

describe('togglePanel', () => {
  it('closes only a fully open panel; an opening one goes on, a closing one opens again', () => {
    const frames = new ManualFrames();
    const animation = new Animation(200, frames, () => false);
    togglePanel(animation);
    frames.advance(50, 50);
    togglePanel(animation);
    frames.advance(200, 50);
    expect(animation.status).toBe('completed');
    togglePanel(animation);
    frames.advance(50, 50);
    expect(animation.status).toBe('reverse');
    togglePanel(animation);
    expect(animation.status).toBe('forward');
    frames.advance(200, 50);
    expect(animation.value).toBe(1);
  });
});
