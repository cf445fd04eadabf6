import { StateHolder } from '../lib/state';
import type { PlayerInstance } from '../platform/audio/audio';
import type { Clock, TimerHandle } from '../platform/clock';

/** "1 min : 30 sec", or with hours "1 hours : 2 min : 5 sec". */
export function countdownLabel(remainingSeconds: number): string {
  const hours = Math.trunc(remainingSeconds / 3600);
  const minutes = Math.trunc(remainingSeconds / 60) % 60;
  const seconds = remainingSeconds % 60;
  return hours < 1
    ? `${minutes} min : ${seconds} sec`
    : `${hours} hours : ${minutes} min : ${seconds} sec`;
}

// A timer that fires a little early still counts as on time.
const EARLY_TOLERANCE_MS = 50;

/**
 * One countdown that pauses its player one second after it shows 0 sec. The time left is
 * computed from the start on the clock at every tick and whenever the page is shown again, so
 * timers that the browser delays or freezes (hidden pages, a sleeping phone) cannot make it
 * end late. It lives on its own timers, independent of any screen.
 */
export class SleepCountdown {
  /** Whole seconds left as shown; null once the countdown has ended or been cancelled. */
  readonly remaining: StateHolder<number | null>;
  private readonly startedAt: number;
  private timer: TimerHandle | null = null;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') this.evaluate();
  };

  constructor(
    private readonly clock: Clock,
    private readonly player: PlayerInstance,
    private readonly seconds: number,
    private readonly onFinish: (countdown: SleepCountdown) => void = () => {},
  ) {
    this.startedAt = clock.now();
    this.remaining = new StateHolder<number | null>(seconds);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.schedule(1);
  }

  get running(): boolean {
    return this.remaining.value !== null;
  }

  /** Stops without touching the player. */
  cancel(): void {
    this.finish();
  }

  private elapsedSeconds(): number {
    return Math.floor((this.clock.now() - this.startedAt + EARLY_TOLERANCE_MS) / 1000);
  }

  private schedule(tick: number): void {
    const due = this.startedAt + tick * 1000;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.evaluate();
      },
      Math.max(0, due - this.clock.now()),
    );
  }

  private evaluate(): void {
    if (!this.running) return;
    const elapsed = this.elapsedSeconds();
    if (elapsed > this.seconds) {
      this.finish();
      // Not reported when it fails, nor when the player was already paused.
      this.player.pause().catch(() => {});
      return;
    }
    this.remaining.set(this.seconds - elapsed);
    if (this.timer) this.clock.clear(this.timer);
    this.schedule(elapsed + 1);
  }

  private finish(): void {
    if (this.timer) this.clock.clear(this.timer);
    this.timer = null;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.remaining.set(null);
    this.onFinish(this);
  }
}

/** The countdowns running for one player; they outlive the screens that started them. */
export class SleepTimers {
  private readonly countdowns = new Set<SleepCountdown>();

  constructor(private readonly player: PlayerInstance) {}

  start(clock: Clock, seconds: number): SleepCountdown {
    const countdown = new SleepCountdown(
      clock,
      this.player,
      Math.max(0, Math.trunc(seconds)),
      (c) => this.countdowns.delete(c),
    );
    this.countdowns.add(countdown);
    return countdown;
  }

  get running(): readonly SleepCountdown[] {
    return [...this.countdowns];
  }
}

const timersByPlayer = new WeakMap<PlayerInstance, SleepTimers>();

export function sleepTimersOf(player: PlayerInstance): SleepTimers {
  let timers = timersByPlayer.get(player);
  if (!timers) {
    timers = new SleepTimers(player);
    timersByPlayer.set(player, timers);
  }
  return timers;
}
