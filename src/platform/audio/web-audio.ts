import { Store } from '../../lib/store';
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
import { createEnvironment, type Environment, type WebAudioOptions } from './environment';
import type { NotificationControls } from './media-session';
import { NotificationLink, type NotificationView } from './notification-link';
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
import { recoveryStep, type FailedLoad } from './recovery';
import { SleepTimer } from './sleep-timer';
import { TrackJoin, type QueuedItem } from './track-join';

export type { WebAudioOptions } from './environment';

/** A track's file did not answer; playback may move on. */
class LoadFailure extends Error {}

// For moves whose failure the snapshot and the log have told already.
const toldAlready = () => {};

const toMicros = (seconds: number) =>
  Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1e6)) : 0;

/**
 * Player instances over two media elements each (one sounds, the other holds the next track
 * ready, so tracks join without a gap), with the Media Session as notification.
 */
export class WebAudioService implements AudioService {
  private readonly players = new Map<string, WebPlayer>();
  private readonly environment: Environment;

  constructor(options: WebAudioOptions = {}) {
    this.environment = createEnvironment(options);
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

/**
 * One instance: the queue's rules over the joined pair of media elements, the recovery from
 * failed files, the notification and the sleep timer, published as one snapshot.
 */
class WebPlayer implements PlayerInstance {
  private readonly store = new Store<PlayerSnapshot>(INITIAL_SNAPSHOT);
  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  private readonly join: TrackJoin;
  private readonly sleep: SleepTimer;
  private readonly notification: NotificationLink;
  private queue: Queue = EMPTY_QUEUE;
  /** Tracks that failed one after another, each after its retry. */
  private failedInRow = 0;
  private failures = 0;
  /** Bumped on every track switch and stop, so late answers of an older one are dropped. */
  private generation = 0;

  constructor(
    readonly id: string,
    private readonly environment: Environment,
  ) {
    this.join = new TrackJoin(
      id,
      environment,
      {
        playing: (playing) => this.onPlaying(playing),
        time: (seconds) => this.onTime(seconds),
        duration: (seconds) => this.onDuration(seconds),
        rate: () => this.onRate(),
        ended: () => this.onEnded(),
        buffering: (waiting) =>
          this.queue.index >= 0 &&
          this.store.setState({ buffering: waiting && !this.join.active.paused }),
        failed: (reason) => this.onBrokenStream(reason),
      },
      {
        following: () => this.following(),
        joined: (next, playing) => this.onJoined(next, playing),
      },
    );
    const controls: NotificationControls = {
      play: () => this.play(),
      pause: () => this.pause(),
      previous: () => this.previous(),
      next: () => this.next(),
      stop: () => this.stop(),
      seekTo: (seconds) => this.seek(toMicros(seconds)),
      seekBy: (seconds) => this.seek(toMicros(Math.max(0, this.join.active.time + seconds))),
    };
    this.notification = new NotificationLink(environment.notification, controls, () =>
      this.notificationView(),
    );
    this.sleep = new SleepTimer(environment.clock, environment.lifecycle, {
      pause: () => this.pause(),
      publish: (sleepTimer) => this.store.setState({ sleepTimer }),
      fade: (gain) => this.join.setVolume(gain),
    });
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    const queue = openQueue(items, options.startIndex, options.loopMode);
    if (typeof queue === 'string') throw new Error(queue);
    this.queue = queue;
    this.store.setState({ state: 'paused' });
    this.notification.open(options.showNotification ? options.notificationButtons : null);
    await this.moveTo(queue.index, options.autoStart, false);
  }

  async play(): Promise<void> {
    this.requireOpen();
    // After a failure the element holds nothing to play: load the track again.
    if (this.join.active.broken) return this.moveTo(this.queue.index, true, false);
    this.notification.take();
    await this.join.active.play().catch((error: unknown) => {
      throw this.failure('played', error);
    });
  }

  async pause(): Promise<void> {
    if (this.queue.index >= 0) this.join.active.pause();
  }

  playOrPause(): Promise<void> {
    return this.getState().playing ? this.pause() : this.play();
  }

  next(): Promise<void> {
    return this.apply(nextMove(this.queue), true);
  }

  previous(): Promise<void> {
    return this.apply(previousMove(this.queue, this.join.active.time), true);
  }

  playAt(index: number): Promise<void> {
    return this.apply(playAtMove(this.queue, index), true);
  }

  async seek(positionUs: number): Promise<void> {
    this.requireOpen();
    const duration = this.getState().duration;
    const limit = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Math.trunc(positionUs)), limit);
    this.join.active.seek(target / 1e6);
    this.store.setState({ position: target });
    this.notification.update();
    this.join.update();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Speed ${speed} is not supported`);
    this.join.setRate(speed);
    this.store.setState({ speed });
    this.notification.update();
    this.join.update();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.queue = EMPTY_QUEUE;
    this.join.clear();
    this.store.setState(STOPPED);
    this.notification.unbind();
  }

  startSleepTimer(seconds: number): void {
    this.sleep.start(seconds);
  }

  cancelSleepTimer(): void {
    this.sleep.cancel();
  }

  setArtworkProvider(provider: ArtworkProvider | null): void {
    this.notification.setArtworkProvider(provider);
  }

  release(): void {
    this.sleep.cancel();
    this.join.release();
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

  /** A switch whose file, if it fails, sets off the recovery. */
  private async moveTo(
    index: number,
    play: boolean,
    reported: boolean,
    at = 0,
    retry = false,
  ): Promise<void> {
    try {
      await this.switchTo(index, play, at);
    } catch (error) {
      if (!(error instanceof LoadFailure)) throw error;
      if (!reported) this.fail(error.message);
      this.recover({ index, at, play, retry });
      throw error;
    }
  }

  private recover(failed: FailedLoad): void {
    const step = recoveryStep(this.queue, failed, this.failedInRow);
    this.failedInRow = step.failedInRow;
    if (step.type === 'wait') return;
    const generation = this.generation;
    const go = () => {
      // Anything the user did since wins.
      if (generation !== this.generation) return;
      this.moveTo(step.index, true, false, step.at, step.type === 'retry').catch(toldAlready);
    };
    if (step.afterMs > 0) this.environment.clock.setTimeout(go, step.afterMs);
    else go();
  }

  private async switchTo(index: number, play: boolean, at: number): Promise<void> {
    const generation = ++this.generation;
    this.join.cancel();
    const before = this.getState();
    const item = this.queue.items[index]!;
    this.queue = { ...this.queue, index };
    const media = this.join.active;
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
    this.notification.show();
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
    this.notification.take();
    await media.play().catch((error: unknown) => {
      if (generation !== this.generation) return;
      this.store.setState({ buffering: false });
      throw this.failure('played', error);
    });
  }

  private following(): QueuedItem | null {
    const index = upNext(this.queue);
    return index === null ? null : { index, item: this.queue.items[index]! };
  }

  /** The track that follows sounds now, joined to the end of the one before. */
  private onJoined(next: QueuedItem, playing: Promise<void>): void {
    const generation = ++this.generation;
    this.queue = { ...this.queue, index: next.index };
    playing.catch((error: unknown) => {
      if (generation !== this.generation) return;
      debugPrint(`Joining ${next.item.location} failed: ${errorText(error)}`);
      this.moveTo(next.index, true, false).catch(toldAlready);
    });
    this.store.setState({
      index: next.index,
      track: next.item,
      duration: toMicros(this.join.active.duration),
      position: 0,
      failure: null,
    });
    this.notification.show();
  }

  /** The file broke off after it had answered, as when its stream is cut. */
  private onBrokenStream(reason: string): void {
    const { track, playing } = this.getState();
    const index = this.queue.index;
    if (index < 0 || !track) return;
    this.generation++;
    this.fail(`Audio ${track.location} broke off: ${reason}`);
    this.store.setState({ playing: false, buffering: false, state: 'paused' });
    this.recover({ index, at: this.join.active.time, play: playing, retry: false });
  }

  private fail(message: string): void {
    debugPrint(message);
    this.store.setState({ failure: { id: ++this.failures, message } });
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
      ...(playing ? {} : { position: toMicros(this.join.active.time), buffering: false }),
    });
    this.notification.setPlaying(playing);
    this.join.update();
  }

  private onTime(seconds: number): void {
    if (this.queue.index < 0) return;
    this.store.setState({ position: toMicros(seconds) });
    this.join.onTime();
  }

  private onDuration(seconds: number): void {
    if (this.queue.index < 0) return;
    const duration = toMicros(seconds);
    if (duration > 0) this.store.setState({ duration });
    this.notification.update();
  }

  private onRate(): void {
    this.notification.update();
    this.join.update();
  }

  private onEnded(): void {
    if (this.queue.index < 0 || this.join.endedIntoNext()) return;
    this.apply(endedMove(this.queue), false).catch((error) =>
      debugPrint(`Moving on after the end of a track failed: ${errorText(error)}`),
    );
  }

  private notificationView(): NotificationView {
    const { track, playing } = this.getState();
    const media = this.join.active;
    const position =
      this.queue.index < 0
        ? null
        : { duration: media.duration, position: media.time, rate: media.rate };
    return { track, playing, position };
  }
}
