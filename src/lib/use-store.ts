import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReadableStore } from './store';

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
