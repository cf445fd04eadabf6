import type { ReadableStore } from '../../lib/store';

// The audio player service: player instances keyed by id, each with a playlist, transport
// operations, a playback speed, a media notification and observable values. Times are whole
// microseconds. Every operation that can fail rejects with an Error whose message says why.

export type PlayerState = 'stopped' | 'playing' | 'paused';

/**
 * Where an instance's sound comes from: each track's file, or each title's wind made live on
 * the spot (endless: no end, no join, no seeking, never the same twice).
 */
export type PlaybackSource = 'tracks' | 'endless';

export interface PlayerItemMetadata {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
}

export interface PlayerItem {
  /** Asset key (a path under the app's base) or an absolute URL. */
  readonly location: string;
  readonly kind: 'asset' | 'network';
  readonly metadata: PlayerItemMetadata;
}

export type LoopMode = 'none' | 'single' | 'playlist';

export interface OpenOptions {
  readonly autoStart: boolean;
  readonly showNotification: boolean;
  readonly notificationButtons: {
    readonly next: boolean;
    readonly stop: boolean;
    readonly playPause: boolean;
    readonly previous: boolean;
    readonly seekBar: boolean;
  };
  readonly respectSilentMode: boolean;
  readonly headphones: { readonly pauseOnUnplug: boolean; readonly resumeOnPlug: boolean };
  readonly playInBackground: boolean;
  readonly loopMode: LoopMode;
  readonly audioFocus: {
    readonly request: boolean;
    readonly resumeAfterInterruption: boolean;
    readonly resumeOthersWhenDone: boolean;
  };
  readonly startIndex: number;
}

/** A running sleep timer: the whole seconds it shows as left. */
export interface SleepTimerState {
  /** Seconds left as shown; 0 during its last second. */
  readonly remaining: number;
}

/**
 * A failure to show: a file that failed while the player went on by itself, or a play the
 * browser refused; a new one each time.
 */
export interface PlayerFailure {
  readonly id: number;
  readonly message: string;
}

/** Everything a player instance is doing, as one immutable record; a new one on every change. */
export interface PlayerSnapshot {
  /** False only for a fresh instance that has not yet said what is current. */
  readonly decided: boolean;
  /** The playlist as the instance holds it; empty when stopped. */
  readonly items: readonly PlayerItem[];
  /** Index of the current item; -1 when there is none. */
  readonly index: number;
  /** The current item; null when there is none. */
  readonly track: PlayerItem | null;
  /** Duration of the current item in microseconds; 0 while unknown. */
  readonly duration: number;
  /** Position in microseconds; null while unknown. */
  readonly position: number | null;
  /** The state is 'playing'; never set on its own. */
  readonly playing: boolean;
  /** Playback is asked for but waits for data: no sound yet. */
  readonly buffering: boolean;
  readonly state: PlayerState;
  /** Playback speed; a new instance starts at 1.0. */
  readonly speed: number;
  readonly sleepTimer: SleepTimerState | null;
  /** The latest failure to show; null once a track plays again. */
  readonly failure: PlayerFailure | null;
  /** Where the sound comes from. In endless mode `position` is the time listened to the title. */
  readonly source: PlaybackSource;
  /** The latest thing the player had to say on its own, such as a fall back from endless wind. */
  readonly notice: PlayerFailure | null;
}

/** What a stop leaves as it was: the speed, a sleep timer, and the failure that was shown. */
export type KeptOnStop = 'speed' | 'sleepTimer' | 'failure' | 'source' | 'notice';

/**
 * What a stop leaves: no playlist, nothing playing. Every other field is named here, so a new
 * one must say what a stop does to it.
 */
export const STOPPED = Object.freeze({
  decided: true,
  items: [],
  index: -1,
  track: null,
  duration: 0,
  position: null,
  playing: false,
  buffering: false,
  state: 'stopped',
} as const satisfies Omit<PlayerSnapshot, KeptOnStop>);

/** A change to a snapshot: every field but `playing`, which follows `state`. */
export type SnapshotChange = Partial<Omit<PlayerSnapshot, 'playing'>>;

export const INITIAL_SNAPSHOT: PlayerSnapshot = Object.freeze({
  ...STOPPED,
  decided: false,
  speed: 1,
  sleepTimer: null,
  failure: null,
  source: 'tracks',
  notice: null,
});

export interface PlayerInstance extends ReadableStore<PlayerSnapshot> {
  readonly id: string;
  /** Whether endless wind can play here at all. */
  readonly endlessAvailable: boolean;

  open(items: readonly PlayerItem[], options: OpenOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  playAt(index: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
  /**
   * Pauses playback one second after the countdown of `seconds` has shown 0; a countdown
   * already running is replaced. It belongs to the instance, so it outlives any screen.
   */
  startSleepTimer(seconds: number): void;
  /** Ends a running countdown without touching playback. */
  cancelSleepTimer(): void;
  /**
   * Where the media notification gets each item's picture from. The provider outlives any
   * screen; its answers are remembered per location.
   */
  setArtworkProvider(provider: ArtworkProvider | null): void;
  /**
   * Plays from the other source, going on with the same title, playing if it played; the sleep
   * timer and the speed stay. Where the service keeps preferences, the choice is remembered.
   */
  setSource(source: PlaybackSource): Promise<void>;
}

/** The player of one source, which an instance switches between. */
export type SourcePlayer = Omit<PlayerInstance, 'endlessAvailable' | 'setSource'> & {
  /** Lets its elements and timers go, for good. */
  release(): void;
};

/** The picture bytes of an item (JPEG or PNG), or null when it has none. */
export type ArtworkProvider = (item: PlayerItem) => Promise<Uint8Array | null>;

export interface AudioService {
  /** The instance for `id`, created stopped on first request. */
  player(id: string): PlayerInstance;
  list(): readonly PlayerInstance[];
  dispose(id: string): Promise<void>;
}
