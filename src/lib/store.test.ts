import { describe, expect, it } from 'vitest';
import { deepEqual } from './deep-equal';
import { Store } from './store';

describe('Store', () => {
  it('announces a merged record only when a field really changed', () => {
    const store = new Store({ a: 1, b: [1] });
    const seen: [number, number][] = [];
    store.subscribe((s, before) => seen.push([before.a, s.a]));
    const first = store.getState();
    store.setState({ a: 1, b: first.b });
    expect(store.getState()).toBe(first);
    store.setState((s) => ({ a: s.a + 1 }));
    expect(seen).toEqual([[1, 2]]);
    expect(store.getState()).toEqual({ a: 2, b: [1] });
    expect(Object.isFrozen(store.getState())).toBe(true);
  });

  it('replaces a whole state, silent for one equal by its test, and stops calling on unsubscribe', () => {
    type Loading = { type: 'loading' } | { type: 'loaded'; items: number[] };
    const store = new Store<Loading | null>(null, deepEqual);
    const seen: (Loading | null)[] = [];
    const stop = store.subscribe((s) => seen.push(s));
    store.setState({ type: 'loaded', items: [1] }, true);
    store.setState({ type: 'loaded', items: [1] }, true);
    // A replacement drops the fields the new state has not.
    store.setState({ type: 'loading' }, true);
    store.setState(null, true);
    stop();
    store.setState({ type: 'loading' }, true);
    expect(seen).toEqual([{ type: 'loaded', items: [1] }, { type: 'loading' }, null]);
    expect(store.getState()).toEqual({ type: 'loading' });
  });
});
