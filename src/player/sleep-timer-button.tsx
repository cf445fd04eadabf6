import { Button, Drawer } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent } from 'react';
import { MaterialIcon } from '../shell/icons';
import { useBackClose } from '../shell/overlay-back';
import { css } from '../shell/theme';
import { usePlayer, usePlayerInstance } from './player-context';
import { CountdownWheels, type Duration } from './wheel-picker';

const ZERO: Duration = { hours: 0, minutes: 0, seconds: 0 };

/** "1 min : 30 sec", or with hours "1 hours : 2 min : 5 sec". */
export function countdownLabel(remainingSeconds: number): string {
  const hours = Math.trunc(remainingSeconds / 3600);
  const minutes = Math.trunc(remainingSeconds / 60) % 60;
  const seconds = remainingSeconds % 60;
  return hours < 1
    ? `${minutes} min : ${seconds} sec`
    : `${hours} hours : ${minutes} min : ${seconds} sec`;
}

/**
 * Shows the player's sleep countdown and starts or cancels it. The countdown belongs to the
 * player, so a screen built again shows the one that runs, and a new one replaces it.
 */
export function SleepTimerButton() {
  const theme = useTheme();
  const player = usePlayerInstance();
  const remaining = usePlayer((s) => s.sleepTimer?.remaining ?? null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new sheet state for every opening, so it always opens at 0:00:00 and untouched.
  const [opening, setOpening] = useState(0);
  const active = remaining !== null;
  useBackClose(sheetOpen, () => setSheetOpen(false));

  const onPress = () => {
    if (active) {
      player.cancelSleepTimer();
    } else {
      setOpening((n) => n + 1);
      setSheetOpen(true);
    }
  };

  const onBorder = css(theme.aerolune.data.colorScheme.onBackground, 0.5);
  return (
    <>
      <Button
        variant="outlined"
        onClick={onPress}
        startIcon={<MaterialIcon name={active ? 'cancel' : 'nightlight_round'} size={20} />}
        aria-label={active ? `Cancel sleep timer, ${countdownLabel(remaining)} left` : undefined}
        sx={{
          border: `0.3px solid ${onBorder}`,
          borderRadius: '3px',
          color: 'text.primary',
          textTransform: 'none',
          ...theme.aerolune.text.button,
          '&:hover': { border: `0.3px solid ${onBorder}` },
        }}
        className="aerolune-touch-target"
      >
        {active ? countdownLabel(remaining) : 'Sleep timer'}
      </Button>
      <PickerSheet
        key={opening}
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onOk={(seconds) => {
          setSheetOpen(false);
          player.startSleepTimer(seconds);
        }}
      />
    </>
  );
}

const appColumn = () => document.querySelector<HTMLElement>('.aerolune-app') ?? document.body;

/** The bottom sheet; it opens at 0:00:00 each time, and "Ok" starts only what the wheels were turned to. */
function PickerSheet({
  open,
  onClose,
  onOk,
}: {
  open: boolean;
  onClose: () => void;
  onOk: (seconds: number) => void;
}) {
  const [chosen, setChosen] = useState<Duration | null>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const shown = chosen ?? ZERO;

  // Downward drag on the handle closes the sheet, as a platform sheet does.
  const handle = {
    onPointerDown: (e: PointerEvent) => {
      drag.current = { y: e.clientY, id: e.pointerId };
    },
    onPointerUp: (e: PointerEvent) => {
      if (drag.current && drag.current.id === e.pointerId && e.clientY - drag.current.y > 48)
        onClose();
      drag.current = null;
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Inside the app's column, not across a wide window.
      container={appColumn}
      sx={{ position: 'absolute' }}
      slotProps={{
        backdrop: { sx: { position: 'absolute' } },
        paper: {
          role: 'dialog',
          'aria-label': 'Sleep timer',
          sx: {
            position: 'absolute',
            maxHeight: '100%',
            overflowY: 'auto',
            pb: 'env(safe-area-inset-bottom, 0px)',
            backgroundImage: 'none',
          },
        },
      }}
    >
      <div
        {...handle}
        style={{ display: 'flex', justifyContent: 'center', padding: '8px 0', touchAction: 'none' }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            background: 'currentColor',
            opacity: 0.4,
          }}
        />
      </div>
      <div style={{ padding: '8px 0 16px' }}>
        <CountdownWheels value={shown} onChange={setChosen} />
      </div>
      <div
        {...handle}
        style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: 16 }}
      >
        <Button onClick={onClose} className="aerolune-touch-target">
          Cancel
        </Button>
        <Button
          className="aerolune-touch-target"
          onClick={() => {
            if (chosen) onOk(chosen.hours * 3600 + chosen.minutes * 60 + chosen.seconds);
            else onClose();
          }}
        >
          Ok
        </Button>
      </div>
    </Drawer>
  );
}
