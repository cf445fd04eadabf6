import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ActivityConfig } from '../config/types';
import type { AppBarAction } from './app-bar-action';
import { ScreenAppBar } from './app-bar';
import { useAppConfig } from './config-context';
import { configActions } from './config-actions';
import { ScreenFrame } from './screen-frame';
import { muiTheme } from './theme';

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
  const config = useAppConfig();
  return (
    <ThemeProvider theme={muiTheme(descriptor.screenTheme ?? config.theme)}>
      <ScreenFrame descriptor={descriptor}>
        {(openDrawer) => (
          <>
            <ScreenAppBar
              descriptor={descriptor}
              actions={actions ?? configActions(descriptor)}
              openDrawer={openDrawer}
            />
            <div className="aerolune-body">{children}</div>
          </>
        )}
      </ScreenFrame>
    </ThemeProvider>
  );
}
