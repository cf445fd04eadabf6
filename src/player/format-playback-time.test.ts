import { describe, expect, it } from 'vitest';
import { formatPlaybackTime, keyboardSeek, positionView, seekTarget } from './format-playback-time';

describe('formatPlaybackTime', () => {
  it.each([
    [0, '00:00'],
    [9_999, '00:09'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_725_000, '01:02:05'],
    [360_000_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatPlaybackTime(ms)).toBe(text));
});

describe('the position bar', () => {
  it.each([
    {
      p: null,
      d: 180e6,
      view: { elapsed: '00:00', remaining: '-00:00', value: 0, enabled: false },
    },
    {
      p: 0,
      d: 3_725e6,
      view: { elapsed: '00:00', remaining: '-01:02:05', value: 0, enabled: true },
    },
    {
      p: 65e6,
      d: 130e6,
      view: { elapsed: '01:05', remaining: '-01:05', value: 0.5, enabled: true },
    },
    { p: 1_500, d: 0, view: { elapsed: '00:00', remaining: '-00:00', value: 0, enabled: true } },
    {
      p: 200e6,
      d: 180e6,
      view: { elapsed: '03:20', remaining: '-00:00', value: 1, enabled: true },
    },
  ])('position $p of $d µs', ({ p, d, view }) => expect(positionView(p, d)).toEqual(view));

  it('seeks to whole milliseconds of the duration, and to 0 on a track of duration 0', () => {
    expect(seekTarget(0.5, 180_000_999)).toBe(90_000_000);
    expect(seekTarget(1 / 3, 10_000_000)).toBe(3_333_000);
    expect(seekTarget(0.7, 0)).toBe(0);
  });
});

describe('keys on the position bar', () => {
  it.each([
    ['ArrowRight', 60e6, 65e6],
    ['ArrowUp', 60e6, 65e6],
    ['ArrowLeft', 60e6, 55e6],
    ['ArrowDown', 3e6, 0],
    ['PageUp', 60e6, 90e6],
    ['PageUp', 170e6, 180e6],
    ['PageDown', 60e6, 30e6],
    ['Home', 60e6, 0],
    ['End', 60e6, 180e6],
    ['Enter', 60e6, null],
  ])('%s at %d µs of 180 s seeks to %s', (key, position, target) =>
    expect(keyboardSeek(key, position, 180e6)).toBe(target),
  );

  it('turns the horizontal arrows round right to left, and seeks to whole milliseconds', () => {
    expect(keyboardSeek('ArrowRight', 60e6, 180e6, true)).toBe(55e6);
    expect(keyboardSeek('ArrowUp', 60e6, 180e6, true)).toBe(65e6);
    expect(keyboardSeek('ArrowRight', 1_234_567, 180e6)).toBe(6_234_000);
  });
});
