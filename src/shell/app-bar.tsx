import { lazy, type ReactNode } from 'react';
import { OptionalPart } from './screen-boundary';
import type { ActivityConfig } from '../config/types';
import type { AppBarAction } from './app-bar-action';
import { MaterialIcon, type FilledGlyph } from './icons';
import { useNavigator } from './navigator';
import { useScreenLook } from './screen-look';

export const TOOLBAR_HEIGHT = 56;

// Only screens with four or more actions have an overflow menu.
const OverflowMenu = lazy(() => import('./overflow-menu'));

/** A round icon button of the app bar. */
export function BarIconButton({
  label,
  icon,
  size,
  onClick,
  edge,
}: {
  label: string;
  icon: FilledGlyph;
  size: number;
  onClick: () => void;
  edge?: 'start';
}) {
  return (
    <button
      type="button"
      className={edge ? 'aerolune-icon-button aerolune-edge-start' : 'aerolune-icon-button'}
      aria-label={label}
      onClick={onClick}
    >
      <MaterialIcon name={icon} size={size} />
    </button>
  );
}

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
      <OptionalPart name="The overflow menu" fallback={<span style={{ width: 40 }} />}>
        <OverflowMenu actions={actions.slice(2)} />
      </OptionalPart>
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
  const size = useScreenLook().appBar.iconSize;
  if (descriptor.navigationStyle === 'none') return null;
  if (openDrawer)
    return (
      <BarIconButton
        edge="start"
        label="Open navigation menu"
        icon="menu"
        size={size}
        onClick={openDrawer}
      />
    );
  if (!navigator.canPop) return null;
  return (
    <BarIconButton
      edge="start"
      label="Back"
      icon="arrow_back"
      size={size}
      onClick={() => navigator.pop()}
    />
  );
}

const SHADOW =
  '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)';

/** The app bar: leading button, title and actions, in the screen theme's bar colours. */
export function ScreenAppBar({
  descriptor,
  actions,
  openDrawer,
  elevation,
  height = TOOLBAR_HEIGHT,
  trailing,
}: {
  descriptor: ActivityConfig;
  actions: readonly AppBarAction[];
  openDrawer: (() => void) | null;
  elevation?: number | undefined;
  height?: number;
  trailing?: ReactNode;
}) {
  const bar = useScreenLook().appBar;
  const shadow = (elevation ?? bar.elevation) > 0;
  return (
    <header
      className="aerolune-app-bar"
      style={{
        background: bar.background,
        color: bar.color,
        // Taller when the user's text size needs it.
        minHeight: height,
        boxShadow: shadow ? SHADOW : 'none',
      }}
    >
      <div className="aerolune-toolbar" style={{ minHeight: TOOLBAR_HEIGHT }}>
        <LeadingButton descriptor={descriptor} openDrawer={openDrawer} />
        <h1
          className="aerolune-app-bar-title"
          style={{ ...bar.titleStyle, marginLeft: descriptor.navigationStyle === 'none' ? 8 : 0 }}
        >
          {descriptor.title}
        </h1>
        <ActionsRow actions={actions} />
        {trailing}
      </div>
    </header>
  );
}
