import { IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, type ReactNode } from 'react';
import { ABOUT_ROUTE } from '../config/app-config';
import type { ActivityConfig, AppBarActionData } from '../config/types';
import type { AppBarAction } from './app-bar-action';
import { ScreenAppBar } from './app-bar';
import { MaterialIcon } from './icons';
import { useNavigator } from './navigator';
import { ScreenFrame } from './screen-frame';

function AboutIconButton() {
  const navigator = useNavigator();
  const size = useTheme().aerolune.appBar.iconSize;
  return (
    <IconButton
      aria-label="About"
      onClick={() => navigator.push(ABOUT_ROUTE)}
      sx={{ p: '8px', color: 'inherit' }}
    >
      <MaterialIcon name="info_outline" size={Math.max(24, size)} />
    </IconButton>
  );
}

// The menu-item form shows only in an overflow menu, which loads on its own.
const AboutMenuItem = lazy(() => import('./about-menu-item'));

/** The About action opens "/about" directly: no hook is asked, so no interstitial can show. */
const aboutAction: AppBarAction = {
  key: 'about',
  renderIcon: () => <AboutIconButton />,
  renderMenuItem: (close) => (
    <Suspense fallback={null}>
      <AboutMenuItem close={close} />
    </Suspense>
  ),
};

const actionFor = (data: AppBarActionData): AppBarAction => {
  switch (data.kind) {
    case 'about':
      return aboutAction;
  }
};

/** The descriptor's own app-bar actions. */
export function configActions(descriptor: ActivityConfig): AppBarAction[] {
  return (descriptor.actions ?? []).map(actionFor);
}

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
  return (
    <ScreenFrame descriptor={descriptor}>
      {(openDrawer) => (
        <>
          <ScreenAppBar
            descriptor={descriptor}
            actions={actions ?? configActions(descriptor)}
            openDrawer={openDrawer}
          />
          <div
            style={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {children}
          </div>
        </>
      )}
    </ScreenFrame>
  );
}
