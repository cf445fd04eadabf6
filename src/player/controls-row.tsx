import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useSnackbar } from '../shell/snackbar';
import type { Animation } from './animation';
import { PlaybackSpeedButton } from './playback-speed-button';
import { usePlayer, usePlayerInstance } from './player-context';
import { PlayPauseButton, StepButton, TrackListToggle } from './player-controls';
import { togglePanel } from './track-list-panel';

export const LOAD_AUDIO_ERROR = 'An error has occurred while loading audio';

/** The transport row: speed, previous, play/pause, next and the list toggle. */
export const ControlsRow = memo(function ControlsRow({
  panelAnimation,
}: {
  panelAnimation: Animation;
}) {
  const hasTrack = usePlayer((s) => s.track !== null);
  const { previous, next } = useTrackSteps();
  const toggle = useCallback(() => togglePanel(panelAnimation), [panelAnimation]);
  return (
    <div data-testid="player-controls" className="aerolune-player-controls">
      <FailureNotice />
      <SpeedSlot />
      <StepButton direction="previous" onPress={previous} />
      <PlayPauseButton />
      <StepButton direction="next" onPress={next} />
      <TrackListToggle panelAnimation={panelAnimation} disabled={!hasTrack} onPress={toggle} />
    </div>
  );
});

/** Previous and next, each telling of its failure and trying once more when no track is left. */
export function useTrackSteps() {
  const player = usePlayerInstance();
  const snackbar = useSnackbar();
  const step = useCallback(
    (operation: 'previous' | 'next') => {
      player[operation]().catch(() => {
        snackbar.show(LOAD_AUDIO_ERROR, { durationMs: 2000, variant: 'error' });
        // A separate task, so it sees the current track of that later moment.
        setTimeout(() => {
          if (!player.getState().track) player[operation]().catch(() => {});
        }, 0);
      });
    },
    [player, snackbar],
  );
  const previous = useCallback(() => step('previous'), [step]);
  const next = useCallback(() => step('next'), [step]);
  return useMemo(() => ({ previous, next }), [previous, next]);
}

/** Tells of each failure the player meets while it plays on by itself, from this screen on. */
function FailureNotice() {
  const snackbar = useSnackbar();
  const failure = usePlayer((s) => s.failure);
  const before = useRef(failure);
  useEffect(() => {
    if (!failure || failure === before.current) return;
    before.current = failure;
    snackbar.show(LOAD_AUDIO_ERROR, { durationMs: 2000, variant: 'error' });
  }, [failure, snackbar]);
  return null;
}

function SpeedSlot() {
  const player = usePlayerInstance();
  const speed = usePlayer((s) => s.speed);
  return (
    <PlaybackSpeedButton
      speed={speed}
      onSelect={(value) => void player.setSpeed(value).catch(() => {})}
    />
  );
}
