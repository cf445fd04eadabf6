import { afterEach, describe, expect, it, vi } from 'vitest';
import { atIdle } from './after-paint';

describe('atIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the steps one per idle time, in order, logs a failure and goes on; a stop ends it', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ran: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        ran.push(name);
        if (fail) throw new Error(`${name} broke`);
      };
    const stop = atIdle([step('a'), step('b', true), step('c'), step('d')]);
    expect(ran).toEqual([]);
    while (ran.length < 3) await vi.advanceTimersByTimeAsync(250);
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(log).toHaveBeenCalledWith('Preparing ahead failed: Error: b broke');
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
