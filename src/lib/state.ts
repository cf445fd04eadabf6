import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { useSyncExternalStore } from 'react';

/**
 * Holds one immutable state value and announces real changes only: setting a value equal to
 * the current one (by `equals`) is silent.
 */
export class StateHolder<T> {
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

/** Reads the latest value of an observable during render and re-renders on each new one. */
export function useObservable<T>(observable: Observable<T>, initial: T): T {
  const cache = useObservableCache<T>(observable, initial);
  return useSyncExternalStore(cache.subscribe, cache.get, cache.get);
}

const caches = new WeakMap<
  Observable<unknown>,
  { get: () => unknown; subscribe: (cb: () => void) => () => void }
>();

function useObservableCache<T>(observable: Observable<T>, initial: T) {
  let entry = caches.get(observable as Observable<unknown>);
  if (!entry) {
    const state = { latest: initial as unknown, count: 0 };
    // Seed from a synchronously delivered value (BehaviorSubject and friends).
    observable.subscribe((v) => (state.latest = v)).unsubscribe();
    entry = {
      get: () => state.latest,
      subscribe: (cb) => {
        const sub = observable.subscribe((v) => {
          if (!Object.is(state.latest, v)) {
            state.latest = v;
            cb();
          }
        });
        return () => sub.unsubscribe();
      },
    };
    caches.set(observable as Observable<unknown>, entry);
  }
  return entry as { get: () => T; subscribe: (cb: () => void) => () => void };
}
