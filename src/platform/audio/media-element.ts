import { errorText } from '../log';

/** The part of `HTMLAudioElement` the player uses, so tests can hand in a fake. */
export interface MediaElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  preload: string;
  volume: number;
  load(): void;
  play(): Promise<void>;
  pause(): void;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  remove?(): void;
}

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'loading was aborted',
  2: 'a network error occurred',
  3: 'the file could not be decoded',
  4: 'the file is missing or its format is not supported',
};

/** Enough data to play on from here (HAVE_FUTURE_DATA). */
const CAN_PLAY = 3;

/** What a driver reports of its element; each call names the driver it comes from. */
export interface MediaEvents {
  playing(driver: MediaDriver, playing: boolean): void;
  time(driver: MediaDriver, seconds: number): void;
  duration(driver: MediaDriver, seconds: number): void;
  rate(driver: MediaDriver): void;
  ended(driver: MediaDriver): void;
  /** Playback waits for data (true), or sound goes on again (false). */
  buffering(driver: MediaDriver, waiting: boolean): void;
  /** The file failed after its load had answered, as when its stream is cut. */
  failed(driver: MediaDriver, reason: string): void;
}

/**
 * One media element, driven: loads that say whether the file answered, play and pause, the
 * playhead, the rate and the volume. A newer load or a clear makes an older load's answer
 * "superseded".
 */
export class MediaDriver {
  private generation = 0;
  /** The address of the load that answered last, or null. */
  private loaded: string | null = null;
  private loading = false;
  private readonly listeners: [string, () => void][];

  constructor(
    readonly element: MediaElement,
    events: MediaEvents,
  ) {
    element.preload = 'auto';
    element.preservesPitch = true;
    this.listeners = [
      ['play', () => events.playing(this, true)],
      ['pause', () => events.playing(this, false)],
      ['timeupdate', () => events.time(this, element.currentTime)],
      ['seeked', () => events.time(this, element.currentTime)],
      ['durationchange', () => events.duration(this, element.duration)],
      ['ratechange', () => events.rate(this)],
      ['ended', () => events.ended(this)],
      ['waiting', () => events.buffering(this, true)],
      ['playing', () => events.buffering(this, false)],
      [
        'error',
        () => {
          // A failure while a load waits is that load's answer.
          if (!this.loading && this.loaded !== null) events.failed(this, this.reason());
        },
      ],
    ];
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
  }

  get time(): number {
    return this.element.currentTime || 0;
  }

  /** Seconds; NaN or Infinity while unknown. */
  get duration(): number {
    return this.element.duration;
  }

  get rate(): number {
    return this.element.playbackRate > 0 ? this.element.playbackRate : 1;
  }

  get paused(): boolean {
    return this.element.paused;
  }

  /** Whether the element can play on at once from where it stands. */
  get ready(): boolean {
    return this.element.readyState >= CAN_PLAY && this.element.error === null;
  }

  /** Nothing to play: no load waits, and none answered or the file failed since. */
  get broken(): boolean {
    return !this.loading && this.source === null;
  }

  /** The address whose load answered, unless the element failed since. */
  get source(): string | null {
    return this.element.error === null ? this.loaded : null;
  }

  set volume(volume: number) {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  /** Resolves to null once the file's metadata is known, else to the reason it is not. */
  load(src: string): Promise<string | null> {
    const generation = ++this.generation;
    const element = this.element;
    this.loaded = null;
    this.loading = true;
    element.src = src;
    element.load();
    return new Promise((resolve) => {
      const done = (reason: string | null) => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        element.removeEventListener('emptied', onEmptied);
        if (generation === this.generation) {
          this.loading = false;
          if (reason === null) this.loaded = src;
        }
        resolve(reason);
      };
      const onLoaded = () => done(generation === this.generation ? null : 'superseded');
      const onError = () => done(generation === this.generation ? this.reason() : 'superseded');
      // A later load or a clear empties the element; this wait is then moot.
      const onEmptied = () => {
        if (generation !== this.generation) done('superseded');
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      element.addEventListener('emptied', onEmptied);
    });
  }

  /** Rejects with the reason when the element will not play. */
  async play(): Promise<void> {
    const generation = this.generation;
    try {
      await this.element.play();
    } catch (error) {
      // A play cut short by a newer load is not a failure of this one.
      if (generation !== this.generation) return;
      throw new Error(this.element.error ? this.reason() : errorText(error));
    }
  }

  pause(): void {
    this.element.pause();
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  setRate(rate: number): void {
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  /** Names the element in the page by its player while it is the one that sounds. */
  mark(playerId: string | null): void {
    if (playerId !== null) this.element.setAttribute('data-player-id', playerId);
    else this.element.removeAttribute('data-player-id');
  }

  /** Drops the file. */
  clear(): void {
    this.generation++;
    this.loaded = null;
    this.loading = false;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  release(): void {
    this.clear();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.element.remove?.();
  }

  private reason(): string {
    return MEDIA_ERRORS[this.element.error?.code ?? 0] ?? 'unknown error';
  }
}
