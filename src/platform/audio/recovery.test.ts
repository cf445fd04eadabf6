import { describe, expect, it } from 'vitest';
import type { LoopMode, PlayerItem } from './audio';
import type { Queue } from './queue';
import { recoveryStep, type FailedLoad, type RecoveryStep } from './recovery';

const item = (n: number): PlayerItem => ({
  location: `t/${n}.mp3`,
  kind: 'asset',
  metadata: { id: `${n}`, title: `${n}`, artist: '' },
});
const queue = (loopMode: LoopMode = 'playlist'): Queue => ({
  items: [0, 1, 2].map(item),
  index: 0,
  loopMode,
});
const failed = (index: number, more: Partial<FailedLoad> = {}): FailedLoad => ({
  index,
  at: 0,
  play: true,
  retry: true,
  ...more,
});

describe('recovery from a failed file', () => {
  it.each<[string, Queue, FailedLoad, number, RecoveryStep]>([
    [
      'a track only being opened waits for the user',
      queue(),
      failed(0, { play: false, retry: false }),
      0,
      { type: 'wait', failedInRow: 0 },
    ],
    [
      'a first failure loads the same track again after a second, where it was',
      queue(),
      failed(1, { at: 42.5, retry: false }),
      1,
      { type: 'retry', index: 1, at: 42.5, afterMs: 1000, failedInRow: 1 },
    ],
    [
      'a failed retry moves on to the next track, from its start, at once',
      queue(),
      failed(1, { at: 42.5 }),
      0,
      { type: 'skip', index: 2, at: 0, afterMs: 0, failedInRow: 1 },
    ],
    [
      'past the last track it wraps to the first',
      queue(),
      failed(2),
      1,
      { type: 'skip', index: 0, at: 0, afterMs: 0, failedInRow: 2 },
    ],
    [
      'a track set to repeat is not tried a third time: the next one plays',
      queue('single'),
      failed(1),
      0,
      { type: 'skip', index: 2, at: 0, afterMs: 0, failedInRow: 1 },
    ],
    [
      'without a loop, the last track failing ends the list',
      queue('none'),
      failed(2),
      0,
      { type: 'wait', failedInRow: 1 },
    ],
    [
      'after a whole pass of failures it waits rather than loop',
      queue(),
      failed(1),
      2,
      { type: 'wait', failedInRow: 3 },
    ],
  ])('%s', (_, q, failure, inRow, expected) => {
    expect(recoveryStep(q, failure, inRow)).toEqual(expected);
  });
});
