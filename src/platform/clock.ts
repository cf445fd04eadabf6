/** Wall clock and timers, behind an interface so tests drive time. */
export interface Clock {
  /** Milliseconds since the Unix epoch, whole. The user or the network may set it. */
  now(): number;
  /** Milliseconds from an arbitrary origin that nothing sets back; it may stand still while
   * the device sleeps. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export type TimerHandle = { readonly id: number };

export const systemClock: Clock = {
  now: () => Math.trunc(Date.now()),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => ({ id: window.setTimeout(callback, ms) }),
  setInterval: (callback, ms) => ({ id: window.setInterval(callback, ms) }),
  clear: (handle) => {
    window.clearTimeout(handle.id);
    window.clearInterval(handle.id);
  },
};
