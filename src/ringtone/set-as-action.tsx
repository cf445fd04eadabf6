import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type MouseEvent } from 'react';
import type { AppBarAction } from '../shell/app-bar-action';
import { MaterialIcon, type MaterialGlyph } from '../shell/icons';
import { useBackClose } from '../shell/overlay-back';
import { useSnackbar } from '../shell/snackbar';
import { useDialogHost } from '../shell/dialog-host';
import type { PlayerInstance } from '../platform/audio/audio';
import { setAs, type RingtoneKind, type SetAsContext } from './set-as';
import { openSaveDialog, openVersionDialog } from './dialogs';

export interface SetAsSwitches {
  readonly notificationTargetEnabled: boolean;
  readonly alarmTargetEnabled: boolean;
}

interface TargetEntry {
  readonly kind: RingtoneKind;
  readonly title: string;
  readonly icon: MaterialGlyph;
}

/** The targets offered by the menu, in menu order. */
export function targetEntries({
  notificationTargetEnabled,
  alarmTargetEnabled,
}: SetAsSwitches): TargetEntry[] {
  return [
    {
      kind: 'ringtone',
      title: 'Set as ringtone',
      icon: { name: 'phone_in_talk' },
    } as const,
    ...(notificationTargetEnabled
      ? [
          {
            kind: 'notification',
            title: 'Set as notification',
            icon: { name: 'announcement', variant: 'outlined' },
          } as const,
        ]
      : []),
    ...(alarmTargetEnabled
      ? [{ kind: 'alarm', title: 'Set as alarm', icon: { name: 'alarm' } } as const]
      : []),
  ];
}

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
      renderMenuItem: (close) => <SetAsRingtoneMenuItem {...request} close={close} />,
    };
  }
  return {
    key: 'set-as',
    renderIcon: () => <SetAsMenuButton {...request} switches={switches} />,
    renderMenuItem: (close) => <SetAsMenuItem {...request} switches={switches} close={close} />,
  };
}

/** The platform services a request uses; they come with the player's code. */
export type SetAsServices = Pick<SetAsContext, 'deviceInfo' | 'ringtone'>;

interface RequestProps {
  readonly player: PlayerInstance;
  readonly services: SetAsServices;
}

/** The services and theme of the place where a request starts. */
function useSetAsContext({ deviceInfo, ringtone }: SetAsServices): SetAsContext {
  const snackbar = useSnackbar();
  const dialogs = useDialogHost();
  const theme = useTheme();
  return {
    deviceInfo,
    ringtone,
    snackbar,
    showVersionDialog: (word, release) => openVersionDialog(dialogs, theme, word, release),
    offerToSave: (offer) => openSaveDialog(dialogs, theme, offer),
  };
}

const iconButtonSx = { p: '8px', cursor: 'pointer' } as const;

function SetAsRingtoneButton({ player, services }: RequestProps) {
  const context = useSetAsContext(services);
  return (
    <IconButton
      aria-label="Set as ringtone"
      color="inherit"
      className="aerolune-touch-target"
      sx={iconButtonSx}
      onClick={() => void setAs(context, player, 'ringtone')}
    >
      <MaterialIcon name="phone_in_talk" size={24} />
    </IconButton>
  );
}

function SetAsRingtoneMenuItem({ player, services, close }: RequestProps & { close: () => void }) {
  const context = useSetAsContext(services);
  return (
    <MenuItem
      sx={{ height: 48 }}
      onClick={() => {
        close();
        void setAs(context, player, 'ringtone');
      }}
    >
      <ListItemText primary="Set as ringtone" />
    </MenuItem>
  );
}

/** The target menu, placed over its anchor, in the theme's background colour. */
function TargetMenu({
  anchor,
  switches,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  switches: SetAsSwitches;
  onClose: () => void;
  onChoose: (kind: RingtoneKind) => void;
}) {
  const entries = targetEntries(switches);
  useBackClose(anchor !== null, onClose);
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } } }}
      // Events inside a portal still bubble through the React tree, up to an enclosing menu item.
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.kind}
          sx={{ height: 48, px: '8px', py: 0 }}
          onClick={() => onChoose(entry.kind)}
        >
          <ListItemIcon sx={{ color: 'inherit' }}>
            <MaterialIcon {...entry.icon} />
          </ListItemIcon>
          <ListItemText primary={entry.title} />
        </MenuItem>
      ))}
    </Menu>
  );
}

function SetAsMenuButton({
  player,
  services,
  switches,
}: RequestProps & { switches: SetAsSwitches }) {
  const context = useSetAsContext(services);
  // Unlike the single icon, the menu button's icon has no size of its own: the app bar's.
  const iconSize = useTheme().aerolune.appBar.iconSize;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Set as..."
        aria-haspopup="menu"
        color="inherit"
        className="aerolune-touch-target"
        sx={iconButtonSx}
        onClick={(event: MouseEvent<HTMLElement>) => setAnchor(event.currentTarget)}
      >
        <MaterialIcon name="add_alert" variant="outlined" size={iconSize} />
      </IconButton>
      <TargetMenu
        anchor={anchor}
        switches={switches}
        onClose={() => setAnchor(null)}
        onChoose={(kind) => {
          setAnchor(null);
          void setAs(context, player, kind);
        }}
      />
    </>
  );
}

function SetAsMenuItem({
  player,
  services,
  switches,
  close,
}: RequestProps & { switches: SetAsSwitches; close: () => void }) {
  const context = useSetAsContext(services);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // One element: the overflow menu's list walks its children to move the focus.
  return (
    <MenuItem
      aria-haspopup="menu"
      sx={{ height: 48, p: '8px' }}
      onClick={(event: MouseEvent<HTMLElement>) => setAnchor(event.currentTarget)}
    >
      <ListItemText primary="Set as..." />
      <TargetMenu
        anchor={anchor}
        switches={switches}
        onClose={() => setAnchor(null)}
        onChoose={(kind) => {
          setAnchor(null);
          // The request keeps the snack bar host and theme it started with, so the overflow
          // menu may close now.
          void setAs(context, player, kind);
          close();
        }}
      />
    </MenuItem>
  );
}
