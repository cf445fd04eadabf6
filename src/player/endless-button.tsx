import { useEffect, useRef } from 'react';
import { css } from '../shell/colors';
import { MaterialIcon } from '../shell/icons';
import { useScreenLook } from '../shell/screen-look';
import { useSnackbar } from '../shell/snackbar';
import { usePlayer, usePlayerInstance } from './player-context';

/**
 * Endless mode on and off: the title made live instead of its recording, never ending and never
 * the same twice. It sits beside the sleep timer, the other thing a listener sets for the night,
 * in the same outline; pressed, it takes the theme's primary colour.
 */
export function EndlessButton() {
  const look = useScreenLook();
  const player = usePlayerInstance();
  const on = usePlayer((s) => s.source === 'endless');
  if (!player.endlessAvailable) return null;
  const { onBackground, primary } = look.data.colorScheme;
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label="Endless wind"
      title={
        on ? 'Endless wind: the wind is made live, without end' : 'Play the wind live, without end'
      }
      onClick={() => void player.setSource(on ? 'tracks' : 'endless').catch(() => {})}
      className="aerolune-sleep-button aerolune-touch-target aerolune-press-feedback"
      style={{
        ...look.text.button,
        lineHeight: 1.75,
        border: `0.3px solid ${on ? css(primary, 0.9) : css(onBackground, 0.5)}`,
        backgroundColor: on ? css(primary, 0.22) : undefined,
        ['--aerolune-hover' as string]: css(primary, on ? 0.3 : 0.08),
      }}
    >
      <span className="aerolune-sleep-button-icon">
        <MaterialIcon name="all_inclusive" size={20} />
      </span>
      Endless
    </button>
  );
}

/** Says what the player had to do on its own, once each time, such as leave endless mode. */
export function PlayerNotice() {
  const snackbar = useSnackbar();
  const notice = usePlayer((s) => s.notice);
  const before = useRef(notice);
  useEffect(() => {
    if (!notice || notice === before.current) return;
    before.current = notice;
    snackbar.show(notice.message, { durationMs: 6000 });
  }, [notice, snackbar]);
  return null;
}
