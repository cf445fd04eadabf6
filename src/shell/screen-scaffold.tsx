import { useLayoutEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ActivityConfig } from '../config/types';
import { useStore } from '../lib/use-store';
import type { AppBarAction } from './app-bar-action';
import { ActionsRow, ScreenAppBar } from './app-bar';
import { configActions } from './config-actions';
import { ScreenFrame } from './screen-frame';
import { useScreenHost, type ScreenHost } from './screen-host';

export { configActions } from './config-actions';

/** The common frame of every screen but the dashboard: app bar on top, the body below. */
export function ScreenScaffold({
  descriptor,
  actions,
  children,
}: {
  descriptor: ActivityConfig;
  /** Replaces the descriptor's own actions. */
  actions?: readonly AppBarAction[];
  children: ReactNode;
}) {
  const host = useScreenHost();
  const shown = actions ?? configActions(descriptor);
  if (host)
    return (
      <>
        <HostedActions host={host} actions={shown} />
        {children}
      </>
    );
  return (
    <ScreenFrame descriptor={descriptor}>
      {(openDrawer) => (
        <>
          <ScreenAppBar descriptor={descriptor} actions={shown} openDrawer={openDrawer} />
          <div className="aerolune-body">{children}</div>
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * The screen's actions in the bar the shell drew. Rendered from here, through a portal, so they
 * see what the screen provides around its scaffold.
 */
function HostedActions({ host, actions }: { host: ScreenHost; actions: readonly AppBarAction[] }) {
  const target = useStore(host.bar, (s) => s.actions);
  useLayoutEffect(() => {
    host.bar.setState((s) => ({ claimed: s.claimed + 1 }));
    return () => host.bar.setState((s) => ({ claimed: s.claimed - 1 }));
  }, [host]);
  return target ? createPortal(<ActionsRow actions={actions} />, target) : null;
}
