import { lazy, useState } from 'react';
import { css } from '../shell/colors';
import { MaterialIcon } from '../shell/icons';
import { MaterialPart } from '../shell/material-part';
import { useBackClose } from '../shell/overlay-back';
import { useScreenLook } from '../shell/screen-look';
import { usePlayer, usePlayerInstance } from './player-context';

// The sheet's code comes with its first opening, or ahead of it at idle.
const loadSheet = () => import('./sleep-timer-sheet');
const PickerSheet = lazy(loadSheet);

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
  const look = useScreenLook();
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

  const onBorder = css(look.data.colorScheme.onBackground, 0.5);
  return (
    <>
      <button
        type="button"
        onClick={onPress}
        aria-label={active ? `Cancel sleep timer, ${countdownLabel(remaining)} left` : undefined}
        className="aerolune-sleep-button aerolune-touch-target aerolune-press-feedback"
        style={{
          ...look.text.button,
          lineHeight: 1.75,
          border: `0.3px solid ${onBorder}`,
          ['--aerolune-hover' as string]: css(look.data.colorScheme.primary, 0.08),
        }}
      >
        <span className="aerolune-sleep-button-icon">
          <MaterialIcon name={active ? 'cancel' : 'nightlight_round'} size={20} />
        </span>
        {active ? countdownLabel(remaining) : 'Sleep timer'}
      </button>
      {opening > 0 && (
        <MaterialPart>
          <PickerSheet
            key={opening}
            open={sheetOpen}
            onClose={() => setSheetOpen(false)}
            onOk={(seconds) => {
              setSheetOpen(false);
              player.startSleepTimer(seconds);
            }}
          />
        </MaterialPart>
      )}
    </>
  );
}

/** Fetches and runs the sheet's code ahead of its first opening. */
export const prepareSleepTimerSheet = () => loadSheet().then(() => undefined);
