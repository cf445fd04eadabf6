import { errorText } from '../log';
import type { PlayerItem, PlayerSnapshot } from './audio';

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
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  remove?(): void;
}

/** An item of the playlist, at its index. */
export interface QueuedItem {
  readonly index: number;
  readonly item: PlayerItem;
}

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'loading was aborted',
  2: 'a network error occurred',
  3: 'the file could not be decoded',
  4: 'the file is missing or its format is not supported',
};

export const toMicros = (seconds: number) =>
  Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1e6)) : 0;

/** The fields of a player's snapshot that the element that sounds confirms. */
export type MediaState = Pick<
  PlayerSnapshot,
  'index' | 'track' | 'duration' | 'position' | 'state' | 'buffering'
>;

/** The element events a driver passes on. */
export type MediaEvent =
  | 'play'
  | 'pause'
  | 'playing'
  | 'waiting'
  | 'timeupdate'
  | 'seeked'
  | 'durationchange'
  | 'ratechange'
  | 'ended';

interface MediaField<K extends keyof MediaState> {
  /** The events after which the field is read again. */
  readonly events: readonly MediaEvent[];
  /** The field as the element has it now; undefined when it has nothing to say. */
  readonly read: (driver: MediaDriver, event: MediaEvent) => MediaState[K] | undefined;
}

/**
 * Each field the element confirms, with the events that confirm it: the one place where what
 * the element does becomes what the player shows. An element that starts to sound says which
 * item it holds, so after a join the item that follows becomes the current one when its element
 * plays.
 */
export const MEDIA_STATE: { readonly [K in keyof MediaState]-?: MediaField<K> } = {
  index: { events: ['play'], read: (driver) => driver.holds?.index },
  track: { events: ['play'], read: (driver) => driver.holds?.item },
  // Unknown (0) says nothing: the last duration stays until the file tells a new one.
  duration: {
    events: ['play', 'durationchange'],
    read: (driver) => toMicros(driver.duration) || undefined,
  },
  position: {
    events: ['play', 'pause', 'timeupdate', 'seeked'],
    read: (driver) => toMicros(driver.time),
  },
  state: { events: ['play', 'pause'], read: (driver) => (driver.paused ? 'paused' : 'playing') },
  // A play that waits for data until sound comes; a pause waits for nothing.
  buffering: {
    events: ['waiting', 'playing', 'pause'],
    read: (driver, event) => event === 'waiting' && !driver.paused,
  },
};

const FIELDS = Object.keys(MEDIA_STATE) as (keyof MediaState)[];
const EVENTS: readonly MediaEvent[] = [
  ...new Set([...FIELDS.flatMap((key) => MEDIA_STATE[key].events), 'ratechange', 'ended']),
] as MediaEvent[];

/** What the fields say after `event`. */
function confirmed(driver: MediaDriver, event: MediaEvent): Partial<MediaState> {
  const part: Partial<Record<keyof MediaState, unknown>> = {};
  for (const key of FIELDS) {
    const field = MEDIA_STATE[key];
    if (!field.events.includes(event)) continue;
    const value = field.read(driver, event);
    if (value !== undefined) part[key] = value;
  }
  return part as Partial<MediaState>;
}

/** What a driver reports of its element; each call names the driver it comes from. */
export interface MediaReport {
  /** An element event, with what the fields it confirms say now (empty for the others). */
  changed(driver: MediaDriver, event: MediaEvent, part: Partial<MediaState>): void;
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
  /** The item of the latest load, until a clear. */
  private held: QueuedItem | null = null;
  private readonly listeners: [string, () => void][];

  constructor(
    readonly element: MediaElement,
    report: MediaReport,
  ) {
    element.preload = 'auto';
    element.preservesPitch = true;
    this.listeners = [
      ...EVENTS.map((event): [string, () => void] => [
        event,
        () => report.changed(this, event, confirmed(this, event)),
      ]),
      [
        'error',
        () => {
          // A failure while a load waits is that load's answer.
          if (!this.loading && this.loaded !== null) report.failed(this, this.reason());
        },
      ],
    ];
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
  }

  get holds(): QueuedItem | null {
    return this.held;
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
  load(held: QueuedItem, src: string): Promise<string | null> {
    const generation = ++this.generation;
    const element = this.element;
    this.held = held;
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

  /**
   * Rejects with the reason when the element will not play. A play called off, by a newer load
   * or by a pause before it began, is no refusal: it resolves, and the element stays paused.
   */
  async play(): Promise<void> {
    const generation = this.generation;
    try {
      await this.element.play();
    } catch (error) {
      if (generation !== this.generation) return;
      if ((error as { name?: unknown } | null)?.name === 'AbortError' && !this.element.error)
        return;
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
    this.held = null;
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
