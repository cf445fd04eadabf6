import type { Clock, TimerHandle } from '../platform/clock';

/** A clock that moves only when told to; timers fire in due order during `advance`. Timers
 * run on the monotonic time, as a browser's do. */
export class FakeClock implements Clock {
  private timers = new Map<number, { at: number; every: number | null; callback: () => void }>();
  private nextId = 1;
  private current = 0;
  private wallOffset: number;

  constructor(start = 1_700_000_000_000) {
    this.wallOffset = start;
  }

  now(): number {
    return this.current + this.wallOffset;
  }

  monotonic(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.current + Math.max(0, ms), every: null, callback });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { at: this.current + every, every, callback });
    return { id };
  }

  clear(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  /** Number of armed timers. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let due: [number, { at: number; every: number | null; callback: () => void }] | undefined;
      for (const entry of this.timers)
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, timer] = due;
      this.current = Math.max(this.current, timer.at);
      if (timer.every === null) this.timers.delete(id);
      else timer.at = this.current + timer.every;
      timer.callback();
    }
    this.current = end;
  }

  /** Moves time without firing anything, as when a page is frozen; overdue timers then fire
   * once, at the next `advance`. */
  jump(ms: number): void {
    this.current += ms;
  }

  /** Sets the wall clock forward (or back, for a negative `ms`), as the user or the network
   * does; the monotonic time and the timers do not notice. */
  setWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  /** A device asleep: the wall clock moves on, the monotonic time and the timers stand. */
  sleep(ms: number): void {
    this.setWallClock(ms);
  }
}
