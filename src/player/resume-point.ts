import type { PlayerInstance, PlayerSnapshot } from '../platform/audio/audio';
import type { Clock } from '../platform/clock';
import { debugPrint } from '../platform/log';
import type { Preferences } from '../platform/preferences';

/** Where the last run was in a track, so a new run can offer to continue there. */
export interface ResumePoint {
  /** The track's location in the playlist. */
  readonly location: string;
  readonly positionMs: number;
  readonly speed: number;
}

export const RESUME_POINT_KEY = 'player_resumePoint';

/** While playing, the point is written at most this often. */
export const RESUME_WRITE_MS = 5000;

const SPEED_RANGE = [0.25, 2] as const;

/** The stored point, or null for a missing or garbled one. */
export function parseResumePoint(raw: string | undefined): ResumePoint | null {
  if (raw === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { location, positionMs, speed } = value as Record<string, unknown>;
  if (typeof location !== 'string' || location === '') return null;
  if (typeof positionMs !== 'number' || !Number.isSafeInteger(positionMs) || positionMs < 0)
    return null;
  if (typeof speed !== 'number' || !(speed >= SPEED_RANGE[0] && speed <= SPEED_RANGE[1]))
    return null;
  return { location, positionMs, speed };
}

// Live wind has no place to come back to: endless mode keeps none.
const pointOf = (s: PlayerSnapshot): ResumePoint | null =>
  s.track && s.source !== 'endless'
    ? {
        location: s.track.location,
        positionMs: Math.trunc((s.position ?? 0) / 1000),
        speed: s.speed,
      }
    : null;

/**
 * Keeps where `player` is: at most every 5 s while it plays, and when it pauses; a stop forgets
 * it, as the user ended the session. A failed write is logged and the next one tries again.
 */
export function recordResumePoints(
  player: PlayerInstance,
  preferences: Preferences,
  clock: Clock,
): () => void {
  let before = player.getState();
  let writtenAt = Number.NEGATIVE_INFINITY;
  const write = (point: ResumePoint) => {
    writtenAt = clock.monotonic();
    void preferences.setString(RESUME_POINT_KEY, JSON.stringify(point)).then((ok) => {
      if (!ok) debugPrint('The resume point could not be stored');
    });
  };
  return player.subscribe((now) => {
    const was = before;
    before = now;
    const point = pointOf(now);
    if (now.state === 'stopped') {
      if (was.state !== 'stopped') void preferences.remove(RESUME_POINT_KEY);
    } else if (point && now.playing) {
      if (clock.monotonic() - writtenAt >= RESUME_WRITE_MS) write(point);
    } else if (point && was.playing) {
      write(point);
    }
  });
}
