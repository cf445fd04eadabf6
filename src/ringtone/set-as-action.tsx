import { lazy, Suspense } from 'react';
import type { AppBarAction } from '../shell/app-bar-action';
import { MaterialIcon } from '../shell/icons';
import { MaterialPart, useMenuAnchor } from '../shell/material-part';
import { useScreenLook } from '../shell/screen-look';
import type { PlayerInstance } from '../platform/audio/audio';
import { setAs } from './set-as';
import {
  useSetAsContext,
  type RequestProps,
  type SetAsServices,
  type SetAsSwitches,
} from './set-as-request';

// The menus and dialogs are drawn with the component library: their code comes when first
// opened, or ahead of it at idle, and never with the player's first frame.
const loadMenus = () => import('./set-as-menu');
const TargetMenu = lazy(() => loadMenus().then((m) => ({ default: m.TargetMenu })));
const SetAsRingtoneMenuItem = lazy(() =>
  loadMenus().then((m) => ({ default: m.SetAsRingtoneMenuItem })),
);
const SetAsMenuItem = lazy(() => loadMenus().then((m) => ({ default: m.SetAsMenuItem })));

/** Fetches and runs the menus' code ahead of their first opening. */
export const prepareSetAsMenus = () => loadMenus().then(() => undefined);

/**
 * The player screen's set-as action: the single "Set as ringtone" action when neither switch is
 * set, else the "Set as..." menu of targets.
 */
export function setAsAction(
  player: PlayerInstance,
  switches: SetAsSwitches,
  services: SetAsServices,
): AppBarAction {
  const request = { player, services };
  if (!switches.notificationTargetEnabled && !switches.alarmTargetEnabled) {
    return {
      key: 'set-as',
      renderIcon: () => <SetAsRingtoneButton {...request} />,
      renderMenuItem: (close) => (
        <Suspense fallback={null}>
          <SetAsRingtoneMenuItem {...request} close={close} />
        </Suspense>
      ),
    };
  }
  return {
    key: 'set-as',
    renderIcon: () => <SetAsMenuButton {...request} switches={switches} />,
    renderMenuItem: (close) => (
      <Suspense fallback={null}>
        <SetAsMenuItem {...request} switches={switches} close={close} />
      </Suspense>
    ),
  };
}

function SetAsRingtoneButton({ player, services }: RequestProps) {
  const context = useSetAsContext(services);
  return (
    <button
      type="button"
      aria-label="Set as ringtone"
      className="aerolune-icon-button aerolune-touch-target"
      onClick={() => void setAs(context, player, 'ringtone')}
    >
      <MaterialIcon name="phone_in_talk" size={24} />
    </button>
  );
}

function SetAsMenuButton({
  player,
  services,
  switches,
}: RequestProps & { switches: SetAsSwitches }) {
  const context = useSetAsContext(services);
  // Unlike the single icon, the menu button's icon has no size of its own: the app bar's.
  const iconSize = useScreenLook().appBar.iconSize;
  const menu = useMenuAnchor();
  return (
    <>
      <button
        type="button"
        aria-label="Set as..."
        aria-haspopup="menu"
        className="aerolune-icon-button aerolune-touch-target"
        onClick={(event) => menu.open(event.currentTarget)}
      >
        <MaterialIcon name="add_alert" variant="outlined" size={iconSize} />
      </button>
      {menu.opened && (
        <MaterialPart>
          <TargetMenu
            anchor={menu.anchor}
            switches={switches}
            onClose={menu.close}
            onChoose={(kind) => {
              menu.close();
              void setAs(context, player, kind);
            }}
          />
        </MaterialPart>
      )}
    </>
  );
}
