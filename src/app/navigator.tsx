import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Navigator } from './navigation';

/**
 * A stack of screens over the History API: every push adds a history entry, so the browser's
 * back button and the phone's back gesture pop the top screen. Screens below the top stay
 * mounted, keeping their state, as on a phone.
 */

interface Entry {
  readonly key: number;
  readonly route: string;
  /** Focus to give back when this screen is popped. */
  readonly returnFocus: Element | null;
}

interface HistoryMark {
  readonly aerolune: { readonly depth: number; readonly overlay?: true };
}

const markOf = (state: unknown): HistoryMark['aerolune'] | null =>
  typeof state === 'object' && state !== null && 'aerolune' in state
    ? (state as HistoryMark).aerolune
    : null;

interface ScreenNavigator extends Navigator {
  /**
   * Registers something that the back action closes before it pops a screen (the drawer).
   * Returns a function to call when it closes by other means.
   */
  pushOverlay(close: () => void): () => void;
}

const NavigatorContext = createContext<ScreenNavigator | null>(null);

/** The navigator of the enclosing screen. */
export function useNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a StackNavigator');
  return navigator;
}

export function StackNavigator({
  initialRoute,
  buildScreen,
}: {
  initialRoute: string;
  buildScreen: (route: string) => ReactNode;
}) {
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: 0, route: initialRoute, returnFocus: null },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextKey = useRef(1);
  const overlay = useRef<{ close: () => void } | null>(null);
  const pendingPush = useRef<string | null>(null);
  const ignoreNextPop = useRef(false);

  const pushNow = useCallback((route: string) => {
    const depth = entriesRef.current.length;
    const entry: Entry = { key: nextKey.current++, route, returnFocus: document.activeElement };
    entriesRef.current = [...entriesRef.current, entry];
    setEntries(entriesRef.current);
    history.pushState({ aerolune: { depth } } satisfies HistoryMark, '');
  }, []);

  useEffect(() => {
    history.replaceState({ aerolune: { depth: 0 } } satisfies HistoryMark, '');
    const onPop = (event: PopStateEvent) => {
      if (ignoreNextPop.current) {
        ignoreNextPop.current = false;
        return;
      }
      const mark = markOf(event.state);
      const depth = mark?.depth ?? 0;
      if (overlay.current && !mark?.overlay) {
        const { close } = overlay.current;
        overlay.current = null;
        close();
      }
      const current = entriesRef.current;
      if (depth + 1 < current.length) {
        const removed = current.slice(depth + 1);
        entriesRef.current = current.slice(0, depth + 1);
        setEntries(entriesRef.current);
        const focus = removed[0]?.returnFocus;
        if (focus instanceof HTMLElement)
          requestAnimationFrame(() => focus.focus({ preventScroll: true }));
      } else if (depth + 1 > current.length) {
        // Forward into screens that no longer exist: step back to where the app is.
        ignoreNextPop.current = true;
        history.go(current.length - 1 - depth);
        return;
      }
      const route = pendingPush.current;
      if (route !== null) {
        pendingPush.current = null;
        pushNow(route);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [pushNow]);

  // One navigator per stack position, kept, so screens and their effects see the same object.
  const navigators = useRef(new Map<number, ScreenNavigator>());
  const makeNavigator = useCallback(
    (index: number): ScreenNavigator => ({
      push: pushNow,
      pop: () => history.back(),
      popAndPush: (route) => {
        pendingPush.current = route;
        history.back();
      },
      get canPop() {
        return index > 0;
      },
      pushOverlay: (close) => {
        overlay.current = { close };
        history.pushState(
          {
            aerolune: { depth: entriesRef.current.length - 1, overlay: true },
          } satisfies HistoryMark,
          '',
        );
        return () => {
          if (overlay.current?.close !== close) return;
          overlay.current = null;
          ignoreNextPop.current = true;
          history.back();
        };
      },
    }),
    [pushNow],
  );
  const navigatorFor = (index: number): ScreenNavigator => {
    let navigator = navigators.current.get(index);
    if (!navigator) navigators.current.set(index, (navigator = makeNavigator(index)));
    return navigator;
  };

  return (
    <>
      {entries.map((entry, index) => (
        <ScreenSlot
          key={entry.key}
          route={entry.route}
          top={index === entries.length - 1}
          animate={index > 0}
          navigator={navigatorFor(index)}
          buildScreen={buildScreen}
        />
      ))}
    </>
  );
}

function ScreenSlot({
  route,
  top,
  animate,
  navigator,
  buildScreen,
}: {
  route: string;
  top: boolean;
  animate: boolean;
  navigator: ScreenNavigator;
  buildScreen: (route: string) => ReactNode;
}) {
  // The screen is built once per entry; later renders of the stack leave it alone.
  const [screen] = useState(() => buildScreen(route));
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (top && animate) ref.current?.focus({ preventScroll: true });
  }, [top, animate]);
  return (
    <div
      ref={ref}
      className={animate ? 'aerolune-screen aerolune-screen-enter' : 'aerolune-screen'}
      data-route={route}
      data-top={top}
      tabIndex={-1}
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{ visibility: top ? 'visible' : 'hidden' }}
    >
      <NavigatorContext.Provider value={navigator}>{screen}</NavigatorContext.Provider>
    </div>
  );
}
