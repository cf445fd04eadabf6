import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, type ReactNode } from 'react';
import type { ActivityConfig } from '../config/types';
import type { AppBarAction } from './app-bar-action';
import { MaterialIcon } from './icons';
import { useNavigator } from './navigator';

export const TOOLBAR_HEIGHT = 56;

// Only screens with four or more actions have an overflow menu.
const OverflowMenu = lazy(() => import('./overflow-menu'));

/** The actions as the app bar shows them: all icon forms below 4, else 2 icons and an overflow menu. */
export function ActionsRow({ actions }: { actions: readonly AppBarAction[] }) {
  if (actions.length < 4)
    return (
      <>
        {actions.map((a) => (
          <span key={a.key}>{a.renderIcon()}</span>
        ))}
      </>
    );
  return (
    <>
      {actions.slice(0, 2).map((a) => (
        <span key={a.key}>{a.renderIcon()}</span>
      ))}
      <Suspense fallback={<span style={{ width: 40 }} />}>
        <OverflowMenu actions={actions.slice(2)} />
      </Suspense>
    </>
  );
}

/** The leading button: none for "none", the drawer button with a drawer, else back when possible. */
export function LeadingButton({
  descriptor,
  openDrawer,
}: {
  descriptor: ActivityConfig;
  openDrawer: (() => void) | null;
}) {
  const navigator = useNavigator();
  const size = useTheme().aerolune.appBar.iconSize;
  if (descriptor.navigationStyle === 'none') return null;
  if (openDrawer)
    return (
      <IconButton
        edge="start"
        aria-label="Open navigation menu"
        onClick={openDrawer}
        sx={{ color: 'inherit', mr: 1 }}
      >
        <MaterialIcon name="menu" size={size} />
      </IconButton>
    );
  if (!navigator.canPop) return null;
  return (
    <IconButton
      edge="start"
      aria-label="Back"
      onClick={() => navigator.pop()}
      sx={{ color: 'inherit', mr: 1 }}
    >
      <MaterialIcon name="arrow_back" size={size} />
    </IconButton>
  );
}

export function ScreenAppBar({
  descriptor,
  actions,
  openDrawer,
  elevation,
  trailing,
}: {
  descriptor: ActivityConfig;
  actions: readonly AppBarAction[];
  openDrawer: (() => void) | null;
  elevation?: number;
  trailing?: ReactNode;
}) {
  const bar = useTheme().aerolune.appBar;
  return (
    <AppBar
      position="static"
      elevation={elevation ?? bar.elevation}
      sx={{
        background: bar.background,
        color: bar.color,
        flex: 'none',
        '& .MuiIconButton-root': { color: bar.color },
      }}
    >
      <Toolbar
        sx={{
          minHeight: `${TOOLBAR_HEIGHT}px !important`,
          height: TOOLBAR_HEIGHT,
          px: { xs: 1, sm: 2 },
        }}
      >
        <LeadingButton descriptor={descriptor} openDrawer={openDrawer} />
        <Typography
          component="h1"
          noWrap
          sx={{
            ...bar.titleStyle,
            flex: 1,
            ml: descriptor.navigationStyle === 'none' ? 1 : 0,
            lineHeight: 1.2,
          }}
        >
          {descriptor.title}
        </Typography>
        <ActionsRow actions={actions} />
        {trailing}
      </Toolbar>
    </AppBar>
  );
}
