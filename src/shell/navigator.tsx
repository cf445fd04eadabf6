import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { pageBackStack, type BackEntry, type BackStack } from '../platform/back-stack';
import { BackStackProvider } from './overlay-back';
import { afterNextPaint } from './after-paint';
import { webPageReload, type PageReload } from '../platform/page-reload';
import type { Navigator } from './navigation';
import { PageReloadContext, ScreenBoundary } from './screen-boundary';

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

interface ScreenNavigator extends Navigator {
  /** Reloads the page and comes back to this stack of screens. */
  reloadKeepingScreens(): void;
}

/** What the stack does for each of its screens' navigators. */
type StackControls = Omit<ScreenNavigator, 'canPop' | 'busy' | 'pop'> & {
  busy(): boolean;
  /** Pops the screen of this entry, with whatever is open over it. */
  pop(entryKey: number): void;
};

const NavigatorContext = createContext<ScreenNavigator | null>(null);
const EnteringContext = createContext(false);
const TopContext = createContext(true);

/**
 * Whether the enclosing screen was opened over another one, and so drawn by a tap: its frame
 * comes first, what can wait follows.
 */
export const useOpenedOnTop = () => useContext(EnteringContext);

/** Whether the enclosing screen is the one on top, not covered by another. */
export const useOnTop = () => useContext(TopContext);

const COVERED = { contentVisibility: 'hidden' } as const;

/** The navigator of the enclosing screen. */
export function useNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a StackNavigator');
  return navigator;
}

export function StackNavigator({
  initialRoute,
  buildScreen,
  backStack = pageBackStack(),
  pageReload = webPageReload,
}: {
  initialRoute: string;
  buildScreen: (route: string) => ReactNode;
  backStack?: BackStack;
  pageReload?: PageReload;
}) {
  const popRef = useRef<(key: number) => void>(() => {});
  // Each screen's own entry of the back stack, by key.
  const [backEntries] = useState(() => new Map<number, BackEntry>());
  // After a reload that kept the screens, they come back over the first one, on the same entries.
  const [restored] = useState<readonly Entry[]>(() => {
    const kept = pageReload.takeKeptScreens();
    const above = kept[0] === initialRoute ? kept.slice(1) : [];
    const entries = above.map((route, i) => ({ key: i + 1, route, returnFocus: null }));
    const taken = backStack.start(entries.map((e) => () => popRef.current(e.key)));
    if (!taken) return [];
    taken.forEach((entry, i) => backEntries.set(entries[i]!.key, entry));
    return entries;
  });
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: 0, route: initialRoute, returnFocus: null },
  ]);
  const entriesRef = useRef(entries);
  const nextKey = useRef(restored.length + 1);
  // The screen pushed last until it has been drawn: taps meanwhile would stack copies of it.
  const inFlight = useRef<number | null>(null);

  const update = useCallback((next: readonly Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const popEntry = useCallback(
    (key: number) => {
      const current = entriesRef.current;
      const index = current.findIndex((e) => e.key === key);
      if (index < 1) return;
      if (inFlight.current === key) inFlight.current = null;
      backEntries.delete(key);
      update(current.filter((e) => e.key !== key));
      const focus = current[index]!.returnFocus;
      if (index === current.length - 1 && focus instanceof HTMLElement)
        requestAnimationFrame(() => focus.focus({ preventScroll: true }));
    },
    [update, backEntries],
  );
  useLayoutEffect(() => {
    popRef.current = popEntry;
  }, [popEntry]);

  // Only once the first screen, prerendered into the page, has been taken over as it is.
  useEffect(() => {
    if (restored.length > 0) update([...entriesRef.current, ...restored]);
  }, [restored, update]);

  const push = useCallback(
    (route: string) => {
      if (inFlight.current !== null) return;
      const entry: Entry = { key: nextKey.current++, route, returnFocus: document.activeElement };
      inFlight.current = entry.key;
      update([...entriesRef.current, entry]);
      backEntries.set(
        entry.key,
        backStack.push(() => popEntry(entry.key)),
      );
    },
    [backStack, popEntry, update, backEntries],
  );

  const settled = useCallback((key: number) => {
    if (inFlight.current === key) inFlight.current = null;
  }, []);

  const stack = useMemo(
    (): StackControls => ({
      push,
      // The screen goes with whatever is open over it (its list, a menu).
      pop: (entryKey) => {
        const own = backEntries.get(entryKey);
        if (own) own.back();
        else backStack.back();
      },
      // From an open drawer, only the drawer closes.
      popAndPush: (route) => {
        backStack.back();
        push(route);
      },
      busy: () => inFlight.current !== null,
      reloadKeepingScreens: () => pageReload.reload(entriesRef.current.map((e) => e.route)),
    }),
    [backStack, pageReload, push, backEntries],
  );

  return (
    <PageReloadContext.Provider value={pageReload}>
      <BackStackProvider value={backStack}>
        {entries.map((entry, index) => (
          <ScreenSlot
            key={entry.key}
            route={entry.route}
            top={index === entries.length - 1}
            animate={index > 0}
            stack={stack}
            buildScreen={buildScreen}
            entryKey={entry.key}
            onDrawn={settled}
          />
        ))}
      </BackStackProvider>
    </PageReloadContext.Provider>
  );
}

function ScreenSlot({
  route,
  top,
  animate,
  stack,
  buildScreen,
  entryKey,
  onDrawn,
}: {
  route: string;
  top: boolean;
  animate: boolean;
  stack: StackControls;
  buildScreen: (route: string) => ReactNode;
  entryKey: number;
  onDrawn: (entryKey: number) => void;
}) {
  // The screen is built once per entry; later renders of the stack leave it alone.
  const [screen] = useState(() => buildScreen(route));
  // Kept, so the screen and its effects see the same object. A screen opened over another can
  // be popped.
  const navigator = useMemo(
    (): ScreenNavigator => ({
      ...stack,
      pop: () => stack.pop(entryKey),
      canPop: animate,
      get busy() {
        return stack.busy();
      },
    }),
    [stack, animate, entryKey],
  );
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Its first frame is on screen, covering the one below.
    const id = requestAnimationFrame(() => onDrawn(entryKey));
    return () => cancelAnimationFrame(id);
  }, [entryKey, onDrawn]);
  useEffect(() => {
    // Once the frame is out: a focus move lays the page out, which the frame would wait for.
    if (top && animate) return afterNextPaint(() => ref.current?.focus({ preventScroll: true }));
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
      // Not drawn, and its contents not styled or laid out again while covered: unlike
      // `visibility`, this changes the style of this one element, not of each below it.
      style={top ? undefined : COVERED}
    >
      <EnteringContext.Provider value={animate}>
        <TopContext.Provider value={top}>
          <NavigatorContext.Provider value={navigator}>
            <ScreenBoundary
              standalone
              reload={navigator.reloadKeepingScreens}
              back={navigator.canPop ? navigator.pop : undefined}
            >
              {screen}
            </ScreenBoundary>
          </NavigatorContext.Provider>
        </TopContext.Provider>
      </EnteringContext.Provider>
    </div>
  );
}
