import { Store, type ReadableStore } from '../lib/store';
import { useStore } from '../lib/use-store';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export interface AnimationSnapshot {
  readonly value: number;
  readonly status: AnimationStatus;
}

/**
 * A value that runs between 0 and 1 in a fixed time, linearly; a run starting part way takes
 * the matching part of that time. With reduced motion it jumps to the end.
 */
export class Animation implements ReadableStore<AnimationSnapshot> {
  private readonly store: Store<AnimationSnapshot>;
  /** The latest value and status, one object per change; its listeners hear every change. */
  readonly getState: () => AnimationSnapshot;
  readonly subscribe: ReadableStore<AnimationSnapshot>['subscribe'];
  private frame: number | null = null;
  private run: { from: number; to: number; start: number; length: number } | null = null;

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameScheduler = browserFrames,
    private readonly reducedMotion: () => boolean = prefersReducedMotion,
    initial = 0,
  ) {
    this.store = new Store<AnimationSnapshot>({
      value: initial,
      status: initial >= 1 ? 'completed' : 'dismissed',
    });
    this.getState = this.store.getState;
    this.subscribe = this.store.subscribe;
  }

  get value(): number {
    return this.getState().value;
  }

  get status(): AnimationStatus {
    return this.getState().status;
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  dispose(): void {
    this.stop();
    this.store.close();
  }

  private animateTo(target: 0 | 1): void {
    this.stop();
    const from = this.value;
    const length = Math.abs(target - from) * this.durationMs;
    if (length === 0 || this.reducedMotion()) {
      this.set(target, target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.run = { from, to: target, start: this.frames.now(), length };
    this.set(from, target === 1 ? 'forward' : 'reverse');
    this.frame = this.frames.request(() => this.tick());
  }

  private tick(): void {
    const run = this.run;
    if (!run) return;
    const t = Math.min(1, (this.frames.now() - run.start) / run.length);
    const value = run.from + (run.to - run.from) * t;
    if (t >= 1) {
      this.run = null;
      this.frame = null;
      this.set(run.to, run.to === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.set(value, this.status);
    this.frame = this.frames.request(() => this.tick());
  }

  private stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.run = null;
  }

  private set(value: number, status: AnimationStatus): void {
    this.store.setState({ value, status });
  }
}

/** Re-renders on every frame of the animation. */
export function useAnimation(animation: Animation): AnimationSnapshot {
  return useStore(animation);
}

/** Re-renders only when the animation's status changes. */
export function useAnimationStatus(animation: Animation): AnimationStatus {
  return useStore(animation, (s) => s.status);
}

/** A frame scheduler that moves only when told, for tests. */
export class ManualFrames implements FrameScheduler {
  private time = 0;
  private nextHandle = 1;
  private readonly callbacks = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  request(callback: () => void): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  /** Moves time on and runs the frames due, one frame per `step` milliseconds. */
  advance(ms: number, step = 16): void {
    for (let left = ms; left > 0; left -= step) {
      this.time += Math.min(step, left);
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback();
    }
  }
}
