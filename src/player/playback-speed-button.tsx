import { ButtonBase, Menu, MenuItem, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { MaterialIcon } from '../shell/icons';
import { useBackClose } from '../shell/overlay-back';

/** The speeds offered, in menu order, with their item texts. */
export const PLAYBACK_SPEEDS: ReadonlyArray<readonly [speed: number, text: string]> = [
  [0.25, '0.25x'],
  [0.5, '0.5x'],
  [0.75, '0.75x'],
  [1.0, '1.0x'],
  [1.25, '1.25x'],
  [1.5, '1.5x'],
  [1.75, '1.75x'],
  [2.0, '2x'],
];

/** The shortest decimal that reads back as `speed`, ".0" added when whole, then "x". */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${Number.isInteger(speed) && !text.includes('e') ? `${text}.0` : text}x`;
}

export function PlaybackSpeedButton({
  speed,
  onSelect,
}: {
  speed: number;
  onSelect: (speed: number) => void;
}) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackClose(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title="Change playback speed">
        <ButtonBase
          // The shown speed is part of the name, so a voice command can say what it sees.
          aria-label={`Change playback speed, ${speedLabel(speed)}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ p: '8px', borderRadius: '4px' }}
        >
          <span style={{ ...theme.aerolune.text.bodyText2, padding: 8 }}>{speedLabel(speed)}</span>
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } },
        }}
      >
        {PLAYBACK_SPEEDS.map(([value, text]) => {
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
                setAnchor(null);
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
    </>
  );
}
