import { BehaviorSubject, ReplaySubject } from 'rxjs';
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

export type FakeOperation =
  'open' | 'play' | 'pause' | 'next' | 'previous' | 'seek' | 'playAt' | 'setSpeed' | 'stop';

/**
 * An in-memory player for tests. It keeps the same playlist rules as the real one, answers at
 * once, and can be told a track's duration, the position, or to fail an operation.
 */
export class FakePlayer implements PlayerInstance {
  private readonly currentSubject = new ReplaySubject<CurrentTrack | null>(1);
  private latest: CurrentTrack | null | undefined = undefined;
  private readonly positionSubject = new BehaviorSubject<number | null>(null);
  private readonly isPlayingSubject = new BehaviorSubject(false);
  private readonly stateSubject = new BehaviorSubject<PlayerState>('stopped');
  private readonly speedSubject = new BehaviorSubject(1);
  readonly current = this.currentSubject.asObservable();
  readonly position = this.positionSubject.asObservable();
  readonly isPlaying = this.isPlayingSubject.asObservable();
  readonly playerState = this.stateSubject.asObservable();
  readonly speed = this.speedSubject.asObservable();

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

  private items: readonly PlayerItem[] = [];
  private index = -1;
  private loopMode: LoopMode = 'playlist';

  constructor(readonly id: string) {}

  get currentValue(): CurrentTrack | null | undefined {
    return this.latest;
  }

  get state(): PlayerState {
    return this.stateSubject.value;
  }

  get positionValue(): number | null {
    return this.positionSubject.value;
  }

  get isPlayingValue(): boolean {
    return this.isPlayingSubject.value;
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    this.enter('open');
    this.items = [...items];
    this.loopMode = options.loopMode;
    this.stateSubject.next('paused');
    this.moveTo(options.startIndex, options.autoStart);
  }

  async play(): Promise<void> {
    this.enter('play');
    if (this.index < 0) throw new Error('No playlist is open');
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.enter('pause');
    if (this.index >= 0) this.setPlaying(false);
  }

  playOrPause(): Promise<void> {
    return this.isPlayingSubject.value ? this.pause() : this.play();
  }

  async next(): Promise<void> {
    this.enter('next');
    if (this.index < 0) throw new Error('No playlist is open');
    const last = this.index >= this.items.length - 1;
    if (last && this.loopMode === 'none') throw new Error('There is no next track');
    this.moveTo(last ? 0 : this.index + 1, true);
  }

  async previous(): Promise<void> {
    this.enter('previous');
    if (this.index < 0) throw new Error('No playlist is open');
    const seconds = Math.trunc((this.positionSubject.value ?? 0) / 1e6);
    if (seconds > 4 || this.index === 0) this.positionSubject.next(0);
    else this.moveTo(this.index - 1, true);
  }

  async seek(positionUs: number): Promise<void> {
    this.enter('seek', positionUs);
    if (this.index < 0) throw new Error('No playlist is open');
    const duration = this.latest?.duration ?? 0;
    this.positionSubject.next(Math.min(Math.max(0, positionUs), duration));
  }

  async playAt(index: number): Promise<void> {
    this.enter('playAt', index);
    if (index < 0 || index >= this.items.length) throw new Error(`No item at ${index}`);
    this.moveTo(index, true);
  }

  async setSpeed(speed: number): Promise<void> {
    this.enter('setSpeed', speed);
    this.speedSubject.next(speed);
  }

  async stop(): Promise<void> {
    this.enter('stop');
    this.items = [];
    this.index = -1;
    this.stateSubject.next('stopped');
    this.isPlayingSubject.next(false);
    this.positionSubject.next(null);
    this.report(null);
  }

  setArtworkProvider(provider: ArtworkProvider | null): void {
    this.artworkProvider = provider;
  }

  // Test controls.

  /** Reports a current-track value as the real player would. */
  report(value: CurrentTrack | null): void {
    this.latest = value;
    this.currentSubject.next(value);
  }

  /** Reports the current track afresh, as after `open` with `reportOnOpen` off. */
  reportCurrent(): void {
    if (this.index >= 0) this.report(this.trackValue());
  }

  setPosition(positionUs: number | null): void {
    this.positionSubject.next(positionUs);
  }

  /** The current track plays to its end. */
  finishTrack(): void {
    if (this.index < 0) return;
    const last = this.index >= this.items.length - 1;
    if (last && this.loopMode === 'none') this.setPlaying(false);
    else this.moveTo(last ? 0 : this.index + 1, true);
  }

  private enter(operation: FakeOperation, argument?: number): void {
    this.calls.push(argument === undefined ? operation : `${operation} ${argument}`);
    const reason = this.failures.get(operation);
    if (reason !== undefined) throw new Error(reason);
  }

  private moveTo(index: number, play: boolean): void {
    this.index = index;
    this.positionSubject.next(0);
    if (this.reportOnOpen || this.latest !== undefined) this.report(this.trackValue());
    if (play) this.setPlaying(true);
  }

  private setPlaying(playing: boolean): void {
    this.isPlayingSubject.next(playing);
    this.stateSubject.next(playing ? 'playing' : 'paused');
  }

  private trackValue(): CurrentTrack {
    const item = this.items[this.index]!;
    return {
      item,
      duration: this.durations.get(item.location) ?? 180_000_000,
      index: this.index,
      hasNext: this.index + 1 < this.items.length,
      playlist: { items: this.items, currentIndex: this.index },
    };
  }
}

export class FakeAudioService implements AudioService {
  readonly players = new Map<string, FakePlayer>();

  player(id: string): FakePlayer {
    let player = this.players.get(id);
    if (!player) {
      player = new FakePlayer(id);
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
