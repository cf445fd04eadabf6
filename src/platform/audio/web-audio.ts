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
  type SnapshotChange,
  type SourcePlayer,
} from './audio';
import { EndlessPlayer } from './endless-player';
import { SourceSwitch } from './source-switch';
import { createEnvironment, type Environment, type WebAudioOptions } from './environment';
import {
  MediaDriver,
  toMicros,
  type MediaEvent,
  type MediaReport,
  type MediaState,
  type QueuedItem,
} from './media-element';
import type { NotificationControls } from './media-session';
import { NotificationLink, type NotificationView } from './notification-link';
import {
  EMPTY_QUEUE,
  endedMove,
  nextMove,
  openQueue,
  playAtMove,
  previousMove,
  seekTarget,
  upNext,
  type Queue,
  type QueueMove,
} from './queue';
import { recoveryStep, type FailedLoad } from './recovery';
import { SleepTimer } from './sleep-timer';
import { TrackJoin } from './track-join';

export type { WebAudioOptions } from './environment';

/** A track's file did not answer; playback may move on. */
class LoadFailure extends Error {}

// For moves whose failure the snapshot and the log have told already.
const toldAlready = () => {};

/** How a move to a track goes. */
interface Move {
  /** Whether it plays once the file answers. */
  readonly play: boolean;
  /** The caller tells the user when the file fails; otherwise the snapshot does. */
  readonly reported: boolean;
  /** Seconds into the track; from its start when left out. */
  readonly at?: number;
  /** This is the track's second try. */
  readonly retry?: boolean;
}

/**
 * Player instances over two media elements each (one sounds, the other holds the next track
 * ready, so tracks join without a gap), with the Media Session as notification.
 */
export class WebAudioService implements AudioService {
  private readonly players = new Map<string, SourceSwitch>();
  private readonly environment: Environment;

  constructor(options: WebAudioOptions = {}) {
    this.environment = createEnvironment(options);
  }

  player(id: string): PlayerInstance {
    let player = this.players.get(id);
    if (!player) {
      player = this.create(id);
      this.players.set(id, player);
    }
    return player;
  }

  list(): readonly PlayerInstance[] {
    return [...this.players.values()];
  }

  /** Tracks and, where the wind can be made, endless mode, behind one instance. */
  private create(id: string): SourceSwitch {
    const environment = this.environment;
    const tracks = new WebPlayer(id, environment);
    const wind = environment.wind;
    if (!wind) return new SourceSwitch(id, tracks, null);
    let host: SourceSwitch | null = null;
    const endless = new EndlessPlayer(id, environment, wind, {
      cannotPlay: (reason, detail) => host?.cannotPlay(reason, detail),
    });
    host = new SourceSwitch(id, tracks, endless, environment.preferences);
    return host;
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
 * failed files, the notification and the sleep timer, published as one snapshot. What the
 * elements do reaches the snapshot through the table of media-element.ts; what is set here by
 * hand is what a request decides.
 */
class WebPlayer implements SourcePlayer {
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
    const report: MediaReport = {
      changed: (driver, event, part) => this.onMedia(driver, event, part),
      failed: (driver, reason) =>
        driver === this.join.active ? this.onBrokenStream(reason) : this.join.standbyFailed(),
    };
    const driver = () => new MediaDriver(environment.createElement(id), report);
    this.join = new TrackJoin(id, environment, [driver(), driver()], {
      following: () => this.following(),
      joined: (next, playing) => this.onJoined(next, playing),
    });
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
      publish: (sleepTimer) => this.publish({ sleepTimer }),
      fade: (gain) => this.join.setVolume(gain),
    });
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    const queue = openQueue(items, options.startIndex, options.loopMode);
    if (typeof queue === 'string') throw new Error(queue);
    this.queue = queue;
    this.publish({ state: 'paused' });
    this.notification.open(options.showNotification ? options.notificationButtons : null);
    await this.moveTo(queue.index, { play: options.autoStart, reported: false });
  }

  async play(): Promise<void> {
    this.requireOpen();
    // After a failure the element holds nothing to play: load the track again.
    if (this.join.active.broken)
      return this.moveTo(this.queue.index, { play: true, reported: false });
    this.notification.take();
    const media = this.join.active;
    await (media.paused ? this.join.playFromSilence() : media.play()).catch((error: unknown) => {
      throw this.refused(error);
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
    const target = seekTarget(positionUs, this.getState().duration);
    this.join.active.seek(target / 1e6);
    this.publish({ position: target });
    this.notification.update();
    this.join.update();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Speed ${speed} is not supported`);
    this.join.setRate(speed);
    this.publish({ speed });
    this.notification.update();
    this.join.update();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.queue = EMPTY_QUEUE;
    this.join.clear();
    this.publish(STOPPED);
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

  /** The one way into the snapshot: `playing` follows the state. */
  private publish(change: SnapshotChange): void {
    this.store.setState(
      change.state === undefined ? change : { ...change, playing: change.state === 'playing' },
    );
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
        return this.moveTo(move.index, { play: true, reported });
      case 'stop':
        this.publish({ buffering: false, state: 'paused' });
    }
  }

  /** A switch whose file, if it fails, sets off the recovery. */
  private async moveTo(index: number, move: Move): Promise<void> {
    try {
      await this.switchTo(index, move);
    } catch (error) {
      if (!(error instanceof LoadFailure)) throw error;
      if (!move.reported) this.fail(error.message);
      this.recover({ index, at: move.at ?? 0, play: move.play, retry: move.retry ?? false });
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
      const retry = step.type === 'retry';
      this.moveTo(step.index, { play: true, reported: false, at: step.at, retry }).catch(
        toldAlready,
      );
    };
    if (step.afterMs > 0) this.environment.clock.setTimeout(go, step.afterMs);
    else go();
  }

  private async switchTo(index: number, move: Move): Promise<void> {
    const generation = ++this.generation;
    this.join.cancel();
    const before = this.getState();
    const item = this.queue.items[index]!;
    const at = move.at ?? 0;
    this.queue = { ...this.queue, index };
    const media = this.join.active;
    const loading = media.load({ index, item }, this.environment.resolve(item));
    // Announced before the file answers, so the title, the picture and the notification do not
    // wait for it; the duration follows. The same item again keeps the duration it had.
    this.publish({
      decided: true,
      items: this.queue.items,
      index,
      track: item,
      duration: before.track === item ? before.duration : 0,
      position: toMicros(at),
      buffering: move.play,
    });
    this.notification.show();
    const failure = await loading;
    if (generation !== this.generation) return;
    if (failure) {
      this.publish({ duration: 0, buffering: false, state: 'paused' });
      throw new LoadFailure(`Audio ${item.location} could not be loaded: ${failure}`);
    }
    if (at > 0) media.seek(at);
    this.failedInRow = 0;
    this.publish({ duration: toMicros(media.duration), position: toMicros(at), failure: null });
    if (!move.play) return;
    this.notification.take();
    await this.join.playFromSilence().catch((error: unknown) => {
      if (generation !== this.generation) return;
      throw this.refused(error);
    });
  }

  private following(): QueuedItem | null {
    const index = upNext(this.queue);
    return index === null ? null : { index, item: this.queue.items[index]! };
  }

  /**
   * The track that follows is started, joined to the end of the one before; its element's play
   * then makes it the current one in the snapshot.
   */
  private onJoined(next: QueuedItem, playing: Promise<void>): void {
    const generation = ++this.generation;
    this.queue = { ...this.queue, index: next.index };
    this.publish({ failure: null });
    playing.catch((error: unknown) => {
      if (generation !== this.generation) return;
      debugPrint(`Joining ${next.item.location} failed: ${errorText(error)}`);
      this.moveTo(next.index, { play: true, reported: false }).catch(toldAlready);
    });
  }

  /** An event of either element; the one that sounds speaks for the player. */
  private onMedia(driver: MediaDriver, event: MediaEvent, part: Partial<MediaState>): void {
    if (driver !== this.join.active || this.queue.index < 0) return;
    const shown = this.getState().track;
    this.publish(part);
    if (this.getState().track !== shown) this.notification.show();
    switch (event) {
      case 'play':
      case 'pause':
        this.notification.setPlaying(event === 'play');
        this.join.update();
        return;
      case 'timeupdate':
      case 'seeked':
        this.join.onTime();
        return;
      case 'durationchange':
        this.notification.update();
        return;
      case 'ratechange':
        this.notification.update();
        this.join.update();
        return;
      case 'ended':
        this.onEnded();
    }
  }

  /** The file broke off after it had answered, as when its stream is cut. */
  private onBrokenStream(reason: string): void {
    const { track, playing } = this.getState();
    const index = this.queue.index;
    if (index < 0 || !track) return;
    this.generation++;
    this.fail(`Audio ${track.location} broke off: ${reason}`);
    this.publish({ buffering: false, state: 'paused' });
    this.recover({ index, at: this.join.active.time, play: playing, retry: false });
  }

  private onEnded(): void {
    if (this.join.endedIntoNext()) return;
    this.apply(endedMove(this.queue), false).catch((error) =>
      debugPrint(`Moving on after the end of a track failed: ${errorText(error)}`),
    );
  }

  /** Logged, and shown through the snapshot. */
  private fail(message: string): void {
    debugPrint(message);
    this.publish({ failure: { id: ++this.failures, message } });
  }

  /**
   * The browser would not play: logged and shown as a failed file is; the caller gets it too.
   * No event says so, and the element that played before a join may have said 'playing' last.
   */
  private refused(error: unknown): Error {
    this.publish({ buffering: false, state: this.join.active.paused ? 'paused' : 'playing' });
    const location = this.getState().track?.location ?? '';
    // The driver's error says why in its message.
    const reason = error instanceof Error ? error.message : String(error);
    const message = `Audio ${location} could not be played: ${reason}`;
    this.fail(message);
    return new Error(message);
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
