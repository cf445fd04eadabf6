import { debugPrint, errorText } from '../log';
import type { ArtworkProvider, OpenOptions, PlayerItem } from './audio';

/** The part of the Media Session API the player uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** What the notification's buttons do; each answer's failure is only logged. */
export interface NotificationControls {
  play(): Promise<void>;
  pause(): Promise<void>;
  previous(): Promise<void>;
  next(): Promise<void>;
  stop(): Promise<void>;
  /** To a position in seconds. */
  seekTo(seconds: number): Promise<void>;
  /** By seconds, forward or back. */
  seekBy(seconds: number): Promise<void>;
}

export type NotificationButtons = OpenOptions['notificationButtons'];

export interface NotificationPosition {
  /** Seconds. */
  readonly duration: number;
  readonly position: number;
  readonly rate: number;
}

export interface MediaNotificationOptions {
  readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  readonly createObjectUrl: (blob: Blob) => string;
}

const SEEK_STEP_S = 10;

function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  if (String.fromCharCode(...bytes.subarray(4, 11)) === 'ftypavi') return 'image/avif';
  return 'image/jpeg';
}

interface Picture {
  readonly src: string;
  readonly type: string;
}

function report(error: unknown): void {
  debugPrint(`Media notification action failed: ${errorText(error)}`);
}

/**
 * The system's media notification (lock screen, shade, media keys). It speaks for one owner at
 * a time, the player that played last; the others' calls are ignored.
 */
export class MediaNotification {
  private owner: object | null = null;
  private shown: PlayerItem | null = null;
  private readonly pictures = new Map<string, Promise<Picture | null>>();

  constructor(
    private readonly session: MediaSessionLike | null,
    private readonly options: MediaNotificationOptions,
  ) {}

  speaksFor(owner: object): boolean {
    return this.owner === owner;
  }

  /** Makes the notification speak for `owner`, with its buttons. */
  bind(owner: object, controls: NotificationControls, buttons: NotificationButtons): void {
    this.owner = owner;
    const session = this.session;
    if (!session) return;
    const run = (action: () => Promise<void>) => () => void action().catch(report);
    const handlers: [MediaSessionAction, boolean, MediaSessionActionHandler][] = [
      ['play', buttons.playPause, run(() => controls.play())],
      ['pause', buttons.playPause, run(() => controls.pause())],
      ['previoustrack', buttons.previous, run(() => controls.previous())],
      ['nexttrack', buttons.next, run(() => controls.next())],
      ['stop', buttons.stop, run(() => controls.stop())],
      ['seekto', buttons.seekBar, (d) => run(() => controls.seekTo(d.seekTime ?? 0))()],
      [
        'seekbackward',
        buttons.seekBar,
        (d) => run(() => controls.seekBy(-(d.seekOffset ?? SEEK_STEP_S)))(),
      ],
      [
        'seekforward',
        buttons.seekBar,
        (d) => run(() => controls.seekBy(d.seekOffset ?? SEEK_STEP_S))(),
      ],
    ];
    for (const [action, enabled, handler] of handlers)
      this.setHandler(action, enabled ? handler : null);
  }

  /** Clears the notification if it speaks for `owner`. */
  unbind(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.shown = null;
    const session = this.session;
    if (!session) return;
    for (const action of [
      'play',
      'pause',
      'previoustrack',
      'nexttrack',
      'stop',
      'seekto',
      'seekbackward',
      'seekforward',
    ] as const)
      this.setHandler(action, null);
    session.metadata = null;
    session.playbackState = 'none';
    this.setPositionState(undefined);
  }

  /** Title, artist, and the picture once `provider` has it. */
  show(owner: object, item: PlayerItem | null, playing: boolean, provider: ArtworkProvider | null) {
    const session = this.session;
    if (!session || this.owner !== owner) return;
    this.shown = item;
    if (!item) {
      session.metadata = null;
      session.playbackState = 'none';
      return;
    }
    const metadata = (artwork: MediaImage[]) =>
      this.options.createMetadata({
        title: item.metadata.title,
        artist: item.metadata.artist,
        album: '',
        artwork,
      });
    session.metadata = metadata([]);
    session.playbackState = playing ? 'playing' : 'paused';
    void this.picture(item, provider).then((picture) => {
      if (!picture || this.owner !== owner || this.shown !== item) return;
      session.metadata = metadata([{ src: picture.src, type: picture.type, sizes: '512x512' }]);
    });
  }

  setPlaying(owner: object, playing: boolean): void {
    if (this.session && this.owner === owner)
      this.session.playbackState = playing ? 'playing' : 'paused';
  }

  /** The seek bar; null hides it. Kept valid: a finite duration and a position inside it. */
  setPosition(owner: object, position: NotificationPosition | null): void {
    if (this.owner !== owner) return;
    if (!position || !Number.isFinite(position.duration) || position.duration <= 0) {
      this.setPositionState(undefined);
      return;
    }
    const { duration } = position;
    this.setPositionState({
      duration,
      position: Math.min(Math.max(0, position.position), duration),
      playbackRate: position.rate > 0 ? position.rate : 1,
    });
  }

  private picture(item: PlayerItem, provider: ArtworkProvider | null): Promise<Picture | null> {
    if (!provider) return Promise.resolve(null);
    let picture = this.pictures.get(item.location);
    if (!picture) {
      picture = provider(item).then(
        (bytes) => {
          if (!bytes || bytes.length === 0) return null;
          const type = pictureType(bytes);
          const blob = new Blob([bytes as BlobPart], { type });
          return { src: this.options.createObjectUrl(blob), type };
        },
        (error) => {
          this.pictures.delete(item.location);
          debugPrint(`Artwork for the notification failed: ${errorText(error)}`);
          return null;
        },
      );
      this.pictures.set(item.location, picture);
    }
    return picture;
  }

  private setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // A browser that does not know an action (older ones lack "stop" or "seekto").
    }
  }

  private setPositionState(state: MediaPositionState | undefined): void {
    try {
      this.session?.setPositionState?.(state);
    } catch (error) {
      debugPrint(`setPositionState: ${errorText(error)}`);
    }
  }
}
