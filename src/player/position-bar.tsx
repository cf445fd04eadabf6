import { Box, Slider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { keyboardSeek, positionView, seekTarget } from './format-playback-time';
import { usePlayer, usePlayerInstance } from './player-context';

/** Time played, time left and the seek slider; present only while there is a current track. */
export const PositionBar = memo(function PositionBar() {
  const hasTrack = usePlayer((s) => s.track !== null);
  return hasTrack ? <Bar /> : null;
});

function Bar() {
  const theme = useTheme();
  const player = usePlayerInstance();
  const position = usePlayer((s) => s.position);
  const duration = usePlayer((s) => s.duration);
  const view = positionView(position, duration);
  const text = theme.aerolune.text.bodyText2;
  return (
    <Box className="aerolune-player-position" sx={{ width: '100%', flex: 'none' }}>
      <div className="aerolune-player-times">
        <Typography data-testid="elapsed-time" sx={{ ...text, fontVariantNumeric: 'tabular-nums' }}>
          {view.elapsed}
        </Typography>
        <Typography
          data-testid="remaining-time"
          sx={{ ...text, fontVariantNumeric: 'tabular-nums' }}
        >
          {view.remaining}
        </Typography>
      </div>
      <div className="aerolune-player-slider">
        <Slider
          aria-label="Position"
          aria-valuetext={view.elapsed}
          min={0}
          max={1}
          step={0.0001}
          value={view.value}
          disabled={!view.enabled}
          onChange={(_, value) =>
            void player.seek(seekTarget(value as number, duration)).catch(() => {})
          }
          // Before the slider's own keys, which would step by its fine pointer step.
          onKeyDownCapture={(event) => {
            if (position === null || event.altKey || event.ctrlKey || event.metaKey) return;
            const rtl = theme.direction === 'rtl';
            const target = keyboardSeek(event.key, position, duration, rtl);
            if (target === null) return;
            event.preventDefault();
            event.stopPropagation();
            void player.seek(target).catch(() => {});
          }}
          sx={{
            py: '14px',
            '& .MuiSlider-thumb': { transition: 'none' },
            '& .MuiSlider-track': { transition: 'none' },
          }}
        />
      </div>
    </Box>
  );
}
