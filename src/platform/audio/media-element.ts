import { errorText } from '../log';

/** The part of `HTMLAudioElement` the player uses, so tests can hand in a fake. */
export interface MediaElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  preload: string;
  volume: number;
  load(): void;
  play(): Promise<void>;
  pause(): void;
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

/** What the driver reports of its element. */
export interface MediaEvents {
  playing(playing: boolean): void;
  time(seconds: number): void;
  duration(seconds: number): void;
  rate(): void;
  ended(): void;
}

/**
 * One media element, driven: loads that say whether the file answered, play and pause, the
 * playhead, the rate. A newer load or a clear makes an older load's answer "superseded".
 */
export class MediaDriver {
  private generation = 0;
  private readonly listeners: [string, () => void][];

  constructor(
    readonly element: MediaElement,
    events: MediaEvents,
  ) {
    element.preload = 'auto';
    element.preservesPitch = true;
    this.listeners = [
      ['play', () => events.playing(true)],
      ['pause', () => events.playing(false)],
      ['timeupdate', () => events.time(element.currentTime)],
      ['seeked', () => events.time(element.currentTime)],
      ['durationchange', () => events.duration(element.duration)],
      ['ratechange', () => events.rate()],
      ['ended', () => events.ended()],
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

  /** Resolves to null once the file's metadata is known, else to the reason it is not. */
  load(src: string): Promise<string | null> {
    const generation = ++this.generation;
    const element = this.element;
    element.src = src;
    element.load();
    return new Promise((resolve) => {
      const done = (reason: string | null) => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        element.removeEventListener('emptied', onEmptied);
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

  /** Drops the file. */
  clear(): void {
    this.generation++;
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
