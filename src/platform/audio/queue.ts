import type { LoopMode, PlayerItem } from './audio';

// The playlist rules, with no media and no timers, so the real player and the fake one follow
// the same rules and one table of cases holds them.

export interface Queue {
  readonly items: readonly PlayerItem[];
  /** -1 when nothing is open. */
  readonly index: number;
  readonly loopMode: LoopMode;
}

export const EMPTY_QUEUE: Queue = { items: [], index: -1, loopMode: 'playlist' };

/** What the player does next: go to an item (from its start), restart this one, stop, or refuse. */
export type QueueMove =
  | { readonly type: 'go'; readonly index: number }
  | { readonly type: 'restart' }
  | { readonly type: 'stop' }
  | { readonly type: 'refuse'; readonly reason: string };

/** Previous restarts the track once its position, in whole seconds, is past this. */
export const PREVIOUS_RESTARTS_AFTER_S = 4;

const NOT_OPEN: QueueMove = { type: 'refuse', reason: 'No playlist is open' };

export function openQueue(
  items: readonly PlayerItem[],
  startIndex: number,
  loopMode: LoopMode,
): Queue | string {
  if (items.length === 0) return 'The playlist is empty';
  if (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= items.length)
    return `Start index ${startIndex} is outside the playlist of ${items.length} items`;
  return { items: [...items], index: startIndex, loopMode };
}

export function nextMove(queue: Queue): QueueMove {
  if (queue.index < 0) return NOT_OPEN;
  if (queue.index < queue.items.length - 1) return { type: 'go', index: queue.index + 1 };
  return queue.loopMode === 'none'
    ? { type: 'refuse', reason: 'There is no next track' }
    : { type: 'go', index: 0 };
}

export function previousMove(queue: Queue, positionSeconds: number): QueueMove {
  if (queue.index < 0) return NOT_OPEN;
  if (Math.trunc(positionSeconds) > PREVIOUS_RESTARTS_AFTER_S || queue.index === 0)
    return { type: 'restart' };
  return { type: 'go', index: queue.index - 1 };
}

/** When the current track has played to its end. */
export function endedMove(queue: Queue): QueueMove {
  if (queue.index < 0) return { type: 'stop' };
  if (queue.loopMode === 'single') return { type: 'go', index: queue.index };
  if (queue.index < queue.items.length - 1) return { type: 'go', index: queue.index + 1 };
  return queue.loopMode === 'playlist' ? { type: 'go', index: 0 } : { type: 'stop' };
}

export function playAtMove(queue: Queue, index: number): QueueMove {
  if (queue.items.length === 0) return NOT_OPEN;
  if (!Number.isInteger(index) || index < 0 || index >= queue.items.length)
    return {
      type: 'refuse',
      reason: `Index ${index} is outside the playlist of ${queue.items.length} items`,
    };
  return { type: 'go', index };
}

/** The item that will follow the current one when it ends, if any. */
export function upNext(queue: Queue): number | null {
  const move = endedMove(queue);
  return move.type === 'go' ? move.index : null;
}

/** Where a seek lands: inside the track, whose duration 0 (not known yet) sets no limit. */
export function seekTarget(positionUs: number, durationUs: number): number {
  const limit = durationUs > 0 ? durationUs : Number.POSITIVE_INFINITY;
  return Math.min(Math.max(0, Math.trunc(positionUs)), limit);
}
