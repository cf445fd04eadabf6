import { describe, expect, it } from 'vitest';
import type { LoopMode, PlayerItem } from './audio';
import {
  EMPTY_QUEUE,
  endedMove,
  nextMove,
  openQueue,
  playAtMove,
  previousMove,
  seekTarget,
  type Queue,
  type QueueMove,
} from './queue';

const item = (n: number): PlayerItem => ({
  location: `t/${n}.mp3`,
  kind: 'asset',
  metadata: { id: `${n}`, title: `${n}`, artist: '' },
});
const three = [0, 1, 2].map(item);
const at = (index: number, loopMode: LoopMode = 'playlist'): Queue => ({
  items: three,
  index,
  loopMode,
});
const go = (index: number): QueueMove => ({ type: 'go', index });
const restart: QueueMove = { type: 'restart' };
const stop: QueueMove = { type: 'stop' };
const refuse = (reason: string): QueueMove => ({ type: 'refuse', reason });

describe('the queue', () => {
  it.each<[string, () => QueueMove, QueueMove]>([
    ['next moves on', () => nextMove(at(0)), go(1)],
    ['next wraps from the last to the first', () => nextMove(at(2)), go(0)],
    [
      'next at the end without a loop refuses',
      () => nextMove(at(2, 'none')),
      refuse('There is no next track'),
    ],
    ['next with nothing open refuses', () => nextMove(EMPTY_QUEUE), refuse('No playlist is open')],
    ['previous within 4 whole seconds goes back', () => previousMove(at(1), 4.99), go(0)],
    ['previous from 5 seconds on restarts', () => previousMove(at(1), 5), restart],
    ['previous on the first item restarts', () => previousMove(at(0), 1), restart],
    [
      'previous with nothing open refuses',
      () => previousMove(EMPTY_QUEUE, 0),
      refuse('No playlist is open'),
    ],
    ['an end moves on', () => endedMove(at(1)), go(2)],
    ["the last one's end wraps", () => endedMove(at(2)), go(0)],
    ["the last one's end without a loop stops", () => endedMove(at(2, 'none')), stop],
    ['an end with a single loop plays it again', () => endedMove(at(1, 'single')), go(1)],
    ['play-at goes there, the current one too', () => playAtMove(at(1), 1), go(1)],
    [
      'play-at outside the list refuses',
      () => playAtMove(at(1), 3),
      refuse('Index 3 is outside the playlist of 3 items'),
    ],
    [
      'play-at with nothing open refuses',
      () => playAtMove(EMPTY_QUEUE, 0),
      refuse('No playlist is open'),
    ],
  ])('%s', (_, move, expected) => {
    expect(move()).toEqual(expected);
  });

  it('opens at a start index inside a non-empty list, keeping its own copy', () => {
    const items = [...three];
    const queue = openQueue(items, 2, 'playlist');
    items.pop();
    expect(queue).toEqual({ items: three, index: 2, loopMode: 'playlist' });
    expect(openQueue([], 0, 'playlist')).toBe('The playlist is empty');
    expect(openQueue(three, 3, 'playlist')).toBe(
      'Start index 3 is outside the playlist of 3 items',
    );
  });

  it.each([
    ['inside the track', 30_500_000.7, 150_000_000, 30_500_000],
    ['past the end stops at the end', 200_000_000, 150_000_000, 150_000_000],
    ['before the start stops at the start', -5, 150_000_000, 0],
    ['with the duration not known yet, anywhere', 30_000_000, 0, 30_000_000],
  ])('a seek %s', (_, position, duration, expected) => {
    expect(seekTarget(position, duration)).toBe(expected);
  });
});
