import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState, type MouseEvent } from 'react';
import { MaterialIcon } from '../shell/icons';
import { useBackClose } from '../shell/overlay-back';
import { setAs, type RingtoneKind } from './set-as';
import {
  targetEntries,
  useSetAsContext,
  type RequestProps,
  type SetAsSwitches,
} from './set-as-request';

export function SetAsRingtoneMenuItem({
  player,
  services,
  close,
}: RequestProps & { close: () => void }) {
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
export function TargetMenu({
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

export function SetAsMenuItem({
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
