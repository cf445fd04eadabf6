import type { Clock, TimerHandle } from '../clock';
import type { AppLifecycle } from '../lifecycle';
import type { SleepTimerState } from './audio';

// A timer that fires a little early still counts as on time.
const EARLY_TOLERANCE_MS = 50;
// Awake and with nobody setting the clock, the two clocks agree within this over a tick.
const CLOCKS_AGREE_MS = 1000;
/** The sound eases away over the countdown's last stretch, this long at most. */
export const FADE_MS = 30_000;
const FADE_STEP_MS = 100;

/** The volume factor `left` ms before the pause, of a fade `length` ms long: 1 down to 0. */
export function fadeGain(left: number, length: number): number {
  if (length <= 0) return 1;
  const x = Math.min(1, Math.max(0, left / length));
  // Cubic: even steps in loudness, about 18 dB down half way.
  return x ** 3;
}

export interface SleepTimerHost {
  /** Called when the countdown is over; its failure is not reported. */
  pause(): Promise<void>;
  /** The countdown as shown, or null once it has ended or been cancelled. */
  publish(state: SleepTimerState | null): void;
  /** The volume factor of the fade; 1 is the player's own level. */
  fade(gain: number): void;
}

/**
 * One player's sleep countdown: it shows the seconds left and pauses one second after it shows
 * 0. The time left is computed from the start at every tick and whenever the page is shown
 * again, so timers that the browser delays or freezes (hidden pages, a sleeping phone) cannot
 * make it end late. It ends when either the monotonic or the wall clock says so, whichever
 * comes first: a sleeping device may stop the one, a clock set back moves the other. Starting
 * again replaces a running countdown. Over its last 30 seconds the volume eases to silence; the
 * pause, a cancel or a new countdown puts it back.
 */
export class SleepTimer {
  private run: { seconds: number; gone: number; wall: number; monotonic: number } | null = null;
  private timer: TimerHandle | null = null;
  private fadeTimer: TimerHandle | null = null;
  private faded = false;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly lifecycle: AppLifecycle | null,
    private readonly host: SleepTimerHost,
  ) {}

  start(seconds: number): void {
    this.clear();
    this.unfade();
    const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    this.run = {
      seconds: whole,
      gone: 0,
      wall: this.clock.now(),
      monotonic: this.clock.monotonic(),
    };
    this.stopObserving =
      this.lifecycle?.observe((state) => {
        if (state === 'resumed') this.evaluate();
      }) ?? null;
    this.evaluate();
  }

  /** Stops without touching the player. */
  cancel(): void {
    if (!this.run) return;
    this.clear();
    this.unfade();
    this.host.publish(null);
  }

  /**
   * Milliseconds gone since the start. Each step counts what the monotonic clock says, unless
   * the wall clock went further (the device slept), so that a clock set back, then a sleep,
   * both count right.
   */
  private gone(): number {
    const run = this.run;
    if (!run) return 0;
    const wall = this.clock.now();
    const monotonic = this.clock.monotonic();
    const byWall = wall - run.wall;
    const byMonotonic = monotonic - run.monotonic;
    run.wall = wall;
    run.monotonic = monotonic;
    run.gone +=
      Math.abs(byWall - byMonotonic) <= CLOCKS_AGREE_MS
        ? Math.max(0, byMonotonic)
        : Math.max(0, byWall, byMonotonic);
    return run.gone;
  }

  private evaluate(): void {
    const run = this.run;
    if (!run) return;
    const gone = this.gone();
    const elapsed = Math.floor((gone + EARLY_TOLERANCE_MS) / 1000);
    if (elapsed > run.seconds) {
      this.clear();
      this.host.publish(null);
      // Not reported when it fails, nor when the player was already paused. The level is back
      // once the sound has stopped, for the next play.
      const restore = () => this.unfade();
      this.host.pause().then(restore, restore);
      return;
    }
    this.host.publish({ remaining: run.seconds - elapsed });
    if (this.timer) this.clock.clear(this.timer);
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.evaluate();
      },
      Math.max(0, (elapsed + 1) * 1000 - gone),
    );
    this.fadeStep();
  }

  private fadeStep(): void {
    const run = this.run;
    if (!run) return;
    if (this.fadeTimer) this.clock.clear(this.fadeTimer);
    this.fadeTimer = null;
    const total = (run.seconds + 1) * 1000;
    const length = Math.min(FADE_MS, total);
    const left = total - this.gone();
    if (left > length) return;
    this.faded = true;
    this.host.fade(fadeGain(left, length));
    if (left > 0)
      this.fadeTimer = this.clock.setTimeout(() => this.fadeStep(), Math.min(FADE_STEP_MS, left));
  }

  private unfade(): void {
    if (!this.faded) return;
    this.faded = false;
    this.host.fade(1);
  }

  private clear(): void {
    if (this.timer) this.clock.clear(this.timer);
    this.timer = null;
    if (this.fadeTimer) this.clock.clear(this.fadeTimer);
    this.fadeTimer = null;
    this.stopObserving?.();
    this.stopObserving = null;
    this.run = null;
  }
}
