import { describe, expect, it } from 'vitest';
import type { PlayerItem } from './audio';
import { TEST_OPEN_OPTIONS } from './fake-audio';
import type { MediaElement } from './media-element';
import type { MediaSessionLike } from './media-session';
import { WebAudioService } from './web-audio';

/** A media element that "loads" from a table of files and plays only when told to. */
class FakeMedia extends EventTarget implements MediaElement {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload = '';
  volume = 1;

  constructor(private readonly files: ReadonlyMap<string, number>) {
    super();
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
    if (this.paused) {
      this.paused = false;
      this.fire('play');
    }
  }

  pause(): void {
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }

  removeAttribute(): void {
    this.src = '';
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

  private fire(type: string) {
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
  const service = new WebAudioService({
    createElement: () => {
      const element = new FakeMedia(files);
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
  return { service, player, session, media };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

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
      state: 'paused',
      speed: 1,
      sleepTimer: null,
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
});
