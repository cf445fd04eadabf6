/*
 * Draws the playback speeds as a menu that the parent controls: anchor both places it and opens
 * it, and a click hands the picked value back through onSelect. It holds no state, so the mark
 * moves when the parent passes a new speed.
 */
import { Menu, MenuItem } from '@mui/material';
import { MaterialIcon } from '../shell/icons';
import { PLAYBACK_SPEEDS } from './playback-speeds';

/** The speeds, placed over the button, the current one marked. */
export default function SpeedMenu({
  anchor,
  speed,
  onClose,
  onSelect,
}: {
  anchor: HTMLElement | null;
  speed: number;
  onClose: () => void;
  onSelect: (speed: number) => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{
        paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } },
      }}
    >
      {PLAYBACK_SPEEDS.map(([value, text]) => {
        // Strict equality: a speed that is not in PLAYBACK_SPEEDS marks no item.
        const current = value === speed;
        // The menu puts the focus on its selected item as it opens.
        return (
          <MenuItem
            key={text}
            role="menuitemradio"
            aria-checked={current}
            selected={current}
            sx={{ height: 48, gap: '12px', pl: '12px' }}
            onClick={() => {
              // Closing comes before reporting; dismissing the menu without a choice calls onClose
              // alone.
              onClose();
              onSelect(value);
            }}
          >
            <span style={{ width: 20, height: 20, display: 'inline-flex' }}>
              {current && <MaterialIcon name="check" size={20} />}
            </span>
            {text}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
