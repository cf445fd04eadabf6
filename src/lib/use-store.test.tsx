import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Store, type ReadableStore } from './store';
import { useStore } from './use-store';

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
