import { Store } from '../../lib/store';
import { debugPrint, errorText } from '../log';
import type { Preferences } from '../preferences';
import {
  INITIAL_SNAPSHOT,
  type ArtworkProvider,
  type OpenOptions,
  type PlaybackSource,
  type PlayerInstance,
  type PlayerItem,
  type PlayerSnapshot,
  type SourcePlayer,
} from './audio';

/** The preference that remembers endless mode; a key of the app's own. */
export const ENDLESS_PREFERENCE = 'endlessWind';

export const ENDLESS_FAILED = 'Endless wind could not start here, so the track plays instead.';
export const ENDLESS_TOO_SLOW =
  'This device cannot keep up with endless wind, so the track plays instead.';

/**
 * One player instance over two sources: the tracks' files and the live wind. Everything goes to
 * the source in use, whose snapshot it shows; a switch hands over the title, play state, sleep
 * timer and speed. Where the wind cannot play (it fails to start, or the device falls behind),
 * it says so once and the track plays instead.
 */
export class SourceSwitch implements PlayerInstance {
  private readonly store = new Store<PlayerSnapshot>(INITIAL_SNAPSHOT);
  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;
  readonly endlessAvailable: boolean;

  private source: PlaybackSource = 'tracks';
  private opened: { items: readonly PlayerItem[]; options: OpenOptions } | null = null;
  private notices = 0;
  /** The remembered choice, read once before the first opening. */
  private readonly remembered: Promise<void>;
  private switching: Promise<void> = Promise.resolve();
  /**
   * While a switch hands the title over, the title as it stood, shown until the source switched
   * to has it (and plays, if it played): that source stands stopped until then, and the screen
   * would go blank for a moment.
   */
  private handing: { playing: boolean } | null = null;

  constructor(
    readonly id: string,
    private readonly tracks: SourcePlayer,
    private readonly endless: SourcePlayer | null,
    private readonly preferences: Preferences | null = null,
  ) {
    this.endlessAvailable = endless !== null;
    for (const [source, player] of [
      ['tracks', tracks],
      ['endless', endless],
    ] as const)
      player?.subscribe((state) => {
        if (this.source !== source) return;
        if (
          this.handing &&
          !(state.track && (!this.handing.playing || state.playing || state.buffering))
        )
          return;
        this.handing = null;
        this.mirror(state);
      });
    this.mirror(tracks.getState());
    this.remembered = (async () => {
      if (!endless || !preferences) return;
      const on = await preferences.getBool(ENDLESS_PREFERENCE);
      if (on && !this.opened && this.source === 'tracks') {
        this.source = 'endless';
        this.mirror(endless.getState());
      }
    })();
  }

  private get active(): SourcePlayer {
    return this.source === 'endless' && this.endless ? this.endless : this.tracks;
  }

  async open(items: readonly PlayerItem[], options: OpenOptions): Promise<void> {
    await this.remembered;
    this.opened = { items, options };
    await this.active.open(items, options);
  }

  play = () => this.active.play();
  pause = () => this.active.pause();
  playOrPause = () => this.active.playOrPause();
  next = () => this.active.next();
  previous = () => this.active.previous();
  seek = (positionUs: number) => this.active.seek(positionUs);
  playAt = (index: number) => this.active.playAt(index);
  stop = () => this.active.stop();
  startSleepTimer = (seconds: number) => this.active.startSleepTimer(seconds);
  cancelSleepTimer = () => this.active.cancelSleepTimer();

  async setSpeed(speed: number): Promise<void> {
    await Promise.all([this.tracks.setSpeed(speed), this.endless?.setSpeed(speed)]);
  }

  setArtworkProvider(provider: ArtworkProvider | null): void {
    this.tracks.setArtworkProvider(provider);
    this.endless?.setArtworkProvider(provider);
  }

  setSource(source: PlaybackSource): Promise<void> {
    // One switch at a time: a second tap waits for the first to have handed over.
    const run = this.switching.then(() => this.switchTo(source));
    this.switching = run.catch(() => {});
    return run;
  }

  /** The wind cannot play here: told once, and the track goes on in its place. */
  cannotPlay(reason: 'failed' | 'slow', detail: string): void {
    debugPrint(`Endless wind: ${detail}; the track plays instead`);
    if (this.source !== 'endless') return;
    this.store.setState({
      notice: {
        id: ++this.notices,
        message: reason === 'slow' ? ENDLESS_TOO_SLOW : ENDLESS_FAILED,
      },
    });
    const playing = this.active.getState().playing || reason === 'failed';
    this.switching = this.switching
      .then(() => this.switchTo('tracks', playing))
      .catch((error: unknown) => debugPrint(`Back to the track: ${errorText(error)}`));
  }

  release(): void {
    this.tracks.release();
    this.endless?.release();
    this.store.close();
  }

  private async switchTo(
    source: PlaybackSource,
    playing = this.active.getState().playing || this.active.getState().buffering,
  ): Promise<void> {
    if (source === 'endless' && !this.endless) throw new Error('Endless wind cannot play here');
    void this.preferences?.setBool(ENDLESS_PREFERENCE, source === 'endless').then((stored) => {
      if (!stored) debugPrint('Endless mode could not be remembered');
    });
    if (source === this.source) return;
    const from = this.active;
    const before = from.getState();
    this.source = source;
    const to = this.active;
    const opened = this.opened && before.index >= 0 ? this.opened : null;
    if (opened) {
      this.handing = { playing };
      // The title starts afresh in the other source.
      this.mirror({ ...before, position: 0, duration: 0 });
    } else this.mirror(to.getState());
    try {
      await from.stop();
      const timer = before.sleepTimer;
      // The countdown goes on where it stood, to within its second.
      if (timer) {
        from.cancelSleepTimer();
        to.startSleepTimer(timer.remaining);
      }
      if (!opened) return;
      await to.open(opened.items, {
        ...opened.options,
        startIndex: before.index,
        autoStart: playing,
      });
    } finally {
      if (this.handing && this.active === to) {
        this.handing = null;
        this.mirror(to.getState());
      }
    }
  }

  private mirror(state: PlayerSnapshot): void {
    this.store.setState({ ...state, source: this.source, notice: this.store.getState().notice });
  }
}
