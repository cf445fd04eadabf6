import { Store } from '../../lib/store';
import { debugPrint, errorText } from '../log';
import {
  INITIAL_SNAPSHOT,
  STOPPED,
  type ArtworkProvider,
  type OpenOptions,
  type PlayerItem,
  type PlayerSnapshot,
  type SourcePlayer,
} from './audio';
import type { Environment } from './environment';
import { NotificationLink, type NotificationView } from './notification-link';
import { EMPTY_QUEUE, openQueue, playAtMove, type Queue } from './queue';
import { SleepTimer } from './sleep-timer';
import type { EndlessHost, WindOutput, WindOutputFactory } from './wind';

/** Sound missing this many times in a minute: the device cannot keep up. */
const UNDERRUNS_IN_A_MINUTE = 3;
const POSITION_EVERY_MS = 500;

const newSeed = () => crypto.getRandomValues(new Uint32Array(1))[0]!;

/**
 * The player of endless mode: the same playlist and the same rules as the tracks' player, but
 * each title is made live with a new seed, so it never ends and never repeats. Moving to another
 * title crosses over; the position is the time the title has been listened to; the speeds are
 * the weather's tempo.
 */
export class EndlessPlayer implements SourcePlayer {
  private readonly store = new Store<PlayerSnapshot>({ ...INITIAL_SNAPSHOT, source: 'endless' });
  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  private readonly output: WindOutput;
  private readonly notification: NotificationLink;
  private readonly sleep: SleepTimer;
  private queue: Queue = EMPTY_QUEUE;
  /** Whether the current title's wind has been started since it became current. */
  private started = false;
  private ticker: ReturnType<Environment['clock']['setInterval']> | null = null;
  private underruns: number[] = [];
  /** Bumped on every title change and stop, so a late start of an older one is dropped. */
  private generation = 0;

  constructor(
    readonly id: string,
    private readonly environment: Environment,
    createOutput: WindOutputFactory,
    private readonly host: EndlessHost,
    private readonly seed: () => number = newSeed,
  ) {
    this.output = createOutput({
      paused: () => void this.pause(),
      underrun: () => this.onUnderrun(),
    });
    this.notification = new NotificationLink(
      environment.notification,
      {
        play: () => this.play(),
        pause: () => this.pause(),
        previous: () => this.previous(),
        next: () => this.next(),
        stop: () => this.stop(),
        seekTo: () => this.seek(),
        seekBy: () => this.seek(),
      },
      () => this.notificationView(),
    );
    this.sleep = new SleepTimer(environment.clock, environment.lifecycle, {
      pause: () => this.pause(),
      publish: (sleepTimer) => this.store.setState({ sleepTimer }),
      fade: (gain) => this.output.setVolume(gain),
    });
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    const queue = openQueue(items, options.startIndex, options.loopMode);
    if (typeof queue === 'string') throw new Error(queue);
    this.queue = queue;
    // No seek bar: there is nothing to seek in.
    this.notification.open(
      options.showNotification ? { ...options.notificationButtons, seekBar: false } : null,
    );
    this.become(queue.index);
    this.store.setState({ state: 'paused' });
    if (options.autoStart) await this.play();
  }

  async play(): Promise<void> {
    this.requireOpen();
    this.notification.take();
    const generation = this.generation;
    this.store.setState({ buffering: true });
    try {
      if (this.started) await this.output.resume();
      else {
        this.started = true;
        await this.output.start(this.title(), this.seed());
      }
    } catch (error) {
      if (generation !== this.generation) return;
      this.started = false;
      this.store.setState({ buffering: false });
      this.host.cannotPlay('failed', errorText(error));
      throw new Error(`Endless wind could not start: ${errorText(error)}`);
    }
    if (generation !== this.generation) return;
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    if (this.queue.index < 0) return;
    this.output.pause();
    this.setPlaying(false);
  }

  playOrPause(): Promise<void> {
    return this.getState().playing ? this.pause() : this.play();
  }

  next(): Promise<void> {
    this.requireOpen();
    return this.moveTo((this.queue.index + 1) % this.queue.items.length);
  }

  /** Live wind has no start to go back to: always the title before, the last before the first. */
  previous(): Promise<void> {
    this.requireOpen();
    const count = this.queue.items.length;
    return this.moveTo((this.queue.index + count - 1) % count);
  }

  /** The title at `index`, fresh: a tap on the one that plays starts it anew. */
  playAt(index: number): Promise<void> {
    const move = playAtMove(this.queue, index);
    if (move.type !== 'go') throw new Error(move.type === 'refuse' ? move.reason : 'No move');
    return this.moveTo(move.index);
  }

  /** Live wind has nowhere to seek to: a request to (a resumed place, a key) changes nothing. */
  async seek(): Promise<void> {}

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Speed ${speed} is not supported`);
    this.output.setTempo(speed);
    this.store.setState({ speed });
  }

  async stop(): Promise<void> {
    this.generation++;
    this.queue = EMPTY_QUEUE;
    this.started = false;
    this.output.stop();
    this.tick(false);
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
    this.tick(false);
    this.output.stop();
    this.store.close();
  }

  private requireOpen(): void {
    if (this.queue.index < 0) throw new Error('No playlist is open');
  }

  private title(): string {
    return this.queue.items[this.queue.index]!.metadata.title;
  }

  /** Every title moved to plays at once, crossing over from the one that sounded. */
  private async moveTo(index: number): Promise<void> {
    this.become(index);
    await this.play();
  }

  private become(index: number): void {
    this.generation++;
    this.started = false;
    this.queue = { ...this.queue, index };
    this.store.setState({
      decided: true,
      items: this.queue.items,
      index,
      track: this.queue.items[index]!,
      duration: 0,
      position: 0,
      failure: null,
    });
    this.notification.show();
  }

  private setPlaying(playing: boolean): void {
    this.store.setState({
      playing,
      buffering: false,
      state: playing ? 'playing' : 'paused',
      position: this.listened(),
    });
    this.tick(playing);
    this.notification.setPlaying(playing);
  }

  private listened(): number {
    return Math.max(0, Math.trunc(this.output.listened() * 1e6));
  }

  /** The time listened, while the wind plays. */
  private tick(on: boolean): void {
    const clock = this.environment.clock;
    if (this.ticker) clock.clear(this.ticker);
    this.ticker = on
      ? clock.setInterval(
          () => this.store.setState({ position: this.listened() }),
          POSITION_EVERY_MS,
        )
      : null;
  }

  private onUnderrun(): void {
    const now = this.environment.clock.now();
    this.underruns = [...this.underruns.filter((at) => now - at < 60_000), now];
    debugPrint(`Endless wind: sound went missing (${this.underruns.length} in the last minute)`);
    if (this.underruns.length >= UNDERRUNS_IN_A_MINUTE) {
      this.underruns = [];
      this.host.cannotPlay('slow', `${UNDERRUNS_IN_A_MINUTE} underruns in a minute`);
    }
  }

  private notificationView(): NotificationView {
    const { track, playing } = this.getState();
    return { track, playing, position: null };
  }
}
