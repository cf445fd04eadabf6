export type Listener<T> = (state: T, previous: T) => void;

/** Something that holds one immutable state and says when it changes. */
export interface ReadableStore<T> {
  getState(): T;
  /** Called after each real change; the answer unsubscribes. */
  subscribe(listener: Listener<T>): () => void;
}

/**
 * One immutable state. `setState` merges a part of a record, or with `replace` puts a whole new
 * state in its place. Either is silent when nothing really changed (for a merge no field, for a
 * replacement nothing by `equals`), so readers are woken only by news.
 */
export class Store<T> implements ReadableStore<T> {
  private state: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.state = initial;
  }

  getState = (): T => this.state;

  setState(part: Partial<T> | ((state: T) => Partial<T>), replace?: false): void;
  setState(next: T | ((state: T) => T), replace: true): void;
  setState(part: Partial<T> | ((state: T) => Partial<T>), replace = false): void {
    const change = typeof part === 'function' ? part(this.state) : part;
    let next: T;
    if (replace || typeof change !== 'object' || change === null) {
      if (this.equals(this.state, change as T)) return;
      next = change as T;
    } else {
      const keys = Object.keys(change) as (keyof T)[];
      if (keys.every((key) => Object.is(this.state[key], change[key]))) return;
      next = Object.freeze({ ...this.state, ...change });
    }
    const previous = this.state;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  subscribe = (listener: Listener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops every listener, for a store whose owner is gone. */
  close(): void {
    this.listeners.clear();
  }
}
