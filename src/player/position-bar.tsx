import { memo, type CSSProperties } from 'react';
import { css } from '../shell/colors';
import { useScreenLook } from '../shell/screen-look';
import { MaterialIcon } from '../shell/icons';
import { PLAYER_SHORTCUTS } from '../shell/keyboard-shortcuts';
import { formatPlaybackTime, keyboardSeek, positionView, seekTarget } from './format-playback-time';
import { usePlayer, usePlayerInstance } from './player-context';
import { PositionSlider } from './position-slider';

/** Time played, time left and the seek slider; present only while there is a current track. */
export const PositionBar = memo(function PositionBar() {
  const hasTrack = usePlayer((s) => s.track !== null);
  const endless = usePlayer((s) => s.source === 'endless');
  if (!hasTrack) return null;
  return endless ? <ListenedBar /> : <Bar />;
});

const timeStyle = (look: ReturnType<typeof useScreenLook>): CSSProperties => ({
  ...look.text.bodyText2,
  margin: 0,
  lineHeight: 1.5,
  fontVariantNumeric: 'tabular-nums',
});

/**
 * Endless mode: the time the title has been listened to, no end where the time left was, and in
 * the slider's box a line with nowhere to seek to.
 */
function ListenedBar() {
  const look = useScreenLook();
  const position = usePlayer((s) => s.position);
  const listened = formatPlaybackTime(Math.trunc((position ?? 0) / 1000));
  const { primary, onBackground } = look.data.colorScheme;
  return (
    <div className="aerolune-player-position">
      <div className="aerolune-player-times">
        <p
          data-testid="elapsed-time"
          role="timer"
          aria-label={`Listened ${listened}`}
          style={timeStyle(look)}
        >
          {listened}
        </p>
        <MaterialIcon name="all_inclusive" size={18} color={css(onBackground, 0.6)} />
      </div>
      <div className="aerolune-player-slider">
        <span className="aerolune-slider aerolune-slider-endless" aria-hidden="true">
          <span
            className="aerolune-slider-track"
            style={{
              left: 0,
              width: '100%',
              background: `linear-gradient(to right, ${css(primary, 0.6)}, ${css(primary, 0.08)})`,
            }}
          />
        </span>
      </div>
    </div>
  );
}

function Bar() {
  const look = useScreenLook();
  const player = usePlayerInstance();
  const position = usePlayer((s) => s.position);
  const duration = usePlayer((s) => s.duration);
  const view = positionView(position, duration);
  const time = timeStyle(look);
  return (
    <div className="aerolune-player-position">
      <div className="aerolune-player-times">
        <p data-testid="elapsed-time" style={time}>
          {view.elapsed}
        </p>
        <p data-testid="remaining-time" style={time}>
          {view.remaining}
        </p>
      </div>
      <div className="aerolune-player-slider">
        <PositionSlider
          label="Position"
          // Without the focus on it, the same keys seek by 10 s (see player-shortcuts.tsx).
          keyShortcuts={PLAYER_SHORTCUTS.seek.aria}
          valueText={view.elapsed}
          value={view.value}
          disabled={!view.enabled}
          color={css(look.data.colorScheme.primary)}
          onChange={(value) => void player.seek(seekTarget(value, duration)).catch(() => {})}
          // Before the input's own keys, which would step by its fine pointer step.
          onKeyDownCapture={(event) => {
            if (position === null || event.altKey || event.ctrlKey || event.metaKey) return;
            const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
            const target = keyboardSeek(event.key, position, duration, rtl);
            if (target === null) return;
            event.preventDefault();
            event.stopPropagation();
            void player.seek(target).catch(() => {});
          }}
        />
      </div>
    </div>
  );
}
