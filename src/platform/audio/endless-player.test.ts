/*
 * Drives a source switch over a real endless player, with fakes for the wind output, track player,
 * media session, preferences and clock. Commands go in through the switch or the media session,
 * and results are read from its snapshot, the wind's call log and the stored preference. Every new
 * wind takes the next seed, counting up from 100, so the log tells a fresh start from a resumed
 * one. Time moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { FakePlayer, TEST_OPEN_OPTIONS } from '../../testing/fake-audio';
import { FakePreferences } from '../../testing/fake-preferences';
import type { PlayerItem } from './audio';
import { EndlessPlayer } from './endless-player';
import { createEnvironment } from './environment';
import type { MediaSessionLike } from './media-session';
import {
  ENDLESS_FAILED,
  ENDLESS_PREFERENCE,
  ENDLESS_TOO_SLOW,
  SourceSwitch,
} from './source-switch';
import type { WindOutput, WindOutputEvents } from './wind';

const items: PlayerItem[] = ['Night wind', 'Tunnel wind', 'Beach side wind'].map((title, i) => ({
  location: `t${i}.mp3`,
  kind: 'asset',
  metadata: { id: `id${i}`, title, artist: 'Tarvelo' },
}));

/** Where the wind would be made: what was asked of it, and time listened from the clock. */
class FakeWind implements WindOutput {
  /**
   * Tempo and volume changes are kept as plain values and not logged, so the expected lists hold
   * only start, pause, resume and stop.
   */
  readonly calls: string[] = [];
  volume = 1;
  tempo = 1;
  /**
   * While this is set, start() rejects with it before logging anything, so a failed start leaves
   * no trace in the calls.
   */
  fail: string | null = null;
  private began = 0;
  private sounding = false;
  constructor(
    readonly events: WindOutputEvents,
    private readonly clock: FakeClock,
  ) {}
  async start(title: string, seed: number) {
    if (this.fail) throw new Error(this.fail);
    this.calls.push(`start ${title} ${seed}`);
    this.began = this.clock.now();
    this.sounding = true;
  }
  pause() {
    this.calls.push('pause');
    this.sounding = false;
  }
  async resume() {
    this.calls.push('resume');
    this.sounding = true;
  }
  stop() {
    this.calls.push('stop');
    this.sounding = false;
  }
  setTempo(tempo: number) {
    this.tempo = tempo;
  }
  setVolume(gain: number) {
    this.volume = gain;
  }
  /**
   * The clock counts milliseconds and this answers seconds: 65,000 ms after a start it gives 65,
   * which the snapshot shows as 65,000,000 microseconds. While paused or stopped it answers 0.
   */
  listened() {
    return this.sounding ? (this.clock.now() - this.began) / 1000 : 0;
  }
}

/** The media notification's handlers, as the system would press them. */
class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    // Clearing a handler removes its key, so the map's keys are exactly the actions offered at
    // that moment.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  press(action: MediaSessionAction) {
    this.handlers.get(action)!({ action });
  }
}

/**
 * Leaving out remembered stores no preference at all, which is a different case from a stored
 * false.
 */
function setup({ remembered }: { remembered?: boolean } = {}) {
  const clock = new FakeClock();
  const session = new FakeSession();
  const environment = createEnvironment({
    clock,
    mediaSession: session,
    // The plain init object stands in for the browser's MediaMetadata, so a test can read the
    // title back from it.
    createMetadata: (init) => init as MediaMetadata,
    createObjectUrl: () => 'blob:x',
  });
  const preferences = new FakePreferences();
  if (remembered !== undefined) preferences.values.set(ENDLESS_PREFERENCE, remembered);
  let wind: FakeWind | null = null;
  let seeds = 100;
  let player: SourceSwitch | null = null;
  const endless = new EndlessPlayer(
    'p',
    environment,
    (events) => (wind = new FakeWind(events, clock)),
    { cannotPlay: (reason, detail) => player!.cannotPlay(reason, detail) },
    () => seeds++,
  );
  const tracks = new FakePlayer('p', clock);
  // The endless player and the switch need each other. The callback above reaches the switch
  // through the variable, so it must not fire before this assignment.
  player = new SourceSwitch('p', tracks, endless, preferences);
  // Notification handlers give the test no promise to await, so this lets ten rounds of microtasks
  // run. It does not move the fake clock, and a longer promise chain would need more rounds.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // The wind is read here once, so the endless player has to create its output while being
  // constructed; one made later would leave null in the result.
  return { clock, session, preferences, wind: wind!, tracks, player, settle };
}

describe('endless mode', () => {
  it('takes over the title that plays, with its speed and sleep timer, and remembers the choice', async () => {
    const { player, tracks, wind, preferences, clock } = setup();
    await player.open(items, TEST_OPEN_OPTIONS);
    await player.playAt(1);
    await player.setSpeed(0.5);
    player.startSleepTimer(600);
    // 100 of the timer's 600 seconds pass on the tracks, so about 500 must be left after the
    // switch. A timer restarted by the switch would show about 600.
    clock.advance(100_000);
    await player.setSource('endless');

    expect(tracks.getState().state).toBe('stopped');
    expect(wind.calls).toEqual(['start Tunnel wind 100']);
    expect(wind.tempo).toBe(0.5);
    const s = player.getState();
    expect([s.source, s.track?.metadata.title, s.playing, s.duration, s.speed]).toEqual([
      'endless',
      'Tunnel wind',
      true,
      0,
      0.5,
    ]);
    expect(s.sleepTimer?.remaining).toBeGreaterThanOrEqual(499);
    expect(s.sleepTimer?.remaining).toBeLessThanOrEqual(500);
    expect(preferences.values.get(ENDLESS_PREFERENCE)).toBe(true);

    // The position is the time listened; back to the tracks the same title goes on.
    clock.advance(65_000);
    // Only the 65 seconds since the switch count, not the 100 seconds played from the track before
    // it.
    expect(player.getState().position).toBe(65_000_000);
    await player.setSource('tracks');
    expect(wind.calls.at(-1)).toBe('stop');
    expect([player.getState().source, player.getState().index, tracks.getState().playing]).toEqual([
      'tracks',
      1,
      true,
    ]);
    expect(preferences.values.get(ENDLESS_PREFERENCE)).toBe(false);
  });

  it('starts in endless mode when it was chosen before, and stays silent until play', async () => {
    const { player, wind, tracks } = setup({ remembered: true });
    await player.open(items, TEST_OPEN_OPTIONS);
    // The stored choice has to be known before the playlist is handed on, or the track player
    // would be opened first.
    expect(tracks.calls).not.toContain('open');
    expect([player.getState().source, player.getState().track?.metadata.title]).toEqual([
      'endless',
      'Night wind',
    ]);
    expect(wind.calls).toEqual([]);
    await player.play();
    expect(wind.calls).toEqual(['start Night wind 100']);
  });

  it('moves between titles with a fresh wind each time, previous included, and never seeks', async () => {
    const { player, wind, clock } = setup({ remembered: true });
    await player.open(items, TEST_OPEN_OPTIONS);
    await player.play();
    clock.advance(30_000);
    await player.next();
    expect(player.getState().position).toBe(0);
    await player.previous();
    // The first previous goes from index 1 to 0, and this one wraps from 0 to the last title,
    // index 2. The playAt(2) after it names the title already playing and still starts a new wind,
    // seed 104.
    await player.previous();
    await player.playAt(2);
    expect(wind.calls).toEqual([
      'start Night wind 100',
      'start Tunnel wind 101',
      'start Night wind 102',
      'start Beach side wind 103',
      'start Beach side wind 104',
    ]);
    // Nowhere to seek to: the wind goes on as it was.
    await player.seek(1_000_000);
    // The clock has not moved since the last start, so a seek that took effect would show here as
    // 1,000,000.
    expect(player.getState().position).toBe(0);
    // A pause and a play go on with the same wind.
    await player.playOrPause();
    await player.playOrPause();
    // No start stands between the two, so no new seed was drawn.
    expect(wind.calls.slice(-2)).toEqual(['pause', 'resume']);
  });

  it('answers the notification: play, pause, previous, next and stop, and offers no seek bar', async () => {
    const { player, wind, session, settle } = setup({ remembered: true });
    await player.open(items, TEST_OPEN_OPTIONS);
    await player.play();
    // Both lists are sorted because the order of registration does not matter. An added seek
    // action would break the equality.
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'stop'].sort(),
    );
    expect(session.metadata?.title).toBe('Night wind');
    session.press('nexttrack');
    await settle();
    expect(session.metadata?.title).toBe('Tunnel wind');
    session.press('pause');
    await settle();
    expect([player.getState().playing, session.playbackState]).toEqual([false, 'paused']);
    session.press('play');
    await settle();
    expect(player.getState().playing).toBe(true);
    session.press('previoustrack');
    await settle();
    expect(player.getState().track?.metadata.title).toBe('Night wind');
    session.press('stop');
    await settle();
    expect([player.getState().state, wind.calls.at(-1), session.metadata]).toEqual([
      'stopped',
      'stop',
      null,
    ]);
  });

  it('fades with the sleep timer and pauses at its end; a pause by the system is a pause', async () => {
    const { player, wind, clock } = setup({ remembered: true });
    await player.open(items, TEST_OPEN_OPTIONS);
    await player.play();
    player.startSleepTimer(60);
    // 14 of the 60 seconds are left: the fade is past half volume but not yet silent.
    clock.advance(46_000);
    expect(wind.volume).toBeGreaterThan(0);
    expect(wind.volume).toBeLessThan(0.5);
    // This makes 61 seconds in all, since the pause comes one second after the countdown has shown
    // 0.
    clock.advance(15_000);
    await Promise.resolve();
    expect(player.getState().playing).toBe(false);
    expect(wind.calls.at(-1)).toBe('pause');

    await player.play();
    // Here the output itself reports the pause, with no pause() asked of the player, and the
    // snapshot must still follow.
    wind.events.paused();
    expect(player.getState().playing).toBe(false);
  });

  it.each([
    ['fails to start', ENDLESS_FAILED, (w: FakeWind) => (w.fail = 'no audio thread')],
    ['falls behind three times in a minute', ENDLESS_TOO_SLOW, null],
  ] as const)(
    'says so once and plays the track where the wind %s',
    async (_what, message, breakIt) => {
      const { player, wind, tracks, clock, preferences, settle } = setup({ remembered: true });
      await player.open(items, TEST_OPEN_OPTIONS);
      // A rejection is swallowed here and below, because the case is judged by the snapshot after
      // the fallback and not by the promise.
      await player.playAt(2).catch(() => {});
      if (breakIt) {
        breakIt(wind);
        // From index 2 this wraps to the first title, whose start is the one that fails. That is
        // why this case expects Night wind on the tracks, and the other Beach side wind.
        await player.next().catch(() => {});
      } else {
        // Two in a minute are borne; a third makes it give up.
        wind.events.underrun(1);
        // The underruns come at 0, 70, 80 and 90 seconds. At 80 only two lie within the last
        // minute, as the first has expired; at 90 there are three, and the player gives up.
        clock.advance(70_000);
        wind.events.underrun(2);
        clock.advance(10_000);
        wind.events.underrun(3);
        expect(player.getState().source).toBe('endless');
        clock.advance(10_000);
        wind.events.underrun(4);
      }
      await settle();
      const s = player.getState();
      expect([s.source, s.notice?.message, s.track?.metadata.title, s.playing]).toEqual([
        'tracks',
        message,
        breakIt ? 'Night wind' : 'Beach side wind',
        true,
      ]);
      expect(tracks.getState().playing).toBe(true);
      // The fallback also overwrites the remembered true, so the choice does not stay on a source
      // that could not play.
      expect(preferences.values.get(ENDLESS_PREFERENCE)).toBe(false);
    },
  );
});
