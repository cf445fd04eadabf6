import { Store } from '../../lib/state';
import { assetUrl } from '../assets';
import { systemClock, type Clock } from '../clock';
import type { AppLifecycle } from '../lifecycle';
import { debugPrint, errorText } from '../log';
import {
  INITIAL_SNAPSHOT,
  STOPPED,
  type ArtworkProvider,
  type AudioService,
  type OpenOptions,
  type PlayerInstance,
  type PlayerItem,
  type PlayerSnapshot,
} from './audio';
import { MediaDriver, type MediaElement } from './media-element';
import {
  MediaNotification,
  type MediaSessionLike,
  type NotificationButtons,
  type NotificationControls,
} from './media-session';
import {
  EMPTY_QUEUE,
  endedMove,
  nextMove,
  openQueue,
  playAtMove,
  previousMove,
  type Queue,
  type QueueMove,
} from './queue';
import { SleepTimer } from './sleep-timer';

export interface WebAudioOptions {
  /** Makes the media element of a new instance. */
  readonly createElement?: (id: string) => MediaElement;
  /** Null: no media notification. */
  readonly mediaSession?: MediaSessionLike | null;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** Address of an item's audio. */
  readonly resolve?: (item: PlayerItem) => string;
  readonly createObjectUrl?: (blob: Blob) => string;
  readonly clock?: Clock;
  /** Lets a sleep timer catch up when the page is shown again. */
  readonly lifecycle?: AppLifecycle | null;
}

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

function defaultSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

const toMicros = (seconds: number) =>
  Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1e6)) : 0;

interface Environment {
  readonly createElement: (id: string) => MediaElement;
  readonly resolve: (item: PlayerItem) => string;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle | null;
  readonly notification: MediaNotification;
}

/** Player instances over one media element each, with the Media Session as notification. */
export class WebAudioService implements AudioService {
  private readonly players = new Map<string, WebPlayer>();
  private readonly environment: Environment;

  constructor(options: WebAudioOptions = {}) {
    const session = options.mediaSession !== undefined ? options.mediaSession : defaultSession();
    this.environment = {
      createElement: options.createElement ?? defaultElement,
      resolve: options.resolve ?? defaultResolve,
      clock: options.clock ?? systemClock,
      lifecycle: options.lifecycle ?? null,
      notification: new MediaNotification(session, {
        createMetadata:
          options.createMetadata ??
          ((init) =>
            typeof MediaMetadata === 'function'
              ? new MediaMetadata(init)
              : (init as unknown as MediaMetadata)),
        createObjectUrl: options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob)),
      }),
    };
  }

  player(id: string): PlayerInstance {
    let player = this.players.get(id);
    if (!player) {
      player = new WebPlayer(id, this.environment);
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
  }
}

/** One instance: the queue's rules over a media element, published as one snapshot. */
class WebPlayer implements PlayerInstance {
  private readonly store = new Store<PlayerSnapshot>(INITIAL_SNAPSHOT);
  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  private readonly media: MediaDriver;
  private readonly sleep: SleepTimer;
  private readonly notification: MediaNotification;
  private queue: Queue = EMPTY_QUEUE;
  private buttons: NotificationButtons | null = null;
  private artworkProvider: ArtworkProvider | null = null;
  /** Bumped on every track switch and stop, so late answers of an older one are dropped. */
  private generation = 0;
  private readonly controls: NotificationControls = {
    play: () => this.play(),
    pause: () => this.pause(),
    previous: () => this.previous(),
    next: () => this.next(),
    stop: () => this.stop(),
    seekTo: (seconds) => this.seek(toMicros(seconds)),
    seekBy: (seconds) => this.seek(toMicros(Math.max(0, this.media.time + seconds))),
  };

  constructor(
    readonly id: string,
    private readonly environment: Environment,
  ) {
    this.notification = environment.notification;
    this.media = new MediaDriver(environment.createElement(id), {
      playing: (playing) => this.onPlaying(playing),
      time: (seconds) => this.onTime(seconds),
      duration: (seconds) => this.onDuration(seconds),
      rate: () => this.updatePosition(),
      ended: () => this.onEnded(),
    });
    this.sleep = new SleepTimer(environment.clock, environment.lifecycle, {
      pause: () => this.pause(),
      publish: (sleepTimer) => this.store.setState({ sleepTimer }),
    });
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    const queue = openQueue(items, options.startIndex, options.loopMode);
    if (typeof queue === 'string') throw new Error(queue);
    this.queue = queue;
    this.buttons = options.showNotification ? options.notificationButtons : null;
    this.store.setState({ state: 'paused' });
    // Bound afresh, with this opening's buttons.
    this.takeNotification(true);
    await this.switchTo(queue.index, options.autoStart);
  }

  async play(): Promise<void> {
    this.requireOpen();
    this.takeNotification();
    await this.media.play().catch((error: unknown) => {
      throw this.failure('played', error);
    });
  }

  async pause(): Promise<void> {
    if (this.queue.index >= 0) this.media.pause();
  }

  playOrPause(): Promise<void> {
    return this.getState().playing ? this.pause() : this.play();
  }

  next(): Promise<void> {
    return this.apply(nextMove(this.queue));
  }

  previous(): Promise<void> {
    return this.apply(previousMove(this.queue, this.media.time));
  }

  playAt(index: number): Promise<void> {
    return this.apply(playAtMove(this.queue, index));
  }

  async seek(positionUs: number): Promise<void> {
    this.requireOpen();
    const duration = this.getState().duration;
    const limit = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.trunc(positionUs)), limit);
    this.media.seek(target / 1e6);
    this.store.setState({ position: target });
    this.updatePosition();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Speed ${speed} is not supported`);
    this.media.setRate(speed);
    this.store.setState({ speed });
    this.updatePosition();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.queue = EMPTY_QUEUE;
    this.media.clear();
    this.store.setState(STOPPED);
    this.notification.unbind(this);
  }

  startSleepTimer(seconds: number): void {
    this.sleep.start(seconds);
  }

  cancelSleepTimer(): void {
    this.sleep.cancel();
  }

  setArtworkProvider(provider: ArtworkProvider | null): void {
    this.artworkProvider = provider;
    this.showNotification();
  }

  release(): void {
    this.sleep.cancel();
    this.media.release();
    this.store.close();
  }

  private requireOpen(): void {
    if (this.queue.index < 0) throw new Error('No playlist is open');
  }

  private async apply(move: QueueMove): Promise<void> {
    switch (move.type) {
      case 'refuse':
        throw new Error(move.reason);
      case 'restart':
        return this.seek(0);
      case 'go':
        return this.switchTo(move.index, true);
      case 'stop':
        this.store.setState({ playing: false, state: 'paused' });
    }
  }

  private async switchTo(index: number, play: boolean): Promise<void> {
    const generation = ++this.generation;
    const before = this.getState();
    const item = this.queue.items[index]!;
    this.queue = { ...this.queue, index };
    const loading = this.media.load(this.environment.resolve(item));
    // Announced before the file answers, so the title, the picture and the notification do not
    // wait for it; the duration follows. The same item again keeps the duration it had.
    this.store.setState({
      decided: true,
      items: this.queue.items,
      index,
      track: item,
      duration: before.track === item ? before.duration : 0,
      position: 0,
    });
    this.showNotification();
    const failure = await loading;
    if (generation !== this.generation) return;
    this.store.setState({ duration: failure ? 0 : toMicros(this.media.duration), position: 0 });
    if (failure) {
      this.store.setState({ playing: false, state: 'paused' });
      throw new Error(`Audio ${item.location} could not be loaded: ${failure}`);
    }
    if (!play) return;
    this.takeNotification();
    await this.media.play().catch((error: unknown) => {
      if (generation === this.generation) throw this.failure('played', error);
    });
  }

  private failure(what: string, error: unknown): Error {
    const location = this.getState().track?.location ?? '';
    return new Error(`Audio ${location} could not be ${what}: ${errorText(error)}`);
  }

  private onPlaying(playing: boolean): void {
    if (this.queue.index < 0) return;
    this.store.setState({
      playing,
      state: playing ? 'playing' : 'paused',
      ...(playing ? {} : { position: toMicros(this.media.time) }),
    });
    this.notification.setPlaying(this, playing);
    this.updatePosition();
  }

  private onTime(seconds: number): void {
    if (this.queue.index < 0) return;
    this.store.setState({ position: toMicros(seconds) });
  }

  private onDuration(seconds: number): void {
    if (this.queue.index < 0) return;
    const duration = toMicros(seconds);
    if (duration > 0) this.store.setState({ duration });
    this.updatePosition();
  }

  private onEnded(): void {
    if (this.queue.index < 0) return;
    this.apply(endedMove(this.queue)).catch((error) =>
      debugPrint(`Moving on after the end of a track failed: ${errorText(error)}`),
    );
  }

  /** The notification speaks for this instance when it shows one and plays or opens. */
  private takeNotification(rebind = false): void {
    if (!this.buttons) return;
    if (rebind || !this.notification.speaksFor(this))
      this.notification.bind(this, this.controls, this.buttons);
    this.showNotification();
  }

  private showNotification(): void {
    const { track, playing } = this.getState();
    this.notification.show(this, track, playing, this.artworkProvider);
    this.updatePosition();
  }

  private updatePosition(): void {
    if (this.queue.index < 0) {
      this.notification.setPosition(this, null);
      return;
    }
    this.notification.setPosition(this, {
      duration: this.media.duration,
      position: this.media.time,
      rate: this.media.rate,
    });
  }
}
