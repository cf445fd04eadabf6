import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { ActivityConfig } from '../config/types';
import { log } from '../platform/log';
import { usePainted } from './after-paint';
import { useNavigator } from './navigator';
import { ScreenBoundary, ScreenLoadError } from './screen-boundary';
import { HostedScreen } from './screen-host';

type ScreenComponent<D> = ComponentType<{ config: D }>;

/** A screen whose code loads on first use, or ahead of it. */
export interface LazyScreen<D extends ActivityConfig> {
  /** The screen: the shell's frame at once, the body once its code is there. */
  build(descriptor: D): ReactNode;
  /** Fetches the code; resolves whether it is there. Never rejects. */
  load(): Promise<boolean>;
}

/** One screen's code: loaded once, asked for again after a failure. */
class ScreenCode<D> {
  component: ScreenComponent<D> | undefined;
  /** The last load's failure, and which of the loads begun it was. */
  failure: { readonly error: ScreenLoadError; readonly load: number } | undefined;
  pending: Promise<boolean> | undefined;
  /** How many loads have begun. */
  loads = 0;

  constructor(private readonly importer: () => Promise<ScreenComponent<D>>) {}

  load(): Promise<boolean> {
    if (this.component) return Promise.resolve(true);
    if (this.pending) return this.pending;
    const load = ++this.loads;
    return (this.pending = this.importer()
      .then(
        (component) => {
          this.component = component;
          this.failure = undefined;
          return true;
        },
        (error: unknown) => {
          const failure = new ScreenLoadError(error, () => this.load());
          this.failure = { error: failure, load };
          log(failure.message);
          return false;
        },
      )
      .finally(() => {
        this.pending = undefined;
      }));
  }

  /**
   * For a body being drawn: the screen, or else it throws what that waits for or why it cannot
   * be. A failure of a load begun before the body was opened (`openedAfter` loads) is not the
   * body's own: its code is asked for again.
   */
  draw(descriptor: D, openedAfter: number): ReactNode {
    const Screen = this.component;
    if (Screen) return <Screen config={descriptor} />;
    if (this.pending) throw this.pending;
    if (this.failure && this.failure.load > openedAfter) throw this.failure.error;
    throw this.load();
  }
}

export function lazyScreen<D extends ActivityConfig>(
  load: () => Promise<ScreenComponent<D>>,
): LazyScreen<D> {
  const code = new ScreenCode<D>(load);
  return {
    build: (descriptor) => (
      <HostedScreen descriptor={descriptor}>
        <HostedBody code={code} descriptor={descriptor} />
      </HostedScreen>
    ),
    load: () => code.load(),
  };
}

function HostedBody<D extends ActivityConfig>({
  code,
  descriptor,
}: {
  code: ScreenCode<D>;
  descriptor: D;
}) {
  const navigator = useNavigator();
  // A screen opened again asks again for code that failed before.
  const [openedAfter] = useState(() => code.loads);
  // The frame is drawn first, also when the code is there already; the body follows in the task
  // after that frame, so that it is in the next one (its parts that can wait follow it in turn).
  // Code not run yet is asked for by the body's first render, once the frame is out: starting a
  // fetch takes the main thread too.
  const bodyDue = usePainted(true, false);
  const waiting = <div className="aerolune-body-waiting" aria-hidden="true" />;
  return (
    <ScreenBoundary reload={() => navigator.reloadKeepingScreens()}>
      <Suspense fallback={waiting}>
        {bodyDue ? <Body code={code} descriptor={descriptor} openedAfter={openedAfter} /> : waiting}
      </Suspense>
    </ScreenBoundary>
  );
}

function Body<D extends ActivityConfig>({
  code,
  descriptor,
  openedAfter,
}: {
  code: ScreenCode<D>;
  descriptor: D;
  openedAfter: number;
}) {
  return code.draw(descriptor, openedAfter);
}
