import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ActivityConfig } from '../config/types';
import { Store } from '../lib/store';
import { useStore } from '../lib/use-store';
import { ScreenAppBar } from './app-bar';
import { configActions } from './config-actions';
import { ScreenFrame } from './screen-frame';

/**
 * A screen whose code loads on first use gets its frame from the shell at once: background,
 * app bar with Back and the descriptor's own actions, banner slot. Only the body waits. Once the
 * screen's scaffold is there, it puts its own actions into the bar.
 */
export interface ScreenHost {
  /** Where the scaffold's actions go, and whether it has taken the bar's actions over. */
  readonly bar: Store<HostBar>;
}

interface HostBar {
  readonly actions: HTMLElement | null;
  readonly claimed: number;
}

const ScreenHostContext = createContext<ScreenHost | null>(null);

/** The frame the shell drew around this screen, if any. */
export const useScreenHost = () => useContext(ScreenHostContext);

export function HostedScreen({
  descriptor,
  children,
}: {
  descriptor: ActivityConfig;
  children: ReactNode;
}) {
  const [host] = useState<ScreenHost>(() => ({
    bar: new Store<HostBar>({ actions: null, claimed: 0 }),
  }));
  return (
    <ScreenFrame descriptor={descriptor}>
      {(openDrawer) => (
        <>
          <HostedAppBar host={host} descriptor={descriptor} openDrawer={openDrawer} />
          <div className="aerolune-body">
            <ScreenHostContext.Provider value={host}>{children}</ScreenHostContext.Provider>
          </div>
        </>
      )}
    </ScreenFrame>
  );
}

// Its own component, so that the scaffold taking the actions over redraws the bar, not the frame.
function HostedAppBar({
  host,
  descriptor,
  openDrawer,
}: {
  host: ScreenHost;
  descriptor: ActivityConfig;
  openDrawer: (() => void) | null;
}) {
  const claimed = useStore(host.bar, (s) => s.claimed > 0);
  const [actions] = useState(() => configActions(descriptor));
  return (
    <ScreenAppBar
      descriptor={descriptor}
      actions={claimed ? [] : actions}
      openDrawer={openDrawer}
      trailing={
        <span
          className="aerolune-bar-actions"
          ref={(el) => {
            if (host.bar.getState().actions !== el) host.bar.setState({ actions: el });
          }}
        />
      }
    />
  );
}
