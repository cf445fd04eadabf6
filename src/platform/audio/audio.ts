import type { Observable } from 'rxjs';

// The audio player service: player instances keyed by id, each with a playlist, transport
// operations, a playback speed, a media notification and observable values. Times are whole
// microseconds. Every operation that can fail rejects with an Error whose message says why.

export type PlayerState = 'stopped' | 'playing' | 'paused';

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

export interface Playlist {
  readonly items: readonly PlayerItem[];
  readonly currentIndex: number;
}

export interface CurrentTrack {
  readonly item: PlayerItem;
  /** Duration in microseconds; 0 while unknown. */
  readonly duration: number;
  readonly index: number;
  readonly hasNext: boolean;
  readonly playlist: Playlist;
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

export interface PlayerInstance {
  readonly id: string;
  /**
   * Current track; `null` when there is none. Replays the latest value at subscription, and
   * delivers nothing before the instance has decided (a fresh, never-opened instance).
   */
  readonly current: Observable<CurrentTrack | null>;
  /** Synchronous read of the latest current-track value; `undefined` before the first one. */
  readonly currentValue: CurrentTrack | null | undefined;
  /** Position in microseconds; `null` while unknown. Latest value delivered at subscription. */
  readonly position: Observable<number | null>;
  readonly isPlaying: Observable<boolean>;
  readonly playerState: Observable<PlayerState>;
  readonly state: PlayerState;
  /** Playback speed; a new instance starts at 1.0. */
  readonly speed: Observable<number>;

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
   * Where the media notification gets each item's picture from. The provider outlives any
   * screen; its answers are remembered per location.
   */
  setArtworkProvider(provider: ArtworkProvider | null): void;
}

/** The picture bytes of an item (JPEG or PNG), or null when it has none. */
export type ArtworkProvider = (item: PlayerItem) => Promise<Uint8Array | null>;

export interface AudioService {
  /** The instance for `id`, created stopped on first request. */
  player(id: string): PlayerInstance;
  list(): readonly PlayerInstance[];
  dispose(id: string): Promise<void>;
}
