import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateHolder, Store, useStore, type ReadableStore } from './state';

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
});

describe('StateHolder', () => {
  it('calls its listeners on changes only, not for the value it holds when they come', () => {
    const holder = new StateHolder(1);
    const seen: number[] = [];
    const stop = holder.subscribe((v) => seen.push(v));
    holder.set(1);
    holder.set(2);
    stop();
    holder.set(3);
    expect(seen).toEqual([2]);
    expect(holder.getState()).toBe(3);
  });
});

describe('useStore', () => {
  function Probe({
    store,
    seen,
  }: {
    store: ReadableStore<{ n: number; m: number }>;
    seen: number[];
  }) {
    const n = useStore(store, (s) => s.n);
    seen.push(n);
    return null;
  }

  it('renders the value of the moment first, also when mounted again after a change', () => {
    const store = new Store({ n: 1, m: 0 });
    const seen: number[] = [];
    const view = render(<Probe store={store} seen={seen} />);
    view.unmount();
    store.setState({ n: 2 });
    render(<Probe store={store} seen={seen} />);
    expect(seen).toEqual([1, 2]);
  });

  it('re-renders for its own part only, and for an equal answer not at all', () => {
    const store = new Store({ n: 1, m: 0 });
    const renders: string[] = [];
    function Pair() {
      const pair = useStore(
        store,
        (s) => [s.n, s.n] as const,
        (a, b) => a[0] === b[0],
      );
      renders.push(pair.join());
      return null;
    }
    render(<Pair />);
    act(() => store.setState({ m: 1 }));
    act(() => store.setState({ n: 5 }));
    expect(renders).toEqual(['1,1', '5,5']);
  });
});
