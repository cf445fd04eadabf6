import { systemClock, type Clock, type TimerHandle } from './clock';

/**
 * The phone's back action in a browser: every screen and every overlay that back should close
 * (drawer, dialog, full-screen ad) holds one history entry, and this module owns the only
 * `popstate` listener. Going back past an entry runs its `onBack`; an entry whose overlay closed
 * by other means is left without it.
 */
export interface BackStack {
  /** Adds an entry on top; `onBack` runs when the user goes back past it. */
  push(onBack: () => void): BackEntry;
  /** Goes back one entry, as the browser's back button does. */
  back(): void;
  /**
   * Starts listening before anything is pushed. After a reload that keeps the screens, `restored`
   * takes over the entries below the one the page was loaded on, one `onBack` per entry, lowest
   * first; answers their entries, or null when they were not taken (the page was loaded on
   * another entry).
   */
  start(restored?: readonly (() => void)[]): readonly BackEntry[] | null;
  /** Entries above the app's first one. */
  readonly depth: number;
}

export interface BackEntry {
  /** Removes the entry without running its `onBack`: what it stood for closed by other means. */
  close(): void;
  /** Goes back past this entry and every entry above it, running their `onBack`, top first. */
  back(): void;
}

interface Mark {
  readonly aerolune: { readonly depth: number };
}

const depthOf = (state: unknown): number => {
  const mark = (state as Partial<Mark> | null)?.aerolune;
  return typeof mark?.depth === 'number' && Number.isSafeInteger(mark.depth) && mark.depth > 0
    ? mark.depth
    : 0;
};

const markFor = (depth: number): Mark => ({ aerolune: { depth } });

interface Layer {
  readonly onBack: () => void;
  closed: boolean;
}

export type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

// A traversal whose popstate never comes (the back went into a frame's own history, or nowhere)
// must not hold the queued operations for good.
const TRAVERSAL_TIMEOUT_MS = 1000;

export class HistoryBackStack implements BackStack {
  /** Layers with a history entry; `layers[i]` sits at depth i + 1. */
  private readonly layers: Layer[] = [];
  /** Operations asked for while a traversal was under way; they run once it has landed. */
  private readonly queued: (() => void)[] = [];
  private traversal: TimerHandle | null = null;
  private installed = false;
  private readonly openedAt: number;

  constructor(
    private readonly history: HistoryLike,
    private readonly events: Pick<EventTarget, 'addEventListener'>,
    private readonly clock: Clock = systemClock,
  ) {
    this.openedAt = depthOf(history.state);
  }

  get depth(): number {
    return this.layers.length;
  }

  start(restored: readonly (() => void)[] = []): readonly BackEntry[] | null {
    if (this.installed) return null;
    const taken = restored.length > 0 && restored.length === this.openedAt;
    const layers = taken ? restored.map((onBack) => ({ onBack, closed: false })) : [];
    this.layers.push(...layers);
    this.install();
    return taken ? layers.map((layer) => this.entryOf(layer)) : null;
  }

  push(onBack: () => void): BackEntry {
    this.install();
    const layer: Layer = { onBack, closed: false };
    this.run(() => {
      if (layer.closed) return;
      this.layers.push(layer);
      this.history.pushState(markFor(this.layers.length), '');
    });
    return this.entryOf(layer);
  }

  private entryOf(layer: Layer): BackEntry {
    return {
      close: () => this.close(layer),
      back: () =>
        this.run(() => {
          const index = this.layers.indexOf(layer);
          if (index >= 0 && !layer.closed) this.go(index - this.layers.length);
        }),
    };
  }

  back(): void {
    this.install();
    this.run(() => this.go(-1));
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    // A reload lands on the entry it was on; unless its screens were taken over, the app starts
    // from its first screen there.
    if (this.layers.length === 0) this.history.replaceState(markFor(0), '');
    this.events.addEventListener('popstate', (event) =>
      this.onPop(depthOf((event as PopStateEvent).state)),
    );
  }

  private run(operation: () => void): void {
    if (this.traversal) this.queued.push(operation);
    else operation();
  }

  private go(delta: number): void {
    this.traversal = this.clock.setTimeout(() => {
      this.traversal = null;
      this.settle();
    }, TRAVERSAL_TIMEOUT_MS);
    this.history.go(delta);
  }

  private close(layer: Layer): void {
    if (layer.closed) return;
    layer.closed = true;
    // Covered entries and those of a traversal under way are skipped once back reaches them.
    if (!this.traversal && this.layers.at(-1) === layer) this.settle();
  }

  private onPop(depth: number): void {
    if (depth > this.layers.length) {
      // Forward into entries that no longer stand for anything: back to where the app is.
      this.land();
      this.go(this.layers.length - depth);
      return;
    }
    this.land();
    const popped = this.layers.splice(depth);
    for (const layer of popped.reverse()) {
      if (layer.closed) continue;
      layer.closed = true;
      layer.onBack();
    }
    this.settle();
  }

  private land(): void {
    if (this.traversal) this.clock.clear(this.traversal);
    this.traversal = null;
  }

  /** Leaves closed entries on top, then runs what waited for the traversal. */
  private settle(): void {
    let closed = 0;
    while (this.layers.at(-1 - closed)?.closed) closed++;
    if (closed > 0) {
      this.layers.length -= closed;
      this.go(-closed);
      return;
    }
    while (!this.traversal && this.queued.length > 0) this.queued.shift()!();
  }
}

let shared: BackStack | undefined;

/** The page's back stack; in memory where there is no page (the first screen's prerendering). */
export function pageBackStack(): BackStack {
  return (shared ??=
    typeof window === 'undefined'
      ? new MemoryBackStack()
      : new HistoryBackStack(window.history, window));
}

/** Entries in memory; `back` runs the top one's `onBack` at once. */
export class MemoryBackStack implements BackStack {
  readonly entries: { readonly onBack: () => void; open: boolean }[] = [];
  start(): null {
    return null;
  }
  push(onBack: () => void): BackEntry {
    const entry = { onBack, open: true };
    this.entries.push(entry);
    return {
      close: () => void (entry.open = false),
      back: () => {
        if (!entry.open) return;
        for (const e of this.entries.slice(this.entries.indexOf(entry)).reverse()) {
          if (!e.open) continue;
          e.open = false;
          e.onBack();
        }
      },
    };
  }
  back(): void {
    const entry = this.entries.findLast((e) => e.open);
    if (!entry) return;
    entry.open = false;
    entry.onBack();
  }
  get depth(): number {
    return this.entries.filter((e) => e.open).length;
  }
}
