import { nextMove, type Queue } from './queue';

// What the player does after a track's file failed while it was to play. Many failures pass (a
// network that comes back, a server that answers again), so the track is loaded once more after
// a second; when that fails too, the player moves on to the next track. After a whole pass over
// the list in which every track failed it waits for the user rather than loop over files it
// cannot play.

/** A track that failed is loaded once more after this pause. */
export const RETRY_AFTER_MS = 1000;

export interface FailedLoad {
  readonly index: number;
  /** Seconds into the track where playback was to go on. */
  readonly at: number;
  /** Whether playback was to go on; a track that was only being opened waits for the user. */
  readonly play: boolean;
  /** Whether this was already the track's second try. */
  readonly retry: boolean;
}

/**
 * `retry` loads the same track again, `skip` the next one from its start; both after `afterMs`.
 * `failedInRow` is the count of tracks that failed even on their second try, to hand back in
 * with the next failure (a track that plays sets it to 0).
 */
export type RecoveryStep = (
  | {
      readonly type: 'retry' | 'skip';
      readonly index: number;
      readonly at: number;
      readonly afterMs: number;
    }
  | { readonly type: 'wait' }
) & { readonly failedInRow: number };

export function recoveryStep(queue: Queue, failed: FailedLoad, failedInRow: number): RecoveryStep {
  if (!failed.play) return { type: 'wait', failedInRow };
  if (!failed.retry)
    return {
      type: 'retry',
      index: failed.index,
      at: failed.at,
      afterMs: RETRY_AFTER_MS,
      failedInRow,
    };
  const inRow = failedInRow + 1;
  if (inRow >= queue.items.length) return { type: 'wait', failedInRow: inRow };
  const move = nextMove({ ...queue, index: failed.index });
  return move.type === 'go'
    ? { type: 'skip', index: move.index, at: 0, afterMs: 0, failedInRow: inRow }
    : { type: 'wait', failedInRow: inRow };
}
