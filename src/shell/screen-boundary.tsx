import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { errorText } from '../platform/log';
import { webPageReload, type PageReload } from '../platform/page-reload';

export const LOAD_FAILED =
  'Aerolune could not load this screen. Check the connection and try again.';
export const SHOW_FAILED = 'Aerolune could not show this screen.';
export const RELOAD_WHEN_QUIET = 'Aerolune will reload this screen when the sound stops.';

/** A screen's code did not arrive; `loadAgain` asks for it once more and says whether it came. */
export class ScreenLoadError extends Error {
  constructor(
    cause: unknown,
    readonly loadAgain: () => Promise<boolean>,
  ) {
    super(`The screen's code did not load: ${errorText(cause)}`, { cause });
    this.name = 'ScreenLoadError';
  }
}

/** How the failure views reload the page; the navigator provides it. */
export const PageReloadContext = createContext<PageReload>(webPageReload);

export interface FailureActions {
  /** Reloads the page and comes back to the same screens. */
  readonly reload: () => void;
  /** Drawn on its own, without the screen's frame around it. */
  readonly standalone?: boolean | undefined;
  /** A Back button of the failure view's own, for a standalone view above another screen. */
  readonly back?: (() => void) | undefined;
}

type State = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

/**
 * What goes wrong inside stays inside: a screen whose code cannot load or that fails to draw
 * shows the failure view in its place, and the rest of the app goes on.
 */
export class ScreenBoundary extends Component<{ children: ReactNode } & FailureActions, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFailure
        error={this.state.error}
        reload={this.props.reload}
        back={this.props.back}
        standalone={this.props.standalone}
        onRecovered={() => this.setState({ failed: false })}
      />
    );
  }
}

/**
 * The message and a "Try again". For code that did not load, trying again asks for it once more;
 * some browsers remember a module that failed for the life of the page, so when asking again is
 * not enough, and at once when a newer version of the app serves the page, the page reloads with
 * its screens, but never over playing sound and never into the browser's offline page.
 */
function ScreenFailure({
  error,
  reload,
  back,
  standalone = false,
  onRecovered,
}: {
  error: unknown;
  onRecovered: () => void;
} & FailureActions) {
  const page = useContext(PageReloadContext);
  const [status, setStatus] = useState<'idle' | 'busy' | 'waiting'>('idle');
  const left = useRef(false);
  const cancelWait = useRef<() => void>(() => {});
  useEffect(
    () => () => {
      left.current = true;
      cancelWait.current();
    },
    [],
  );

  /** Reloads if the app would come back, once no sound plays; otherwise leaves Try again. */
  const reloadWhenQuiet = async () => {
    if (!(await page.wouldLoad())) {
      if (!left.current) setStatus('idle');
      return;
    }
    if (left.current) return;
    let ran = false;
    cancelWait.current = page.whenQuiet(() => {
      ran = true;
      setStatus('busy');
      // The connection may have gone while the sound played.
      void page.wouldLoad().then((ok) => {
        if (left.current) return;
        if (ok) reload();
        else setStatus('idle');
      });
    });
    if (!ran) setStatus('waiting');
  };

  const tryAgain = async () => {
    if (!(error instanceof ScreenLoadError)) {
      onRecovered();
      return;
    }
    setStatus('busy');
    if (!page.newerVersionActive() && (await error.loadAgain())) {
      if (!left.current) onRecovered();
      return;
    }
    if (!left.current) await reloadWhenQuiet();
  };

  const message = error instanceof ScreenLoadError ? LOAD_FAILED : SHOW_FAILED;
  return (
    <div
      className={standalone ? 'aerolune-failure aerolune-failure-standalone' : 'aerolune-failure'}
      role="alert"
    >
      {back && (
        <button type="button" className="aerolune-failure-button" onClick={back}>
          Back
        </button>
      )}
      <p className="aerolune-failure-message">{message}</p>
      <button
        type="button"
        className="aerolune-failure-button"
        disabled={status === 'busy'}
        aria-busy={status === 'busy'}
        onClick={() => void tryAgain()}
      >
        Try again
      </button>
      {status === 'waiting' && <p className="aerolune-failure-note">{RELOAD_WHEN_QUIET}</p>}
    </div>
  );
}

/**
 * A part loaded on first use that a screen can do without (a snack bar, a menu, a dialog): while
 * it loads, `fallback`; when it fails, nothing, and the failure is only logged.
 */
export function OptionalPart({
  name,
  fallback = null,
  children,
}: {
  name: string;
  fallback?: ReactNode;
  children: ReactNode;
}) {
  return (
    <QuietBoundary name={name}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </QuietBoundary>
  );
}

class QuietBoundary extends Component<{ name: string; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    console.warn(`${this.props.name} failed:`, errorText(error));
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
