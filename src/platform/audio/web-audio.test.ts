import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { FakeLifecycle } from '../../testing/fake-lifecycle';
import type { PlayerItem } from './audio';
import { TEST_OPEN_OPTIONS } from '../../testing/fake-audio';
import type { MediaElement } from './media-element';
import { setDebugPrint } from '../log';
import type { MediaSessionLike } from './media-session';
import { START_FADE_MS } from './track-join';
import { WebAudioService } from './web-audio';

/** A media element that "loads" from a table of files; while it plays, its time follows the clock. */
class FakeMedia extends EventTarget implements MediaElement {
  src = '';
  private at = 0;
  private since: number | null = null;
  duration = Number.NaN;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload = '';
  volume = 1;
  readonly attributes = new Map<string, string>();
  /** `play()` is refused, as the browser's autoplay policy may. */
  refusing = false;
  /** `play()` waits until `start`, and a pause meanwhile calls it off. */
  slow = false;
  private pending: { start: () => void; abort: () => void } | null = null;

  /** `files` maps an address to its duration; a missing one fails to load. */
  constructor(
    private readonly files: ReadonlyMap<string, number>,
    private readonly clock: FakeClock,
  ) {
    super();
  }

  get currentTime(): number {
    const flowing = this.since === null ? 0 : (this.clock.now() - this.since) / 1000;
    return Math.min(this.at + flowing * this.playbackRate, this.duration || 0);
  }

  set currentTime(seconds: number) {
    this.at = seconds;
    if (this.since !== null) this.since = this.clock.now();
  }

  get paused(): boolean {
    return this.since === null;
  }

  set paused(paused: boolean) {
    if (paused === this.paused) return;
    this.at = this.currentTime;
    this.since = paused ? null : this.clock.now();
  }

  load(): void {
    this.paused = true;
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.error = null;
    this.playbackRate = this.defaultPlaybackRate;
    const src = this.src;
    queueMicrotask(() => {
      this.fire('emptied');
      if (!src || src !== this.src) return;
      const seconds = this.files.get(src);
      if (seconds === undefined) {
        this.error = { code: 4, message: 'not found' };
        this.fire('error');
      } else {
        this.duration = seconds;
        this.fire('loadedmetadata');
      }
    });
  }

  async play(): Promise<void> {
    if (this.error) throw new DOMException('no supported sources', 'NotSupportedError');
    if (this.refusing) throw new DOMException('play() is not allowed', 'NotAllowedError');
    if (this.slow)
      await new Promise<void>((start, abort) => {
        this.pending = {
          start,
          abort: () => abort(new DOMException('interrupted by pause()', 'AbortError')),
        };
      });
    if (this.paused) {
      this.paused = false;
      this.fire('play');
    }
  }

  /** A slow play begins. */
  start(): void {
    this.pending?.start();
    this.pending = null;
  }

  pause(): void {
    this.pending?.abort();
    this.pending = null;
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
    this.attributes.delete(name);
  }

  /** The playhead moves, as during playback. */
  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }

  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.fire('ended');
  }

  /** The file breaks off, as a cut stream does. */
  breakOff(): void {
    this.error = { code: 2, message: 'network' };
    this.paused = true;
    this.fire('error');
  }

  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState) {
    if (state && (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError('position');
    this.positions.push(state);
  }
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)!({ action, ...details });
  }
}

const options = TEST_OPEN_OPTIONS;

const item = (n: number): PlayerItem => ({
  location: `tracks/${n}.mp3`,
  kind: 'asset',
  metadata: { id: `id-${n}`, title: `Track ${n}`, artist: 'Tarvelo' },
});
const items = [1, 2, 3].map(item);

function setup(
  files: ReadonlyMap<string, number> = new Map(items.map((i) => [`/${i.location}`, 150])),
) {
  const elements: FakeMedia[] = [];
  const session = new FakeSession();
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const service = new WebAudioService({
    clock,
    lifecycle,
    createElement: () => {
      const element = new FakeMedia(files, clock);
      elements.push(element);
      return element;
    },
    mediaSession: session,
    createMetadata: (init) => init as unknown as MediaMetadata,
    resolve: (i) => `/${i.location}`,
    createObjectUrl: () => 'blob:picture',
  });
  const player = service.player('p');
  const media = () => elements[0]!;
  /** The element that sounds now. */
  const active = () => elements.find((e) => e.attributes.has('data-player-id'))!;
  return { service, player, session, media, active, elements, clock, lifecycle };
}
type Setup = ReturnType<typeof setup>;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The debug lines printed from now on. */
function printed() {
  const lines: string[] = [];
  setDebugPrint((line) => lines.push(line));
  return lines;
}

afterEach(() => setDebugPrint((line) => console.debug(line)));

describe('WebAudioService', () => {
  it('keeps one instance per id, lists them and disposes one', async () => {
    const { service, player } = setup();
    expect(service.player('p')).toBe(player);
    const other = service.player('q');
    expect(service.list()).toEqual([player, other]);
    await service.dispose('q');
    expect(service.list()).toEqual([player]);
    expect(service.player('q')).not.toBe(other);
  });

  it('opens at the start index without playing, in one snapshot of what it does', async () => {
    const { player, media } = setup();
    expect(player.getState()).toMatchObject({ decided: false, state: 'stopped', track: null });
    await player.open(items, options);
    expect(media().paused).toBe(true);
    expect(player.getState()).toEqual({
      decided: true,
      items,
      index: 0,
      track: items[0],
      duration: 150_000_000,
      position: 0,
      playing: false,
      buffering: false,
      state: 'paused',
      speed: 1,
      sleepTimer: null,
      failure: null,
      source: 'tracks',
      notice: null,
    });
  });

  it('previous follows the playhead of the media: back within 4 s, else a restart', async () => {
    const { player, media } = setup();
    await player.open(items, { ...options, startIndex: 1 });
    media().advanceTo(5);
    await player.previous();
    expect(player.getState()).toMatchObject({ index: 1, position: 0 });
    expect(media().currentTime).toBe(0);
    media().advanceTo(4.99);
    await player.previous();
    expect(player.getState().index).toBe(0);
  });

  it('moves on by itself, plays what it moves to, and wraps at both ends of the list', async () => {
    const { player, media } = setup();
    await player.open(items, options);
    await player.next();
    expect(player.getState()).toMatchObject({ index: 1, state: 'playing', playing: true });
    media().end();
    await flush();
    expect(player.getState().index).toBe(2);
    expect(media().paused).toBe(false);
    await player.next();
    expect(player.getState().index).toBe(0);
    media().end();
    await flush();
    expect(player.getState().index).toBe(1);
    await player.playAt(1);
    expect(player.getState()).toMatchObject({ index: 1, playing: true });
  });

  it('announces a new track before its file answers, then again with the duration', async () => {
    const { player } = setup();
    await player.open(items, options);
    const seen: [number, number][] = [];
    player.subscribe((s, before) => {
      if (s.index !== before.index || s.duration !== before.duration)
        seen.push([s.index, s.duration]);
    });
    const moving = player.next();
    expect(seen).toEqual([[1, 0]]);
    await moving;
    expect(seen).toEqual([
      [1, 0],
      [1, 150_000_000],
    ]);
    // The same item again keeps its duration rather than dropping to 0.
    await player.playAt(1);
    expect(seen).toHaveLength(2);
  });

  it('rejects with the reason when a file is missing', async () => {
    const files = new Map([[`/${items[0]!.location}`, 150]]);
    const { player } = setup(files);
    await player.open(items, options);
    await expect(player.next()).rejects.toThrow(/tracks\/2\.mp3.*missing/);
    expect(player.getState().playing).toBe(false);
    await expect(new WebAudioService({ mediaSession: null }).player('x').play()).rejects.toThrow(
      'No playlist is open',
    );
  });

  it('keeps the speed, with the pitch, across track changes', async () => {
    const { player, media } = setup();
    await player.open(items, options);
    await player.setSpeed(1.5);
    await player.next();
    expect(media()).toMatchObject({ playbackRate: 1.5, preservesPitch: true });
    expect(player.getState().speed).toBe(1.5);
  });

  it('drives the media notification: metadata, picture, valid position state, actions', async () => {
    const { player, session, media } = setup();
    player.setArtworkProvider(async (i) => (i === items[0] ? new Uint8Array([0xff, 0xd8]) : null));
    await player.open(items, options);
    await flush();
    expect(session.metadata).toMatchObject({
      title: 'Track 1',
      artist: 'Tarvelo',
      artwork: [{ src: 'blob:picture', type: 'image/jpeg' }],
    });
    expect([...session.handlers.keys()]).toEqual(
      expect.arrayContaining(['play', 'pause', 'previoustrack', 'nexttrack', 'stop', 'seekto']),
    );

    session.act('play');
    await flush();
    expect(session.playbackState).toBe('playing');
    session.act('seekto', { seekTime: 30 });
    expect(media().currentTime).toBe(30);
    await player.setSpeed(2);
    media().currentTime = 151; // a playhead a little past an estimated duration
    await player.setSpeed(2);
    expect(session.positions.at(-1)).toEqual({ duration: 150, position: 150, playbackRate: 2 });

    session.act('nexttrack');
    await flush();
    expect(session.metadata).toMatchObject({ title: 'Track 2', artwork: [] });

    session.act('stop');
    await flush();
    expect(player.getState()).toMatchObject({ state: 'stopped', track: null, index: -1 });
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
  });

  it('opens again after a stop, at the first track and silent', async () => {
    const { player, media } = setup();
    await player.open(items, options);
    await player.playAt(2);
    await player.stop();
    await player.open(items, options);
    expect(player.getState().index).toBe(0);
    expect(media().paused).toBe(true);
  });

  it('makes the next track ready near the end and starts it as the current one runs out', async () => {
    const { player, elements, active, clock } = setup();
    await player.open(items, options);
    await player.play();
    const [first, second] = elements as [FakeMedia, FakeMedia];
    first.advanceTo(100);
    expect(second.src).toBe('');
    first.advanceTo(125);
    await flush();
    expect(second).toMatchObject({ src: '/tracks/2.mp3', paused: true });
    first.advanceTo(148);
    clock.advance(1995);
    expect(second.paused).toBe(true);
    clock.advance(10);
    expect(second.paused).toBe(false);
    expect(active()).toBe(second);
    expect(player.getState()).toMatchObject({ index: 1, track: items[1], duration: 150_000_000 });
    // The one that ran out says nothing more.
    first.end();
    await flush();
    expect(player.getState().index).toBe(1);
    // A pause close to the end calls the join off.
    second.advanceTo(148);
    await flush();
    await player.pause();
    clock.advance(3000);
    expect(first.paused).toBe(true);
  });

  it('an end that comes before the join is due still starts the ready track', async () => {
    const { player, elements, active } = setup();
    await player.open(items, options);
    await player.play();
    const [first, second] = elements as [FakeMedia, FakeMedia];
    first.advanceTo(140);
    await flush();
    first.end();
    expect(active()).toBe(second);
    expect(second.paused).toBe(false);
    expect(player.getState().index).toBe(1);
  });

  it.each([
    {
      why: 'a track that cannot load is tried once more, then the next plays',
      missing: [2],
      after: { index: 2, playing: true },
      failures: 2,
    },
    {
      why: 'after every track has failed it waits for the user',
      missing: [1, 2, 3],
      after: { playing: false },
      failures: 6,
    },
  ])('$why', async ({ missing, after, failures }) => {
    const files = new Map(
      items.filter((_, i) => !missing.includes(i + 1)).map((i) => [`/${i.location}`, 150]),
    );
    const { player, media, clock } = setup(files);
    await player.open(items, options).catch(() => {});
    const seen: string[] = [];
    player.subscribe((s, before) => {
      if (s.failure && s.failure !== before.failure) seen.push(s.failure.message);
    });
    if (!missing.includes(1)) {
      await player.play();
      media().end();
    } else {
      await player.play().catch(() => {});
    }
    for (let i = 0; i < 10; i++) {
      await flush();
      clock.advance(1000);
    }
    await flush();
    expect(player.getState()).toMatchObject(after);
    expect(seen).toHaveLength(failures);
    expect(seen[0]).toMatch(/could not be loaded: the file is missing/);
  });

  it('loads the track again on Play after its file failed, and plays it once it is back', async () => {
    const files = new Map<string, number>();
    const { player, media } = setup(files);
    await expect(player.open(items, options)).rejects.toThrow(/could not be loaded/);
    expect(player.getState()).toMatchObject({ index: 0, playing: false, failure: { id: 1 } });
    files.set('/tracks/1.mp3', 150);
    await player.play();
    expect(player.getState()).toMatchObject({ index: 0, playing: true, failure: null });
    expect(media().paused).toBe(false);
  });

  it('shows a wait for data as buffering until sound resumes', async () => {
    const { player, media } = setup();
    await player.open(items, options);
    await player.play();
    media().fire('waiting');
    expect(player.getState().buffering).toBe(true);
    media().fire('playing');
    expect(player.getState().buffering).toBe(false);
  });

  it('a stream that breaks off is reported and picked up again where it was', async () => {
    const { player, media, clock } = setup();
    await player.open(items, options);
    await player.play();
    media().advanceTo(42);
    media().breakOff();
    expect(player.getState()).toMatchObject({ playing: false, failure: { id: 1 } });
    clock.advance(1000);
    await flush();
    expect(media()).toMatchObject({ currentTime: 42, paused: false });
    expect(player.getState()).toMatchObject({ index: 0, playing: true });
  });

  it.each([
    {
      when: 'the user presses Play',
      refused: /tracks\/1\.mp3 could not be played: NotAllowedError/,
      act: async ({ player, media }: Setup) => {
        media().refusing = true;
        await expect(player.play()).rejects.toThrow(/could not be played/);
      },
    },
    {
      when: 'the next track starts at a join, and again on its own',
      refused: /tracks\/2\.mp3 could not be played: NotAllowedError/,
      act: async ({ player, elements, clock }: Setup) => {
        await player.play();
        const [first, second] = elements as [FakeMedia, FakeMedia];
        first.advanceTo(125);
        await flush();
        second.refusing = true;
        first.advanceTo(148);
        clock.advance(2005);
        await flush();
      },
    },
    {
      when: 'a stream that broke off is loaded again',
      refused: /tracks\/1\.mp3 could not be played: NotAllowedError/,
      act: async ({ player, media, clock }: Setup) => {
        await player.play();
        media().breakOff();
        media().refusing = true;
        clock.advance(1000);
        await flush();
      },
    },
  ])('a play the browser refuses when $when is logged and shown, paused', async (c) => {
    const t = setup();
    await t.player.open(items, options);
    const lines = printed();
    await c.act(t);
    const { failure, state, playing, buffering } = t.player.getState();
    expect({ state, playing, buffering }).toEqual({
      state: 'paused',
      playing: false,
      buffering: false,
    });
    expect(failure?.message).toMatch(c.refused);
    expect(lines.at(-1)).toBe(failure?.message);
  });

  it('a play called off by a pause before it began is no failure', async () => {
    const { player, media } = setup();
    await player.open(items, options);
    media().slow = true;
    const playing = player.play();
    await player.pause();
    await playing;
    expect(player.getState()).toMatchObject({ state: 'paused', failure: null });
  });

  it("a start by the user rises from silence, under the sleep timer's fade too; a join and a hidden page start at the level", async () => {
    const { player, elements, active, clock, lifecycle } = setup();
    await player.open(items, options);
    const [first, second] = elements as [FakeMedia, FakeMedia];
    const rise = async () => {
      const levels = [];
      for (let ms = 0; ms <= START_FADE_MS; ms += 100) {
        levels.push(Number(active().volume.toFixed(2)));
        clock.advance(100);
        await flush();
      }
      return levels;
    };
    await player.play();
    expect(await rise()).toEqual([0, 0.1, 0.35, 0.65, 0.9, 1]);
    await player.pause();
    player.startSleepTimer(40);
    clock.advance(26_000);
    await player.play();
    // Up to the sleep timer's level of the moment: (14.5 s / 30 s)³ = 0.11 at the end.
    expect(await rise()).toEqual([0, 0.01, 0.04, 0.08, 0.1, 0.11]);
    player.cancelSleepTimer();
    // The join: the next track sounds at the player's level from its first sample.
    first.advanceTo(125);
    await flush();
    first.advanceTo(148);
    clock.advance(2005);
    await flush();
    expect(active()).toBe(second);
    expect(second.volume).toBe(1);
    await player.playAt(2);
    expect(await rise()).toEqual([0, 0.1, 0.35, 0.65, 0.9, 1]);
    lifecycle.emit('paused');
    await player.playAt(0);
    expect(active().volume).toBe(1);
  });

  it('the sleep timer fades both elements and brings their level back after its pause', async () => {
    const { player, elements, clock } = setup();
    await player.open(items, options);
    await player.play();
    player.startSleepTimer(40);
    clock.advance(26_000);
    expect(elements.map((e) => e.volume)).toEqual([0.125, 0.125]);
    clock.advance(15_000);
    await flush();
    expect(player.getState().playing).toBe(false);
    expect(elements.map((e) => e.volume)).toEqual([1, 1]);
  });
});
