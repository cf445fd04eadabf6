import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener<T> = (state: T, previous: T) => void;

/** Something that holds one immutable state and says when it changes. */
export interface ReadableStore<T> {
  getState(): T;
  /** Called after each real change; the answer unsubscribes. */
  subscribe(listener: Listener<T>): () => void;
}

/**
 * One immutable state record. `setState` merges a part of it and announces the new record only
 * when some field really changed, so readers of one field are not woken by others.
 */
export class Store<T extends object> implements ReadableStore<T> {
  private state: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.state = initial;
  }

  getState = (): T => this.state;

  setState(part: Partial<T> | ((state: T) => Partial<T>)): void {
    const change = typeof part === 'function' ? part(this.state) : part;
    const keys = Object.keys(change) as (keyof T)[];
    if (keys.every((key) => Object.is(this.state[key], change[key]))) return;
    const previous = this.state;
    this.state = Object.freeze({ ...previous, ...change });
    for (const listener of [...this.listeners]) listener(this.state, previous);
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

/**
 * Holds one immutable state value and announces real changes only: setting a value equal to
 * the current one (by `equals`) is silent.
 */
export class StateHolder<T> implements ReadableStore<T> {
  private readonly subject: BehaviorSubject<T>;
  readonly changes: Observable<T>;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.changes = this.subject.pipe(distinctUntilChanged(equals));
  }

  get value(): T {
    return this.subject.value;
  }

  getState = (): T => this.subject.value;

  subscribe = (listener: Listener<T>): (() => void) => {
    let previous = this.subject.value;
    let first = true;
    const subscription = this.subject.subscribe((value) => {
      // The subject replays its value at once; that is not a change.
      if (first) return;
      const before = previous;
      previous = value;
      listener(value, before);
    });
    first = false;
    return () => subscription.unsubscribe();
  };

  set(next: T): void {
    if (!this.equals(this.subject.value, next)) this.subject.next(next);
  }

  complete(): void {
    this.subject.complete();
  }
}

/** Structural equality for plain immutable state records (objects, arrays, primitives). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const identity = <T>(value: T) => value;

/**
 * Reads a part of a store during render and re-renders when that part changes. The part is
 * computed from the store's state of the moment, so a component mounted again never shows an
 * old value first; `equals` lets a selector build a new record without re-rendering for it.
 */
export function useStore<T, U = T>(
  store: ReadableStore<T>,
  selector: (state: T) => U = identity as (state: T) => U,
  equals: (a: U, b: U) => boolean = Object.is,
): U {
  const last = useRef<{
    store: ReadableStore<T>;
    selector: (state: T) => U;
    state: T;
    selected: U;
  } | null>(null);
  const subscribe = useCallback((changed: () => void) => store.subscribe(changed), [store]);
  const read = () => {
    const state = store.getState();
    const cached = last.current;
    const same = cached !== null && cached.store === store;
    if (same && cached.selector === selector && cached.state === state) return cached.selected;
    let selected = selector(state);
    // An equal answer keeps the earlier object, so React sees no change.
    if (same && equals(cached.selected, selected)) selected = cached.selected;
    last.current = { store, selector, state, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, read, read);
}

const never = () => () => {};

/**
 * False while React takes over the prerendered first screen, true from then on: parts that only
 * the running app draws wait one render, so the markup matches.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
