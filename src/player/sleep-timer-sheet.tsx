/*
 * Draws the sheet in which a sleep time is picked. Wheel turns are kept in chosen, and Ok turns
 * them into seconds for onOk. The parent owns open, so closing is a request through onClose, and a
 * fresh start needs a new mount, which SleepTimerButton forces with a new key.
 */
import { Button, Drawer } from '@mui/material';
import { useRef, useState, type PointerEvent } from 'react';
import { CountdownWheels, type Duration } from './wheel-picker';

/**
 * For display only; chosen stays null until a wheel reports a change, which keeps "untouched"
 * apart from a picked 0:00:00.
 */
const ZERO: Duration = { hours: 0, minutes: 0, seconds: 0 };

const appColumn = () => document.querySelector<HTMLElement>('.aerolune-app') ?? document.body;

/** The bottom sheet; it opens at 0:00:00 each time, and "Ok" starts only what the wheels were turned to. */
export default function PickerSheet({
  open,
  onClose,
  onOk,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Not followed by onClose, so the caller has to close the sheet itself.
   */
  onOk: (seconds: number) => void;
}) {
  const [chosen, setChosen] = useState<Duration | null>(null);
  // A ref, since a drag in progress changes nothing on screen. The grab bar and the button row
  // share it.
  const drag = useRef<{ y: number; id: number } | null>(null);
  const shown = chosen ?? ZERO;

  // Downward drag on the handle closes the sheet, as a platform sheet does.
  const handle = {
    onPointerDown: (e: PointerEvent) => {
      drag.current = { y: e.clientY, id: e.pointerId };
    },
    onPointerUp: (e: PointerEvent) => {
      // Needs more than 48 px downward by the same pointer: from y 100, a release at 149 closes
      // and one at 148 does not.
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
            // 1 h 2 min 5 s gives 3600 + 120 + 5 = 3725.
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
