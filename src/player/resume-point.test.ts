import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { FakePreferences } from '../testing/fake-preferences';
import { items, openPlayer } from '../testing/player-kit';
import { parseResumePoint, recordResumePoints, RESUME_POINT_KEY } from './resume-point';

describe('parseResumePoint', () => {
  const good = { location: 'downloaded_assets/a.mp3', positionMs: 754_000, speed: 0.75 };
  it.each([
    ['missing', undefined],
    ['not JSON', '{"location"'],
    ['not an object', '"a.mp3"'],
    ['null', 'null'],
    ['no location', JSON.stringify({ ...good, location: '' })],
    ['a position in text', JSON.stringify({ ...good, positionMs: '754000' })],
    ['a negative position', JSON.stringify({ ...good, positionMs: -1 })],
    ['a fractional position', JSON.stringify({ ...good, positionMs: 1.5 })],
    ['a speed out of the menu', JSON.stringify({ ...good, speed: 9 })],
    ['no speed', JSON.stringify({ location: good.location, positionMs: 1 })],
  ])('ignores a value that is %s', (_, raw) => {
    expect(parseResumePoint(raw)).toBeNull();
  });

  it('reads back what is written', () => {
    expect(parseResumePoint(JSON.stringify(good))).toEqual(good);
  });
});

describe('recordResumePoints', () => {
  async function setUp() {
    const clock = new FakeClock();
    const preferences = new FakePreferences();
    const player = await openPlayer(items(['Night wind', 'Lake side wind']), 0, false, clock);
    const writes: unknown[] = [];
    const setString = preferences.setString.bind(preferences);
    preferences.setString = (key, value) => {
      if (key === RESUME_POINT_KEY) writes.push(JSON.parse(value));
      return setString(key, value);
    };
    recordResumePoints(player, preferences, clock);
    return { clock, preferences, player, writes };
  }

  it('writes at most every 5 s while playing, once more at a pause, and forgets at a stop', async () => {
    const { clock, preferences, player, writes } = await setUp();
    await player.setSpeed(0.75);
    expect(writes).toEqual([]);
    await player.play();
    for (let s = 1; s <= 12; s++) {
      clock.advance(1000);
      player.setPosition(s * 1e6);
    }
    // At the start, at 5 s and at 10 s.
    expect(writes.map((w) => (w as { positionMs: number }).positionMs)).toEqual([0, 5000, 10_000]);
    clock.advance(500);
    player.setPosition(12_500_000);
    await player.pause();
    expect(writes.at(-1)).toEqual({
      location: 'downloaded_assets/file_1618910705000.mp3',
      positionMs: 12_500,
      speed: 0.75,
    });
    expect(writes).toHaveLength(4);
    // Paused, nothing moves; a stop ends the session.
    await player.seek(0);
    expect(writes).toHaveLength(4);
    await player.stop();
    expect(await preferences.getString(RESUME_POINT_KEY)).toBeUndefined();
  });

  it('keeps no place in endless mode, where the wind is made live', async () => {
    const { clock, player, writes } = await setUp();
    await player.setSource('endless');
    await player.play();
    for (let s = 1; s <= 12; s++) {
      clock.advance(1000);
      player.setPosition(s * 1e6);
    }
    await player.pause();
    expect(writes).toEqual([]);
  });
});
