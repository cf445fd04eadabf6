import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { FakeLifecycle } from '../lifecycle';
import type { SleepTimerState } from './audio';
import { SleepTimer } from './sleep-timer';

function setup() {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const shown: (SleepTimerState | null)[] = [];
  let pauses = 0;
  const timer = new SleepTimer(clock, lifecycle, {
    pause: async () => void pauses++,
    publish: (state) => shown.push(state),
  });
  return { clock, lifecycle, timer, shown, pauses: () => pauses };
}

describe('SleepTimer', () => {
  it('shows the seconds left, pauses one second after 0, and says when it pauses', () => {
    const { clock, timer, shown, pauses } = setup();
    const start = clock.now();
    timer.start(2.7);
    expect(shown).toEqual([{ deadline: start + 3000, remaining: 2 }]);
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
    const { clock, lifecycle, timer, pauses } = setup();
    timer.start(1800);
    clock.jump(3_600_000);
    expect(pauses()).toBe(0);
    wake(clock, lifecycle);
    expect(pauses()).toBe(1);
    expect(timer.running).toBe(false);
  });

  it('reads the time left from the clock after a shorter freeze', () => {
    const { clock, lifecycle, timer, shown } = setup();
    timer.start(1800);
    clock.jump(600_500);
    lifecycle.emit('resumed');
    expect(shown.at(-1)?.remaining).toBe(1200);
  });
});
