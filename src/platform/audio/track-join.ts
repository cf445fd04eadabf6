import type { TimerHandle } from '../clock';
import { debugPrint } from '../log';
import type { Environment } from './environment';
import { HandoverTimer } from './handover';
import type { MediaDriver, QueuedItem } from './media-element';

/** The next track is made ready this long before the current one ends. */
const PREPARE_AHEAD_S = 30;
/** The join is aimed at once the current track has this little left. */
const JOIN_WINDOW_MS = 3000;
/** How long the element that ran out may play out its last moment before it steps back. */
const STEP_BACK_MS = 250;
/**
 * A start that is no join (a tap on a track, Play after a pause) rises from silence over this
 * long, in steps of START_FADE_STEP_MS: the tracks themselves start at full level, since each
 * runs on into the next.
 */
export const START_FADE_MS = 500;
const START_FADE_STEP_MS = 20;

/** The volume factor `ms` into a start's rise: a raised cosine from 0 to 1. */
export function startFadeGain(ms: number): number {
  const x = Math.min(1, Math.max(0, ms / START_FADE_MS));
  return 0.5 - 0.5 * Math.cos(Math.PI * x);
}

type JoinEnvironment = Pick<
  Environment,
  'resolve' | 'clock' | 'handoverLeadMs' | 'demote' | 'lifecycle'
>;

/** A start's rise on one element: `factor` of the player's level so far. */
interface StartFade {
  readonly media: MediaDriver;
  factor: number;
  timer: TimerHandle | null;
}

export interface JoinHost {
  /** What follows the current track when it ends, or null. */
  following(): QueuedItem | null;
  /**
   * The prepared track is started, on `active`, whose events now speak for the player;
   * `playing` settles once it plays, or rejects with the reason it will not.
   */
  joined(next: QueuedItem, playing: Promise<void>): void;
}

/**
 * Two media elements for one player. The active one sounds; in the last 30 s of its track the
 * standby loads the track that follows and starts at the moment the current one runs out, then
 * the two swap. Loading the next file into the same element would leave a gap of a tenth of a
 * second or more. The elements' events go to the player, which heeds the active one's.
 */
export class TrackJoin {
  private current: MediaDriver;
  private standby: MediaDriver;
  /** What the standby holds; `ready` once its file answered. */
  private prepared: (QueuedItem & { ready: boolean }) | null = null;
  private readonly handover: HandoverTimer;
  private rate = 1;
  private gain = 1;
  private fade: StartFade | null = null;

  /** `playerId` marks the element that sounds in the page. */
  constructor(
    private readonly playerId: string,
    private readonly environment: JoinEnvironment,
    drivers: readonly [MediaDriver, MediaDriver],
    private readonly host: JoinHost,
  ) {
    [this.current, this.standby] = drivers;
    this.current.mark(playerId);
    this.handover = new HandoverTimer(
      environment.clock,
      () => this.timeToJoin(),
      () => this.join(),
      environment.handoverLeadMs,
    );
  }

  /** The element that sounds. */
  get active(): MediaDriver {
    return this.current;
  }

  /** On every move of the playhead: makes the next track ready near the end, aims the join. */
  onTime(): void {
    this.prepare();
    this.handover.update();
  }

  /** Aims the join again from the playhead; on every change of play state, position or rate. */
  update(): void {
    this.handover.update();
  }

  /** The standby's file broke off: the end of the track loads the next one the ordinary way. */
  standbyFailed(): void {
    if (this.prepared) this.prepared.ready = false;
  }

  /** The current track gives way by other means (a switch): no join is due for it. */
  cancel(): void {
    this.handover.cancel();
  }

  /**
   * The current track ran out before the join's timer fired (a busy page). True when the ready
   * track took over all the same.
   */
  endedIntoNext(): boolean {
    const next = this.prepared;
    if (!next?.ready || this.host.following()?.index !== next.index) return false;
    this.join();
    return true;
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.current.setRate(rate);
    this.standby.setRate(rate);
  }

  setVolume(gain: number): void {
    this.gain = gain;
    this.current.volume = gain * (this.fade?.media === this.current ? this.fade.factor : 1);
    this.standby.volume = gain;
  }

  /**
   * Plays the current element from silence, its level rising over START_FADE_MS from the moment
   * it sounds. A page that is hidden holds its timers back, which would stretch the rise into a
   * silence: there it starts at its level.
   */
  playFromSilence(): Promise<void> {
    this.endFade();
    const media = this.current;
    if (this.environment.lifecycle?.isPaused) return media.play();
    const fade: StartFade = { media, factor: 0, timer: null };
    this.fade = fade;
    media.volume = 0;
    const playing = media.play();
    playing.then(
      () => {
        if (this.fade !== fade) return;
        const clock = this.environment.clock;
        const from = clock.monotonic();
        const step = () => {
          fade.timer = null;
          if (this.fade !== fade) return;
          fade.factor = startFadeGain(clock.monotonic() - from);
          media.volume = this.gain * fade.factor;
          if (fade.factor >= 1) this.fade = null;
          else fade.timer = clock.setTimeout(step, START_FADE_STEP_MS);
        };
        step();
      },
      () => this.fade === fade && this.endFade(),
    );
    return playing;
  }

  /** A rise under way ends at the player's level. */
  private endFade(): void {
    const fade = this.fade;
    if (!fade) return;
    this.fade = null;
    if (fade.timer) this.environment.clock.clear(fade.timer);
    fade.media.volume = this.gain;
  }

  /** Drops both files. */
  clear(): void {
    this.endFade();
    this.handover.cancel();
    this.prepared = null;
    this.current.clear();
    this.standby.clear();
  }

  release(): void {
    this.endFade();
    this.handover.cancel();
    this.current.release();
    this.standby.release();
  }

  private prepare(): void {
    const upcoming = this.host.following();
    const media = this.current;
    if (upcoming === null || media.paused || !this.standby.paused) return;
    if (!(media.duration - media.time <= PREPARE_AHEAD_S)) return;
    if (this.prepared?.index === upcoming.index && this.prepared.item === upcoming.item) return;
    const next = { ...upcoming, ready: false };
    this.prepared = next;
    const standby = this.standby;
    standby.setRate(this.rate);
    standby.volume = this.gain;
    void standby.load(upcoming, this.environment.resolve(upcoming.item)).then((failure) => {
      if (this.prepared !== next) return;
      if (failure) {
        // The end of the track then loads it the ordinary way, with its retry.
        debugPrint(`Audio ${upcoming.item.location} could not be made ready: ${failure}`);
        return;
      }
      next.ready = true;
      this.handover.update();
    });
  }

  /** Milliseconds until the current track's last sample, while a join is due; else null. */
  private timeToJoin(): number | null {
    const next = this.prepared;
    const media = this.current;
    if (!next?.ready || media.paused || this.host.following()?.index !== next.index) return null;
    const left = ((media.duration - media.time) / media.rate) * 1000;
    return Number.isFinite(left) && left <= JOIN_WINDOW_MS ? Math.max(0, left) : null;
  }

  private join(): void {
    const next = this.prepared;
    if (!next) return;
    // A join is no start: the next track sounds at the player's level at once.
    this.endFade();
    const from = this.current;
    const to = this.standby;
    this.prepared = null;
    this.current = to;
    this.standby = from;
    to.mark(this.playerId);
    from.mark(null);
    this.host.joined(next, to.play());
    // The one that ran out plays out its last moment, then steps back.
    this.environment.clock.setTimeout(() => {
      if (this.standby !== from || this.prepared) return;
      from.pause();
      this.environment.demote(from.element);
    }, this.environment.handoverLeadMs + STEP_BACK_MS);
  }
}
