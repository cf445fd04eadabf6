import type { Clock, TimerHandle } from '../clock';
import type { AppLifecycle } from '../lifecycle';
import type { SleepTimerState } from './audio';

// A timer that fires a little early still counts as on time.
const EARLY_TOLERANCE_MS = 50;

export interface SleepTimerHost {
  /** Called when the countdown is over; its failure is not reported. */
  pause(): Promise<void>;
  /** The countdown as shown, or null once it has ended or been cancelled. */
  publish(state: SleepTimerState | null): void;
}

/**
 * One player's sleep countdown: it shows the seconds left and pauses one second after it shows
 * 0. The time left is computed from the start at every tick and whenever the page is shown
 * again, so timers that the browser delays or freezes (hidden pages, a sleeping phone) cannot
 * make it end late. Starting again replaces a running countdown.
 */
export class SleepTimer {
  private run: { startedAt: number; seconds: number } | null = null;
  private timer: TimerHandle | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly lifecycle: AppLifecycle | null,
    private readonly host: SleepTimerHost,
  ) {}

  get running(): boolean {
    return this.run !== null;
  }

  start(seconds: number): void {
    this.clear();
    const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    this.run = { startedAt: this.clock.now(), seconds: whole };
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
    this.host.publish(null);
  }

  private evaluate(): void {
    const run = this.run;
    if (!run) return;
    const elapsed = Math.floor((this.clock.now() - run.startedAt + EARLY_TOLERANCE_MS) / 1000);
    if (elapsed > run.seconds) {
      this.cancel();
      // Not reported when it fails, nor when the player was already paused.
      this.host.pause().catch(() => {});
      return;
    }
    this.host.publish({
      deadline: run.startedAt + (run.seconds + 1) * 1000,
      remaining: run.seconds - elapsed,
    });
    if (this.timer) this.clock.clear(this.timer);
    const due = run.startedAt + (elapsed + 1) * 1000;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.evaluate();
      },
      Math.max(0, due - this.clock.now()),
    );
  }

  private clear(): void {
    if (this.timer) this.clock.clear(this.timer);
    this.timer = null;
    this.stopObserving?.();
    this.stopObserving = null;
    this.run = null;
  }
}
