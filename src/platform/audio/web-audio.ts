import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { assetUrl } from '../assets';
import { debugPrint, errorText } from '../log';
import type {
  ArtworkProvider,
  AudioService,
  CurrentTrack,
  LoopMode,
  OpenOptions,
  PlayerInstance,
  PlayerItem,
  PlayerState,
} from './audio';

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
  load(): void;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  remove?(): void;
}

/** The part of the Media Session API the player uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface WebAudioOptions {
  /** Makes the media element of a new instance. */
  readonly createElement?: (id: string) => MediaElement;
  /** Null: no media notification. */
  readonly mediaSession?: MediaSessionLike | null;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** Address of an item's audio. */
  readonly resolve?: (item: PlayerItem) => string;
  readonly createObjectUrl?: (blob: Blob) => string;
}

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'loading was aborted',
  2: 'a network error occurred',
  3: 'the file could not be decoded',
  4: 'the file is missing or its format is not supported',
};

const SEEK_STEP_S = 10;
/** Previous restarts the track from this whole second on. */
const PREVIOUS_RESTART_AFTER_S = 4;

function defaultElement(id: string): MediaElement {
  const element = document.createElement('audio');
  element.dataset.playerId = id;
  element.hidden = true;
  document.body.append(element);
  return element;
}

function defaultResolve(item: PlayerItem): string {
  return item.kind === 'asset' ? assetUrl(item.location) : item.location;
}

function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}

interface NotificationPicture {
  readonly src: string;
  readonly type: string;
}

const toMicros = (seconds: number) =>
  Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1e6)) : 0;

/** Player instances over one media element each, with the Media Session as notification. */
export class WebAudioService implements AudioService {
  private readonly players = new Map<string, WebPlayer>();
  /** The instance the media notification speaks for. */
  private active: WebPlayer | null = null;
  readonly options: Required<Omit<WebAudioOptions, 'mediaSession'>> & {
    readonly mediaSession: MediaSessionLike | null;
  };

  constructor(options: WebAudioOptions = {}) {
    const session =
      options.mediaSession !== undefined
        ? options.mediaSession
        : typeof navigator !== 'undefined' && 'mediaSession' in navigator
          ? navigator.mediaSession
          : null;
    this.options = {
      createElement: options.createElement ?? defaultElement,
      mediaSession: session,
      createMetadata:
        options.createMetadata ??
        ((init) =>
          typeof MediaMetadata === 'function'
            ? new MediaMetadata(init)
            : (init as unknown as MediaMetadata)),
      resolve: options.resolve ?? defaultResolve,
      createObjectUrl: options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob)),
    };
  }

  player(id: string): PlayerInstance {
    let player = this.players.get(id);
    if (!player) {
      player = new WebPlayer(id, this);
      this.players.set(id, player);
    }
    return player;
  }

  list(): readonly PlayerInstance[] {
    return [...this.players.values()];
  }

  async dispose(id: string): Promise<void> {
    const player = this.players.get(id);
    if (!player) return;
    this.players.delete(id);
    await player.stop();
    player.release();
    if (this.active === player) this.setActive(null);
  }

  /** The media element of an instance, for measurements and diagnostics. */
  element(id: string): MediaElement | undefined {
    return this.players.get(id)?.element;
  }

  /** @internal */
  setActive(player: WebPlayer | null): void {
    if (this.active === player) return;
    this.active = player;
    const session = this.options.mediaSession;
    if (!session) return;
    const buttons = player?.notificationButtons;
    const handlers: [MediaSessionAction, boolean, MediaSessionActionHandler][] = [
      ['play', !!buttons?.playPause, () => void player?.play().catch(report)],
      ['pause', !!buttons?.playPause, () => void player?.pause().catch(report)],
      ['previoustrack', !!buttons?.previous, () => void player?.previous().catch(report)],
      ['nexttrack', !!buttons?.next, () => void player?.next().catch(report)],
      ['stop', !!buttons?.stop, () => void player?.stop().catch(report)],
      [
        'seekto',
        !!buttons?.seekBar,
        (d) => void player?.seek(toMicros(d.seekTime ?? 0)).catch(report),
      ],
      [
        'seekbackward',
        !!buttons?.seekBar,
        (d) => void player?.seekBy(-(d.seekOffset ?? SEEK_STEP_S)).catch(report),
      ],
      [
        'seekforward',
        !!buttons?.seekBar,
        (d) => void player?.seekBy(d.seekOffset ?? SEEK_STEP_S).catch(report),
      ],
    ];
    for (const [action, enabled, handler] of handlers) {
      try {
        session.setActionHandler(action, player && enabled ? handler : null);
      } catch {
        // A browser that does not know an action (older ones lack "stop" or "seekto").
      }
    }
    if (player) player.refreshNotification();
    else {
      session.metadata = null;
      session.playbackState = 'none';
      safePositionState(session, undefined);
    }
  }

  /** @internal */
  isActive(player: WebPlayer): boolean {
    return this.active === player;
  }
}

function report(error: unknown): void {
  debugPrint(`Media notification action failed: ${errorText(error)}`);
}

function safePositionState(session: MediaSessionLike, state: MediaPositionState | undefined) {
  try {
    session.setPositionState?.(state);
  } catch (error) {
    debugPrint(`setPositionState: ${errorText(error)}`);
  }
}

class WebPlayer implements PlayerInstance {
  readonly element: MediaElement;
  private readonly currentSubject = new ReplaySubject<CurrentTrack | null>(1);
  private latestCurrent: CurrentTrack | null | undefined = undefined;
  private readonly positionSubject = new BehaviorSubject<number | null>(null);
  private readonly isPlayingSubject = new BehaviorSubject(false);
  private readonly stateSubject = new BehaviorSubject<PlayerState>('stopped');
  private readonly speedSubject = new BehaviorSubject(1);
  readonly current: Observable<CurrentTrack | null> = this.currentSubject.asObservable();
  readonly position = this.positionSubject.asObservable();
  readonly isPlaying = this.isPlayingSubject.asObservable();
  readonly playerState = this.stateSubject.asObservable();
  readonly speed = this.speedSubject.asObservable();

  private items: readonly PlayerItem[] = [];
  private index = -1;
  private loopMode: LoopMode = 'playlist';
  private showNotification = false;
  notificationButtons: OpenOptions['notificationButtons'] | null = null;
  /** Bumped on every track switch and stop, so late answers of an older one are dropped. */
  private generation = 0;
  private artworkProvider: ArtworkProvider | null = null;
  private readonly artworkUrls = new Map<string, Promise<NotificationPicture | null>>();
  private readonly listeners: [string, () => void][];

  constructor(
    readonly id: string,
    private readonly service: WebAudioService,
  ) {
    this.element = service.options.createElement(id);
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.listeners = [
      ['play', () => this.onPlay()],
      ['pause', () => this.onPause()],
      ['timeupdate', () => this.onTime()],
      ['seeked', () => this.onTime()],
      ['durationchange', () => this.onDuration()],
      ['ratechange', () => this.updatePositionState()],
      ['ended', () => this.onEnded()],
    ];
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
  }

  get currentValue(): CurrentTrack | null | undefined {
    return this.latestCurrent;
  }

  get state(): PlayerState {
    return this.stateSubject.value;
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    if (items.length === 0) throw new Error('The playlist is empty');
    const start = options.startIndex;
    if (!Number.isInteger(start) || start < 0 || start >= items.length) {
      throw new Error(`Start index ${start} is outside the playlist of ${items.length} items`);
    }
    this.items = [...items];
    this.loopMode = options.loopMode;
    this.showNotification = options.showNotification;
    this.notificationButtons = options.notificationButtons;
    this.stateSubject.next('paused');
    if (this.showNotification) {
      // Re-register the handlers with this instance's buttons.
      this.service.setActive(null);
      this.service.setActive(this);
    }
    await this.switchTo(start, options.autoStart);
  }

  async play(): Promise<void> {
    this.requireTrack();
    if (this.showNotification) this.service.setActive(this);
    try {
      await this.element.play();
    } catch (error) {
      throw this.playFailure(error);
    }
  }

  async pause(): Promise<void> {
    if (this.index < 0) return;
    this.element.pause();
  }

  playOrPause(): Promise<void> {
    return this.isPlayingSubject.value ? this.pause() : this.play();
  }

  async next(): Promise<void> {
    this.requireTrack();
    const last = this.index >= this.items.length - 1;
    if (last && this.loopMode === 'none') throw new Error('There is no next track');
    await this.switchTo(last ? 0 : this.index + 1, true);
  }

  async previous(): Promise<void> {
    this.requireTrack();
    const seconds = Math.trunc(this.element.currentTime);
    if (seconds > PREVIOUS_RESTART_AFTER_S || this.index === 0) {
      await this.seek(0);
      return;
    }
    await this.switchTo(this.index - 1, true);
  }

  async seek(positionUs: number): Promise<void> {
    const duration = this.requireTrack()?.duration ?? 0;
    const limit = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.trunc(positionUs)), limit);
    this.element.currentTime = target / 1e6;
    this.positionSubject.next(target);
    this.updatePositionState();
  }

  /** @internal for the notification's step buttons. */
  async seekBy(seconds: number): Promise<void> {
    await this.seek(toMicros(Math.max(0, this.element.currentTime + seconds)));
  }

  async playAt(index: number): Promise<void> {
    if (this.items.length === 0) throw new Error('No playlist is open');
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new Error(`Index ${index} is outside the playlist of ${this.items.length} items`);
    }
    await this.switchTo(index, true);
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Speed ${speed} is not supported`);
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.speedSubject.next(speed);
    this.updatePositionState();
  }

  async stop(): Promise<void> {
    this.generation++;
    const wasActive = this.service.isActive(this);
    this.items = [];
    this.index = -1;
    this.stateSubject.next('stopped');
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.isPlayingSubject.next(false);
    this.positionSubject.next(null);
    this.emitCurrent(null);
    if (wasActive) this.service.setActive(null);
  }

  setArtworkProvider(provider: ArtworkProvider | null): void {
    this.artworkProvider = provider;
    this.refreshNotification();
  }

  /** @internal */
  release(): void {
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.element.remove?.();
    for (const subject of [
      this.currentSubject,
      this.positionSubject,
      this.isPlayingSubject,
      this.stateSubject,
      this.speedSubject,
    ]) {
      subject.complete();
    }
  }

  /** The current track's value; undefined while the first one is still loading. */
  private requireTrack(): CurrentTrack | undefined {
    if (this.index < 0) throw new Error('No playlist is open');
    return this.latestCurrent ?? undefined;
  }

  private async switchTo(index: number, play: boolean): Promise<void> {
    const generation = ++this.generation;
    const item = this.items[index]!;
    this.index = index;
    const element = this.element;
    element.src = this.service.options.resolve(item);
    element.load();
    this.positionSubject.next(0);
    // Announced before the file answers, so the title, the picture and the notification do not
    // wait for it; the duration follows. The same item again keeps the duration it had.
    const previous = this.latestCurrent;
    this.emitCurrent(this.trackValue(previous?.item === item ? previous.duration : 0));
    this.refreshNotification();
    const failure = await this.waitForMetadata(generation);
    if (generation !== this.generation) return;
    this.announceDuration(failure ? 0 : toMicros(element.duration));
    this.positionSubject.next(0);
    if (failure) {
      this.stateSubject.next('paused');
      this.isPlayingSubject.next(false);
      throw new Error(`Audio ${item.location} could not be loaded: ${failure}`);
    }
    if (!play) return;
    if (this.showNotification) this.service.setActive(this);
    try {
      await element.play();
    } catch (error) {
      if (generation !== this.generation) return;
      throw this.playFailure(error);
    }
  }

  /** Resolves to null when the item's metadata is known, else to the reason it is not. */
  private waitForMetadata(generation: number): Promise<string | null> {
    const element = this.element;
    return new Promise((resolve) => {
      const done = (reason: string | null) => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        element.removeEventListener('emptied', onEmptied);
        resolve(reason);
      };
      const onLoaded = () => done(null);
      const onError = () => done(MEDIA_ERRORS[element.error?.code ?? 0] ?? 'unknown error');
      // A later switch or a stop empties the element; this wait is then moot.
      const onEmptied = () => {
        if (generation !== this.generation) done('superseded');
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      element.addEventListener('emptied', onEmptied);
    });
  }

  private playFailure(error: unknown): Error {
    const item = this.items[this.index];
    const reason =
      this.element.error !== null
        ? (MEDIA_ERRORS[this.element.error.code] ?? 'unknown error')
        : errorText(error);
    return new Error(`Audio ${item?.location ?? ''} could not be played: ${reason}`);
  }

  private trackValue(duration: number): CurrentTrack {
    const item = this.items[this.index]!;
    return {
      item,
      duration,
      index: this.index,
      hasNext: this.index + 1 < this.items.length,
      playlist: { items: this.items, currentIndex: this.index },
    };
  }

  private emitCurrent(value: CurrentTrack | null): void {
    this.latestCurrent = value;
    this.currentSubject.next(value);
  }

  private onPlay(): void {
    if (this.index < 0) return;
    this.isPlayingSubject.next(true);
    this.stateSubject.next('playing');
    this.updateNotificationState();
  }

  private onPause(): void {
    if (this.index < 0) return;
    this.isPlayingSubject.next(false);
    this.stateSubject.next('paused');
    this.onTime();
    this.updateNotificationState();
  }

  private onTime(): void {
    if (this.index < 0 || !this.latestCurrent) return;
    this.positionSubject.next(toMicros(this.element.currentTime));
  }

  private onDuration(): void {
    const track = this.latestCurrent;
    if (!track || this.index < 0) return;
    const duration = toMicros(this.element.duration);
    // MP3 durations are estimates that the browser refines; small changes are not news.
    if (duration > 0 && Math.abs(duration - track.duration) >= 500_000) {
      this.emitCurrent({ ...track, duration });
    }
    this.updatePositionState();
  }

  /** The current track's value with its duration, unless it already says that. */
  private announceDuration(duration: number): void {
    const track = this.latestCurrent;
    if (!track || track.index !== this.index || track.duration === duration) return;
    this.emitCurrent({ ...track, duration });
  }

  private onEnded(): void {
    if (this.index < 0) return;
    const last = this.index >= this.items.length - 1;
    let target: number | null;
    if (this.loopMode === 'single') target = this.index;
    else if (last) target = this.loopMode === 'playlist' ? 0 : null;
    else target = this.index + 1;
    if (target === null) {
      this.isPlayingSubject.next(false);
      this.stateSubject.next('paused');
      return;
    }
    this.switchTo(target, true).catch((error) =>
      debugPrint(`Moving on after the end of a track failed: ${errorText(error)}`),
    );
  }

  private updateNotificationState(): void {
    const session = this.notificationSession();
    if (!session) return;
    session.playbackState = this.isPlayingSubject.value ? 'playing' : 'paused';
    this.updatePositionState();
  }

  private notificationSession(): MediaSessionLike | null {
    return this.showNotification && this.service.isActive(this)
      ? this.service.options.mediaSession
      : null;
  }

  /** Keeps the notification's seek bar valid: a finite duration, a clamped position, the rate. */
  private updatePositionState(): void {
    const session = this.notificationSession();
    if (!session) return;
    const duration = this.element.duration;
    if (!Number.isFinite(duration) || duration <= 0 || this.index < 0) {
      safePositionState(session, undefined);
      return;
    }
    const position = Math.min(Math.max(0, this.element.currentTime || 0), duration);
    const rate = this.element.playbackRate > 0 ? this.element.playbackRate : 1;
    safePositionState(session, { duration, position, playbackRate: rate });
  }

  /** @internal Puts the current item's title, artist and picture on the notification. */
  refreshNotification(): void {
    const session = this.notificationSession();
    if (!session) return;
    const track = this.latestCurrent;
    if (!track) {
      session.metadata = null;
      session.playbackState = 'none';
      return;
    }
    const { item } = track;
    const metadata = (artwork: MediaImage[]) =>
      this.service.options.createMetadata({
        title: item.metadata.title,
        artist: item.metadata.artist,
        album: '',
        artwork,
      });
    session.metadata = metadata([]);
    session.playbackState = this.isPlayingSubject.value ? 'playing' : 'paused';
    this.updatePositionState();
    const generation = this.generation;
    void this.artworkUrl(item).then((url) => {
      if (!url || generation !== this.generation || this.notificationSession() !== session) return;
      if (this.latestCurrent?.item !== item) return;
      session.metadata = metadata([{ src: url.src, type: url.type, sizes: '512x512' }]);
    });
  }

  private artworkUrl(item: PlayerItem): Promise<NotificationPicture | null> {
    const provider = this.artworkProvider;
    if (!provider) return Promise.resolve(null);
    let picture = this.artworkUrls.get(item.location);
    if (!picture) {
      picture = provider(item).then(
        (bytes) => {
          if (!bytes || bytes.length === 0) return null;
          const type = pictureType(bytes);
          const blob = new Blob([bytes as BlobPart], { type });
          return { src: this.service.options.createObjectUrl(blob), type };
        },
        (error) => {
          this.artworkUrls.delete(item.location);
          debugPrint(`Artwork for the notification failed: ${errorText(error)}`);
          return null;
        },
      );
      this.artworkUrls.set(item.location, picture);
    }
    return picture;
  }
}
