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
import { HandoverTimer } from './handover';
import { MediaDriver, type MediaElement, type MediaEvents } from './media-element';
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
  upNext,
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
  /** How much earlier than the current track's end the next one is started. */
  readonly handoverLeadMs?: number;
  /** Puts an element that no longer sounds behind the one that does. */
  readonly demote?: (element: MediaElement) => void;
}

function defaultElement(): MediaElement {
  const element = document.createElement('audio');
  element.hidden = true;
  document.body.append(element);
  return element;
}

function defaultDemote(element: MediaElement): void {
  if (element instanceof HTMLElement) element.parentElement?.append(element);
}

function defaultResolve(item: PlayerItem): string {
  return item.kind === 'asset' ? assetUrl(item.location) : item.location;
}

function defaultSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/** The next track is made ready this long before the current one ends. */
const PREPARE_AHEAD_S = 30;
/** The join is aimed at once the current track has this little left. */
const JOIN_WINDOW_MS = 3000;
/** Audio starts this long after `play()` on a ready element, about one output buffer. */
const HANDOVER_LEAD_MS = 0;
/** A track that failed is loaded once more after this pause, for a failure that passes. */
const RETRY_AFTER_MS = 1000;

/** A track's file did not answer; playback may move on. */
class LoadFailure extends Error {}

// For moves whose failure the snapshot and the log have told already.
const toldAlready = () => {};

const toMicros = (seconds: number) =>
  Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1e6)) : 0;

interface Environment {
  readonly createElement: (id: string) => MediaElement;
  readonly resolve: (item: PlayerItem) => string;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle | null;
  readonly notification: MediaNotification;
  readonly handoverLeadMs: number;
  readonly demote: (element: MediaElement) => void;
}

/**
 * Player instances over two media elements each (one sounds, the other holds the next track
 * ready, so tracks join without a gap), with the Media Session as notification.
 */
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
      handoverLeadMs: options.handoverLeadMs ?? HANDOVER_LEAD_MS,
      demote: options.demote ?? defaultDemote,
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

/** One instance: the queue's rules over two media elements, published as one snapshot. */
class WebPlayer implements PlayerInstance {
  private readonly store = new Store<PlayerSnapshot>(INITIAL_SNAPSHOT);
  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  /** The element that sounds; the standby holds the next track for the join. */
  private active: MediaDriver;
  private standby: MediaDriver;
  /** What the standby holds; `ready` once its file answered. */
  private prepared: { readonly index: number; readonly item: PlayerItem; ready: boolean } | null =
    null;
  private readonly handover: HandoverTimer;
  private readonly sleep: SleepTimer;
  private readonly notification: MediaNotification;
  private queue: Queue = EMPTY_QUEUE;
  private buttons: NotificationButtons | null = null;
  private artworkProvider: ArtworkProvider | null = null;
  /** The sleep timer's fade; 1 is full level. */
  private gain = 1;
  /** Tracks that failed one after another, each after its retry. */
  private failedInRow = 0;
  private failures = 0;
  /** Bumped on every track switch and stop, so late answers of an older one are dropped. */
  private generation = 0;
  private readonly controls: NotificationControls = {
    play: () => this.play(),
    pause: () => this.pause(),
    previous: () => this.previous(),
    next: () => this.next(),
    stop: () => this.stop(),
    seekTo: (seconds) => this.seek(toMicros(seconds)),
    seekBy: (seconds) => this.seek(toMicros(Math.max(0, this.active.time + seconds))),
  };

  constructor(
    readonly id: string,
    private readonly environment: Environment,
  ) {
    this.notification = environment.notification;
    const events: MediaEvents = {
      playing: (driver, playing) => driver === this.active && this.onPlaying(playing),
      time: (driver, seconds) => driver === this.active && this.onTime(seconds),
      duration: (driver, seconds) => driver === this.active && this.onDuration(seconds),
      rate: (driver) => driver === this.active && this.onRate(),
      ended: (driver) => driver === this.active && this.onEnded(),
      buffering: (driver, waiting) =>
        driver === this.active &&
        this.queue.index >= 0 &&
        this.store.setState({ buffering: waiting && !driver.paused }),
      failed: (driver, reason) => {
        if (driver === this.active) this.onBrokenStream(reason);
        // The end of the track then loads the next one the ordinary way.
        else if (this.prepared) this.prepared.ready = false;
      },
    };
    this.active = new MediaDriver(environment.createElement(id), events);
    this.standby = new MediaDriver(environment.createElement(id), events);
    this.active.mark(id);
    this.handover = new HandoverTimer(
      environment.clock,
      () => this.timeToJoin(),
      () => this.join(),
      environment.handoverLeadMs,
    );
    this.sleep = new SleepTimer(environment.clock, environment.lifecycle, {
      pause: () => this.pause(),
      publish: (sleepTimer) => this.store.setState({ sleepTimer }),
      fade: (gain) => this.setGain(gain),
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
    await this.moveTo(queue.index, options.autoStart, false);
  }

  async play(): Promise<void> {
    this.requireOpen();
    // After a failure the element holds nothing to play: load the track again.
    if (this.active.broken) return this.moveTo(this.queue.index, true, false);
    this.takeNotification();
    await this.active.play().catch((error: unknown) => {
      throw this.failure('played', error);
    });
  }

  async pause(): Promise<void> {
    if (this.queue.index >= 0) this.active.pause();
  }

  playOrPause(): Promise<void> {
    return this.getState().playing ? this.pause() : this.play();
  }

  next(): Promise<void> {
    return this.apply(nextMove(this.queue), true);
  }

  previous(): Promise<void> {
    return this.apply(previousMove(this.queue, this.active.time), true);
  }

  playAt(index: number): Promise<void> {
    return this.apply(playAtMove(this.queue, index), true);
  }

  async seek(positionUs: number): Promise<void> {
    this.requireOpen();
    const duration = this.getState().duration;
    const limit = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.trunc(positionUs)), limit);
    this.active.seek(target / 1e6);
    this.store.setState({ position: target });
    this.updatePosition();
    this.handover.update();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Speed ${speed} is not supported`);
    this.active.setRate(speed);
    this.standby.setRate(speed);
    this.store.setState({ speed });
    this.updatePosition();
    this.handover.update();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.queue = EMPTY_QUEUE;
    this.handover.cancel();
    this.prepared = null;
    this.active.clear();
    this.standby.clear();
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
    this.handover.cancel();
    this.active.release();
    this.standby.release();
    this.store.close();
  }

  private requireOpen(): void {
    if (this.queue.index < 0) throw new Error('No playlist is open');
  }

  /** `reported`: the caller tells the user of a failure; otherwise the snapshot does. */
  private async apply(move: QueueMove, reported: boolean): Promise<void> {
    switch (move.type) {
      case 'refuse':
        throw new Error(move.reason);
      case 'restart':
        return this.seek(0);
      case 'go':
        return this.moveTo(move.index, true, reported);
      case 'stop':
        this.store.setState({ playing: false, buffering: false, state: 'paused' });
    }
  }

  /** A switch that, when its file fails while it should play, tries again and then moves on. */
  private async moveTo(index: number, play: boolean, reported: boolean, at = 0): Promise<void> {
    try {
      await this.switchTo(index, play, at);
    } catch (error) {
      if (!(error instanceof LoadFailure)) throw error;
      if (!reported) this.fail(error.message);
      if (play) this.recover(index, at);
      throw error;
    }
  }

  /** The single retry of a track that failed, then the next playable one. */
  private recover(index: number, at: number): void {
    const generation = this.generation;
    this.environment.clock.setTimeout(() => {
      // Anything the user did since wins.
      if (generation !== this.generation) return;
      this.switchTo(index, true, at).catch((error: unknown) => {
        if (!(error instanceof LoadFailure)) return;
        this.fail(error.message);
        this.failedInRow++;
        // Once every track has failed in a row, wait for the user.
        if (this.failedInRow >= this.queue.items.length) return;
        const move = nextMove({ ...this.queue, index });
        if (move.type === 'go') this.moveTo(move.index, true, false).catch(toldAlready);
      });
    }, RETRY_AFTER_MS);
  }

  private async switchTo(index: number, play: boolean, at = 0): Promise<void> {
    const generation = ++this.generation;
    this.handover.cancel();
    const before = this.getState();
    const item = this.queue.items[index]!;
    this.queue = { ...this.queue, index };
    const media = this.active;
    const loading = media.load(this.environment.resolve(item));
    // Announced before the file answers, so the title, the picture and the notification do not
    // wait for it; the duration follows. The same item again keeps the duration it had.
    this.store.setState({
      decided: true,
      items: this.queue.items,
      index,
      track: item,
      duration: before.track === item ? before.duration : 0,
      position: toMicros(at),
      buffering: play,
    });
    this.showNotification();
    const failure = await loading;
    if (generation !== this.generation) return;
    if (failure) {
      this.store.setState({ duration: 0, playing: false, buffering: false, state: 'paused' });
      throw new LoadFailure(`Audio ${item.location} could not be loaded: ${failure}`);
    }
    if (at > 0) media.seek(at);
    this.failedInRow = 0;
    this.store.setState({
      duration: toMicros(media.duration),
      position: toMicros(at),
      failure: null,
    });
    if (!play) return;
    this.takeNotification();
    await media.play().catch((error: unknown) => {
      if (generation !== this.generation) return;
      this.store.setState({ buffering: false });
      throw this.failure('played', error);
    });
  }

  /** Loads the track that follows into the standby, once the current one nears its end. */
  private prepareNext(): void {
    const upcoming = upNext(this.queue);
    const media = this.active;
    if (upcoming === null || media.paused || !this.standby.paused) return;
    if (!(media.duration - media.time <= PREPARE_AHEAD_S)) return;
    const item = this.queue.items[upcoming]!;
    if (this.prepared?.index === upcoming && this.prepared.item === item) return;
    const next = { index: upcoming, item, ready: false };
    this.prepared = next;
    const standby = this.standby;
    standby.setRate(this.getState().speed);
    standby.volume = this.gain;
    void standby.load(this.environment.resolve(item)).then((failure) => {
      if (this.prepared !== next) return;
      if (failure) {
        // The end of the track then loads it the ordinary way, with its retry.
        debugPrint(`Audio ${item.location} could not be made ready: ${failure}`);
        return;
      }
      next.ready = true;
      this.handover.update();
    });
  }

  /** Milliseconds until the current track's last sample, while a join is due; else null. */
  private timeToJoin(): number | null {
    const next = this.prepared;
    const media = this.active;
    if (!next?.ready || media.paused || upNext(this.queue) !== next.index) return null;
    const left = ((media.duration - media.time) / media.rate) * 1000;
    return Number.isFinite(left) && left <= JOIN_WINDOW_MS ? Math.max(0, left) : null;
  }

  /** The standby starts as the current track ends, and becomes the one that sounds. */
  private join(): void {
    const next = this.prepared;
    if (!next) return;
    const from = this.active;
    const to = this.standby;
    this.generation++;
    const generation = this.generation;
    this.prepared = null;
    this.active = to;
    this.standby = from;
    to.mark(this.id);
    from.mark(null);
    this.queue = { ...this.queue, index: next.index };
    void to.play().catch((error: unknown) => {
      if (generation !== this.generation) return;
      debugPrint(`Joining ${next.item.location} failed: ${errorText(error)}`);
      this.moveTo(next.index, true, false).catch(toldAlready);
    });
    this.store.setState({
      index: next.index,
      track: next.item,
      duration: toMicros(to.duration),
      position: 0,
      failure: null,
    });
    this.showNotification();
    // The one that ended plays out its last moment, then steps back.
    this.environment.clock.setTimeout(() => {
      if (this.standby !== from || this.prepared) return;
      from.pause();
      this.environment.demote(from.element);
    }, this.environment.handoverLeadMs + 250);
  }

  /** The file broke off after it had answered, as when its stream is cut. */
  private onBrokenStream(reason: string): void {
    const { track, playing } = this.getState();
    const index = this.queue.index;
    if (index < 0 || !track) return;
    this.generation++;
    this.fail(`Audio ${track.location} broke off: ${reason}`);
    this.store.setState({ playing: false, buffering: false, state: 'paused' });
    if (playing) this.recover(index, this.active.time);
  }

  private fail(message: string): void {
    debugPrint(message);
    this.store.setState({ failure: { id: ++this.failures, message } });
  }

  private setGain(gain: number): void {
    this.gain = gain;
    this.active.volume = gain;
    this.standby.volume = gain;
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
      ...(playing ? {} : { position: toMicros(this.active.time), buffering: false }),
    });
    this.notification.setPlaying(this, playing);
    this.updatePosition();
    this.handover.update();
  }

  private onTime(seconds: number): void {
    if (this.queue.index < 0) return;
    this.store.setState({ position: toMicros(seconds) });
    this.prepareNext();
    this.handover.update();
  }

  private onDuration(seconds: number): void {
    if (this.queue.index < 0) return;
    const duration = toMicros(seconds);
    if (duration > 0) this.store.setState({ duration });
    this.updatePosition();
  }

  private onRate(): void {
    this.updatePosition();
    this.handover.update();
  }

  private onEnded(): void {
    if (this.queue.index < 0) return;
    // The end came before the join's timer (a busy page): the next track is ready all the same.
    const prepared = this.prepared;
    if (prepared?.ready && upNext(this.queue) === prepared.index) {
      this.join();
      return;
    }
    this.apply(endedMove(this.queue), false).catch((error) =>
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
      duration: this.active.duration,
      position: this.active.time,
      rate: this.active.rate,
    });
  }
}
