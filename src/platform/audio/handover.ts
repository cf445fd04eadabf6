import type { Clock, TimerHandle } from '../clock';

/** A timer that aims this much early, then reads the playhead again for the exact moment. */
const FINE_MS = 60;

/**
 * Starts the next track at the moment the current one runs out, so the two join without a
 * gap. `remainingMs` reads the time left (wall clock) before the current track's last sample,
 * or null while there is nothing to join (paused, nothing ready, far from the end); `lead` is
 * how much earlier the next one is started, for its own start-up time.
 */
export class HandoverTimer {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly remainingMs: () => number | null,
    private readonly due: () => void,
    private readonly lead = 0,
  ) {}

  /** Aims again from the playhead of the moment; call it on every change of time or rate. */
  update(): void {
    this.cancel();
    const left = this.remainingMs();
    if (left === null) return;
    const wait = left - this.lead;
    if (wait <= 1) {
      this.due();
      return;
    }
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.update();
      },
      wait > 2 * FINE_MS ? wait - FINE_MS : wait,
    );
  }

  cancel(): void {
    if (this.timer) this.clock.clear(this.timer);
    this.timer = null;
  }
}
