import { Store } from '../lib/store';
import { type Clock } from '../platform/clock';
import { FakeClock } from './fake-clock';
import {
  INITIAL_SNAPSHOT,
  STOPPED,
  type ArtworkProvider,
  type AudioService,
  type OpenOptions,
  type PlaybackSource,
  type PlayerInstance,
  type PlayerItem,
  type PlayerSnapshot,
  type SnapshotChange,
} from '../platform/audio/audio';
import {
  EMPTY_QUEUE,
  endedMove,
  nextMove,
  openQueue,
  playAtMove,
  previousMove,
  seekTarget,
  type Queue,
  type QueueMove,
} from '../platform/audio/queue';
import { SleepTimer } from '../platform/audio/sleep-timer';

export type FakeOperation =
  | 'open'
  | 'play'
  | 'pause'
  | 'next'
  | 'previous'
  | 'seek'
  | 'playAt'
  | 'setSpeed'
  | 'stop'
  | 'setSource';

/**
 * An in-memory player for tests. It follows the real one's playlist rules (the same queue),
 * answers at once, and can be told a track's duration, the position, or to fail an operation.
 */
export class FakePlayer implements PlayerInstance {
  private readonly store = new Store<PlayerSnapshot>(INITIAL_SNAPSHOT);
  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  /** Every operation called, in order, with its argument when it has one. */
  readonly calls: string[] = [];
  /** Operations that reject, with the reason they give. */
  readonly failures = new Map<FakeOperation, string>();
  /** Duration in microseconds of each location; 180 s when not given. */
  readonly durations = new Map<string, number>();
  /** Whether `open` reports the first track at once; false keeps the instance undecided. */
  reportOnOpen = true;
  artworkProvider: ArtworkProvider | null = null;
  disposed = false;
  /** The volume factor the sleep timer's fade set last. */
  gain = 1;
  endlessAvailable = true;

  private queue: Queue = EMPTY_QUEUE;
  private readonly sleep: SleepTimer;

  constructor(
    readonly id: string,
    clock: Clock = new FakeClock(),
  ) {
    this.sleep = new SleepTimer(clock, null, {
      pause: () => this.pause(),
      publish: (sleepTimer) => this.publish({ sleepTimer }),
      fade: (gain) => (this.gain = gain),
    });
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    this.enter('open');
    const queue = openQueue(items, options.startIndex, options.loopMode);
    if (typeof queue === 'string') throw new Error(queue);
    this.queue = queue;
    this.publish({ state: 'paused' });
    this.moveTo(queue.index, options.autoStart);
  }

  async play(): Promise<void> {
    this.enter('play');
    if (this.queue.index < 0) throw new Error('No playlist is open');
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.enter('pause');
    if (this.queue.index >= 0) this.setPlaying(false);
  }

  playOrPause(): Promise<void> {
    return this.getState().playing ? this.pause() : this.play();
  }

  async next(): Promise<void> {
    this.enter('next');
    this.apply(nextMove(this.queue));
  }

  async previous(): Promise<void> {
    this.enter('previous');
    this.apply(previousMove(this.queue, (this.getState().position ?? 0) / 1e6));
  }

  async seek(positionUs: number): Promise<void> {
    this.enter('seek', positionUs);
    if (this.queue.index < 0) throw new Error('No playlist is open');
    this.publish({ position: seekTarget(positionUs, this.getState().duration) });
  }

  async playAt(index: number): Promise<void> {
    this.enter('playAt', index);
    this.apply(playAtMove(this.queue, index));
  }

  async setSpeed(speed: number): Promise<void> {
    this.enter('setSpeed', speed);
    this.publish({ speed });
  }

  async stop(): Promise<void> {
    this.enter('stop');
    this.queue = EMPTY_QUEUE;
    this.publish(STOPPED);
  }

  startSleepTimer(seconds: number): void {
    this.calls.push(`startSleepTimer ${seconds}`);
    this.sleep.start(seconds);
  }

  cancelSleepTimer(): void {
    this.calls.push('cancelSleepTimer');
    this.sleep.cancel();
  }

  setArtworkProvider(provider: ArtworkProvider | null): void {
    this.artworkProvider = provider;
  }

  /** Endless mode as the snapshot shows it: no duration, and the position is the time listened. */
  async setSource(source: PlaybackSource): Promise<void> {
    this.calls.push(`setSource ${source}`);
    const reason = this.failures.get('setSource');
    if (reason !== undefined) throw new Error(reason);
    this.store.setState({
      source,
      ...(source === 'endless' && this.getState().track ? { duration: 0, position: 0 } : {}),
    });
  }

  release(): void {
    this.disposed = true;
  }

  // Test controls.

  /** Reports the current track, as after `open` with `reportOnOpen` off. */
  reportCurrent(): void {
    if (this.queue.index >= 0) this.publishTrack();
  }

  /** A failure met while playing on by itself, as the real player reports one. */
  reportFailure(message: string): void {
    const id = (this.getState().failure?.id ?? 0) + 1;
    this.publish({ failure: { id, message }, state: 'paused' });
  }

  setPosition(positionUs: number | null): void {
    this.publish({ position: positionUs });
  }

  /** The current track plays to its end. */
  finishTrack(): void {
    this.apply(endedMove(this.queue));
  }

  private enter(operation: FakeOperation, argument?: number): void {
    this.calls.push(argument === undefined ? operation : `${operation} ${argument}`);
    const reason = this.failures.get(operation);
    if (reason !== undefined) throw new Error(reason);
  }

  private apply(move: QueueMove): void {
    switch (move.type) {
      case 'refuse':
        throw new Error(move.reason);
      case 'restart':
        this.publish({ position: 0 });
        return;
      case 'go':
        this.moveTo(move.index, true);
        return;
      case 'stop':
        this.setPlaying(false);
    }
  }

  private moveTo(index: number, play: boolean): void {
    this.queue = { ...this.queue, index };
    if (this.reportOnOpen || this.getState().decided) this.publishTrack();
    if (play) this.setPlaying(true);
  }

  private publishTrack(): void {
    const item = this.queue.items[this.queue.index]!;
    this.publish({
      decided: true,
      items: this.queue.items,
      index: this.queue.index,
      track: item,
      duration: this.durations.get(item.location) ?? 180_000_000,
      position: 0,
    });
  }

  private setPlaying(playing: boolean): void {
    this.publish({ state: playing ? 'playing' : 'paused' });
  }

  /** As the real player does: `playing` follows the state. */
  private publish(change: SnapshotChange): void {
    this.store.setState(
      change.state === undefined ? change : { ...change, playing: change.state === 'playing' },
    );
  }
}

export class FakeAudioService implements AudioService {
  readonly players = new Map<string, FakePlayer>();

  constructor(private readonly clock: Clock = new FakeClock()) {}

  player(id: string): FakePlayer {
    let player = this.players.get(id);
    if (!player) {
      player = new FakePlayer(id, this.clock);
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
    player.disposed = true;
    player.cancelSleepTimer();
    await player.stop();
  }
}

/** A full set of open options for tests below the player, which cannot import the player's own. */
export const TEST_OPEN_OPTIONS: OpenOptions = {
  autoStart: false,
  showNotification: true,
  notificationButtons: { next: true, stop: true, playPause: true, previous: true, seekBar: true },
  respectSilentMode: false,
  headphones: { pauseOnUnplug: true, resumeOnPlug: true },
  playInBackground: true,
  loopMode: 'playlist',
  audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false },
  startIndex: 0,
};
