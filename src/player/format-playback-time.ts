const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss", or "h:mm:ss" from one hour on, of a whole number of milliseconds. */
export function formatPlaybackTime(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  const totalSeconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const h = two(hours);
  return h === '00' ? `${two(minutes)}:${two(seconds)}` : `${h}:${two(minutes)}:${two(seconds)}`;
}

/** What the position bar shows for a position and a duration, both in microseconds. */
export function positionView(positionUs: number | null, durationUs: number) {
  if (positionUs === null)
    return { elapsed: '00:00', remaining: '-00:00', value: 0, enabled: false };
  const p = Math.trunc(positionUs / 1000);
  const d = Math.trunc(durationUs / 1000);
  const value = d !== 0 ? Math.min(1, Math.max(0, p / d)) : 0;
  return {
    elapsed: formatPlaybackTime(p),
    // Past an estimated end the remaining time stays at zero rather than going negative.
    remaining: `-${formatPlaybackTime(Math.max(0, d - p))}`,
    value,
    enabled: true,
  };
}

/** Where a slider value seeks to, in microseconds. */
export function seekTarget(value: number, durationUs: number): number {
  return Math.trunc(Math.trunc(durationUs / 1000) * value) * 1000;
}

const SEEK_KEYS: Readonly<Record<string, number>> = {
  ArrowRight: 5_000_000,
  ArrowUp: 5_000_000,
  ArrowLeft: -5_000_000,
  ArrowDown: -5_000_000,
  PageUp: 30_000_000,
  PageDown: -30_000_000,
};

/**
 * Where a key on the position bar seeks to, in microseconds, or null for other keys: arrows by
 * 5 s, Page Up and Down by 30 s, Home and End to the ends. The bar's own step is far finer, for
 * pointers.
 */
export function keyboardSeek(
  key: string,
  positionUs: number,
  durationUs: number,
  rtl = false,
): number | null {
  let target: number;
  if (key === 'Home') target = 0;
  else if (key === 'End') target = durationUs;
  else if (key in SEEK_KEYS) {
    const flip = rtl && (key === 'ArrowLeft' || key === 'ArrowRight') ? -1 : 1;
    target = positionUs + SEEK_KEYS[key]! * flip;
  } else return null;
  return Math.trunc(Math.min(durationUs, Math.max(0, target)) / 1000) * 1000;
}
