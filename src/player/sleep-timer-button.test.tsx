import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { countdownLabel, SleepTimerButton } from './sleep-timer-button';
import { items, openPlayer, renderPart } from '../testing/player-kit';

// The parts drawn with the component library load on first use; loaded here once, so that a
// test on a busy machine does not wait for the modules to be compiled.
beforeAll(async () => {
  await Promise.all([import('./sleep-timer-sheet'), import('../shell/themed')]);
});

async function setup() {
  const clock = new FakeClock();
  const player = await openPlayer(items(['Gale']), 0, true, clock);
  const view = renderPart(<SleepTimerButton />, player);
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, player, advance, ...view };
}

// A sheet that is still closing hides the rest of the page from queries, hence `hidden`.
const sleepButton = () => screen.getAllByRole('button', { hidden: true })[0]!;
const label = () => {
  const copy = sleepButton().cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((icon) => icon.remove());
  return copy.textContent;
};
const paused = (player: { calls: string[] }) => player.calls.filter((c) => c === 'pause').length;

/** Opens the sheet (its code comes with the first opening) and waits for its wheels. */
async function openSheet() {
  fireEvent.click(sleepButton());
  await screen.findByRole('spinbutton', { name: 'Hours' });
}

/** Opens the sheet, turns each wheel by the given key presses, and presses `finish`. */
async function choose(
  turns: Partial<Record<'Hours' | 'Minutes' | 'Seconds', string[]>>,
  finish = 'Ok',
) {
  await openSheet();
  for (const [wheel, keys] of Object.entries(turns)) {
    const spin = screen.getByRole('spinbutton', { name: wheel });
    for (const key of keys) fireEvent.keyDown(spin, { key });
  }
  fireEvent.click(screen.getByRole('button', { name: finish }));
}

const up = (n: number) => Array<string>(n).fill('ArrowUp');

describe('countdownLabel', () => {
  it.each([
    [90, '1 min : 30 sec'],
    [0, '0 min : 0 sec'],
    [3599, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3725, '1 hours : 2 min : 5 sec'],
  ])('reads %d s as %s', (seconds, text) => {
    expect(countdownLabel(seconds)).toBe(text);
  });
});

describe('SleepTimerButton', () => {
  it('counts 1 min 30 s down and pauses one second after 0 sec', async () => {
    const { player, advance } = await setup();
    expect(label()).toBe('Sleep timer');
    await choose({ Minutes: up(1), Seconds: up(30) });
    expect(label()).toBe('1 min : 30 sec');
    advance(1000);
    expect(label()).toBe('1 min : 29 sec');
    advance(89_000);
    expect(label()).toBe('0 min : 0 sec');
    expect(paused(player)).toBe(0);
    advance(1000);
    expect(paused(player)).toBe(1);
    expect(player.getState().playing).toBe(false);
    expect(label()).toBe('Sleep timer');
  });

  it('starts an explicitly chosen 0:00:00 and pauses a second later', async () => {
    const { player, advance } = await setup();
    await choose({ Minutes: ['ArrowUp', 'ArrowDown'] });
    expect(label()).toBe('0 min : 0 sec');
    advance(999);
    expect(paused(player)).toBe(0);
    advance(1);
    expect(paused(player)).toBe(1);
  });

  it('shows hours once there is one', async () => {
    await setup();
    await choose({ Hours: ['ArrowUp'] });
    expect(label()).toBe('1 hours : 0 min : 0 sec');
  });

  it('cancels on a press during the countdown without pausing', async () => {
    const { player, clock, advance } = await setup();
    await choose({ Seconds: up(5) });
    expect(sleepButton().getAttribute('aria-label')).toBe('Cancel sleep timer, 0 min : 5 sec left');
    fireEvent.click(sleepButton());
    expect(label()).toBe('Sleep timer');
    advance(60_000);
    expect(paused(player)).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('still pauses the player at the end after the screen is gone', async () => {
    const { player, advance, unmount } = await setup();
    await choose({ Seconds: up(10) });
    unmount();
    advance(10_000);
    expect(paused(player)).toBe(0);
    advance(1000);
    expect(paused(player)).toBe(1);
    expect(player.getState().sleepTimer).toBeNull();
  });

  it('a button built again shows the running countdown and cancels it; a new one replaces it', async () => {
    const { player, advance, unmount } = await setup();
    await choose({ Seconds: up(30) });
    advance(4000);
    unmount();
    renderPart(<SleepTimerButton />, player);
    expect(label()).toBe('0 min : 26 sec');
    fireEvent.click(sleepButton());
    expect(label()).toBe('Sleep timer');
    advance(60_000);
    expect(paused(player)).toBe(0);

    await choose({ Seconds: up(30) });
    advance(10_000);
    act(() => player.startSleepTimer(5));
    expect(label()).toBe('0 min : 5 sec');
    advance(6000);
    expect(paused(player)).toBe(1);
    await act(() => player.play());
    advance(60_000);
    expect(paused(player)).toBe(1);
  });

  it('starts nothing when Ok is pressed on untouched wheels, also after an earlier choice', async () => {
    const { clock, player, advance } = await setup();
    await choose({});
    expect(label()).toBe('Sleep timer');
    expect(clock.pending).toBe(0);

    await choose({ Seconds: up(3) }, 'Cancel');
    await choose({});
    expect(label()).toBe('Sleep timer');
    advance(10_000);
    expect(paused(player)).toBe(0);
  });

  it('opens the wheels at 0:00:00 every time', async () => {
    await setup();
    await choose({ Hours: up(2), Minutes: up(3) }, 'Cancel');
    await openSheet();
    const values = ['Hours', 'Minutes', 'Seconds'].map((name) =>
      screen.getByRole('spinbutton', { name }).getAttribute('aria-valuenow'),
    );
    expect(values).toEqual(['0', '0', '0']);
  });
});

describe('the wheels', () => {
  it('turn with the keys within their ranges', async () => {
    await setup();
    await openSheet();
    const hours = screen.getByRole('spinbutton', { name: 'Hours' });
    const seconds = screen.getByRole('spinbutton', { name: 'Seconds' });
    const now = (el: HTMLElement) => Number(el.getAttribute('aria-valuenow'));
    fireEvent.keyDown(hours, { key: 'ArrowDown' });
    expect(now(hours)).toBe(0);
    fireEvent.keyDown(hours, { key: 'End' });
    expect(now(hours)).toBe(23);
    fireEvent.keyDown(hours, { key: 'ArrowUp' });
    expect(now(hours)).toBe(23);
    fireEvent.keyDown(seconds, { key: 'PageUp' });
    expect(now(seconds)).toBe(5);
    fireEvent.keyDown(seconds, { key: 'End' });
    expect(now(seconds)).toBe(59);
    fireEvent.keyDown(seconds, { key: 'Home' });
    expect(now(seconds)).toBe(0);
  });
});
