import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { FakeLifecycle } from '../../testing/fake-lifecycle';
import type { SleepTimerState } from './audio';
import { fadeGain, SleepTimer } from './sleep-timer';

function setup() {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const shown: (SleepTimerState | null)[] = [];
  const gains: number[] = [];
  let pauses = 0;
  const timer = new SleepTimer(clock, lifecycle, {
    pause: async () => void pauses++,
    publish: (state) => shown.push(state),
    fade: (gain) => gains.push(gain),
  });
  return { clock, lifecycle, timer, shown, gains, pauses: () => pauses };
}

describe('SleepTimer', () => {
  it('shows the seconds left, pauses one second after 0, and says when it pauses', () => {
    const { clock, timer, shown, pauses } = setup();
    timer.start(2.7);
    expect(shown).toEqual([{ remaining: 2 }]);
    clock.advance(2000);
    expect(shown.map((s) => s?.remaining)).toEqual([2, 1, 0]);
    expect(pauses()).toBe(0);
    clock.advance(1000);
    expect(pauses()).toBe(1);
    expect(shown.at(-1)).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('replaces a running countdown, and a cancel leaves playback alone', () => {
    const { clock, timer, shown, pauses } = setup();
    timer.start(30);
    clock.advance(10_000);
    timer.start(5);
    expect(shown.at(-1)?.remaining).toBe(5);
    clock.advance(6000);
    expect(pauses()).toBe(1);
    clock.advance(60_000);
    expect(pauses()).toBe(1);
    timer.start(5);
    timer.cancel();
    clock.advance(60_000);
    expect(pauses()).toBe(1);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['at the next tick', (c: FakeClock) => c.advance(0)],
    ['when the page is shown again', (_: FakeClock, l: FakeLifecycle) => l.emit('resumed')],
  ])('ends a countdown overtaken by a frozen clock %s', (_, wake) => {
    const { clock, lifecycle, timer, shown, pauses } = setup();
    timer.start(1800);
    clock.jump(3_600_000);
    expect(pauses()).toBe(0);
    wake(clock, lifecycle);
    expect(pauses()).toBe(1);
    expect(shown.at(-1)).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('reads the time left from the clock after a shorter freeze', () => {
    const { clock, lifecycle, timer, shown } = setup();
    timer.start(1800);
    clock.jump(600_500);
    lifecycle.emit('resumed');
    expect(shown.at(-1)?.remaining).toBe(1200);
  });

  // A 30 min countdown, which pauses at 30 min 1 s; `real` is the time that truly passes,
  // whatever the clocks say. Set forward, the wall clock says it is over at the next tick.
  it.each<[string, (c: FakeClock, l: FakeLifecycle) => number, number, number]>([
    ['the clock set back 1 h', (c) => (c.setWallClock(-3_600_000), 0), 1500, 1801],
    ['the clock set forward 1 h', (c) => (c.setWallClock(3_600_000), 0), 0, 301],
    [
      'the device asleep 10 min',
      (c, l) => (c.sleep(600_000), l.emit('resumed'), 600_000),
      900,
      1801,
    ],
    [
      'the clock set back 1 h, then the device asleep 10 min',
      (c, l) => {
        c.setWallClock(-3_600_000);
        c.advance(300_000);
        c.sleep(600_000);
        l.emit('resumed');
        return 900_000;
      },
      600,
      1801,
    ],
  ])('after 5 min, %s: shows the time left and ends on time', (_, event, left, endsAt) => {
    const { clock, lifecycle, timer, shown, pauses } = setup();
    timer.start(1800);
    clock.advance(300_000);
    let real = 300_000 + event(clock, lifecycle);
    if (left > 0) expect(shown.at(-1)?.remaining).toBe(left);
    while (pauses() === 0 && real < 7_200_000) {
      clock.advance(1000);
      real += 1000;
    }
    expect(real / 1000).toBe(endsAt);
    expect(shown.at(-1)).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('eases the volume to silence over the last 30 s, and puts it back after the pause', async () => {
    const { clock, timer, gains, pauses } = setup();
    timer.start(59);
    clock.advance(29_000);
    expect(gains).toEqual([]);
    clock.advance(1000);
    expect(gains).toEqual([1]);
    clock.advance(15_000);
    expect(gains.at(-1)).toBeCloseTo(0.125, 3);
    // Never louder on the way down.
    expect(gains.every((g, i) => i === 0 || g <= gains[i - 1]!)).toBe(true);
    clock.advance(15_000);
    expect(pauses()).toBe(1);
    await Promise.resolve();
    expect(gains.at(-2)).toBeLessThan(1e-3);
    expect(gains.at(-1)).toBe(1);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ['a cancel', (t: SleepTimer) => t.cancel()],
    ['a new countdown', (t: SleepTimer) => t.start(600)],
  ])('puts the volume back at once on %s during the fade', (_, stop) => {
    const { clock, timer, gains, pauses } = setup();
    timer.start(20);
    clock.advance(10_000);
    expect(gains.at(-1)).toBeLessThan(0.5);
    stop(timer);
    expect(gains.at(-1)).toBe(1);
    clock.advance(15_000);
    expect(gains.at(-1)).toBe(1);
    expect(pauses()).toBe(0);
  });

  it('fades a countdown shorter than the fade over its whole length, from full level', () => {
    expect(fadeGain(21_000, 21_000)).toBe(1);
    expect(fadeGain(0, 21_000)).toBe(0);
    const { timer, gains } = setup();
    timer.start(20);
    expect(gains).toEqual([1]);
  });
});
