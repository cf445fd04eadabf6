import { Box, CircularProgress, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { MaterialIcon } from '../shell/icons';
import { css } from '../shell/theme';
import { Animation, useAnimation, useAnimationStatus } from './animation';
import { usePlayer, usePlayerInstance } from './player-context';

/**
 * The transport row's buttons: a touch target larger than drawn, and the press shown by CSS.
 * Not a ripple: the first press of a button would mount it and insert its styles, work that runs
 * before the press's click is handled, and so before the sound starts.
 */
const TRANSPORT_BUTTON = {
  disableRipple: true,
  className: 'aerolune-touch-target aerolune-press-feedback',
} as const;

const MORPH_MS = 200;

type Point = readonly [number, number];
type Quad = readonly [Point, Point, Point, Point];

// The play triangle as two quads split at x 27, and the two pause bars; corner i of one shape
// moves to corner i of the other.
const PLAY: readonly [Quad, Quad] = [
  [
    [16, 10],
    [27, 17],
    [27, 31],
    [16, 38],
  ],
  [
    [27, 17],
    [38, 24],
    [38, 24],
    [27, 31],
  ],
];
const PAUSE: readonly [Quad, Quad] = [
  [
    [12, 10],
    [20, 10],
    [20, 38],
    [12, 38],
  ],
  [
    [28, 10],
    [36, 10],
    [36, 38],
    [28, 38],
  ],
];

/** The outline of the play/pause glyph on its 48 × 48 grid; 0 is play, 1 is pause. */
export function morphPath(t: number): string {
  const mix = (a: number, b: number) => +(a + (b - a) * t).toFixed(2);
  return PLAY.map((quad, q) => {
    const corners = quad.map(([x, y], i) => {
      const [px, py] = PAUSE[q]![i]!;
      return `${mix(x, px)} ${mix(y, py)}`;
    });
    return `M${corners.join('L')}Z`;
  }).join('');
}

function MorphIcon({ animation, size }: { animation: Animation; size: number }) {
  const { value } = useAnimation(animation);
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path d={morphPath(value)} fill="currentColor" />
    </svg>
  );
}

/** A ring that spins until the player has said what is current, and the morphing icon. */
export function PlayPauseButton() {
  const player = usePlayerInstance();
  const [morph] = useState(() => new Animation(MORPH_MS));
  const playing = usePlayer((s) => s.playing);
  const decided = usePlayer((s) => s.decided);
  const buffering = usePlayer((s) => s.buffering);
  // Spins until the player has said what is current, and while playback waits for data.
  const settled = decided && !buffering;

  // The icon runs towards what the flag says, also when the screen opens while it plays.
  useEffect(() => {
    if (playing) morph.forward();
    else morph.reverse();
  }, [playing, morph]);
  useEffect(() => () => morph.dispose(), [morph]);

  return (
    <Box
      sx={{ position: 'relative', width: 50, height: 50, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress
        data-testid="play-ring"
        aria-hidden="true"
        size={50}
        // Stroke 2 on a 50-pixel ring; the indicator's thickness counts on a 44-unit box.
        thickness={(2 * 44) / 50}
        data-buffering={buffering}
        {...(settled
          ? { variant: 'determinate' as const, value: 100 }
          : { variant: 'indeterminate' as const })}
        // A tap on the ring is a tap on the button.
        sx={{ position: 'absolute', inset: 0, color: 'primary.main', pointerEvents: 'none' }}
      />
      <IconButton
        aria-label={playing ? 'Pause' : 'Play'}
        aria-busy={buffering || undefined}
        onClick={() => void player.playOrPause().catch(() => {})}
        {...TRANSPORT_BUTTON}
        sx={{ p: '8px', color: 'text.primary' }}
      >
        <MorphIcon animation={morph} size={30} />
      </IconButton>
    </Box>
  );
}

/** The list toggle: the glyph, and over it a marker filled while the panel is not closed. */
export function TrackListToggle({
  panelAnimation,
  disabled,
  onPress,
}: {
  panelAnimation: Animation;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const status = useAnimationStatus(panelAnimation);
  const closed = status === 'dismissed';
  const onBackground = theme.aerolune.data.colorScheme.onBackground;
  return (
    <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ position: 'absolute', display: 'grid', placeItems: 'center', lineHeight: 0 }}>
        <MaterialIcon
          name="format_list_bulleted"
          size={22}
          mirror
          color={css(onBackground, disabled ? 0.38 : 1)}
        />
      </Box>
      <IconButton
        aria-label="Track list"
        aria-pressed={!closed}
        disabled={disabled}
        onClick={onPress}
        {...TRANSPORT_BUTTON}
        sx={{ p: '8px' }}
      >
        <Box
          data-testid="track-list-marker"
          data-filled={!closed}
          sx={{ width: 22, height: 22, p: '3px', boxSizing: 'border-box' }}
        >
          <Box
            sx={{
              width: '100%',
              height: '100%',
              borderRadius: '3px',
              bgcolor: closed ? 'transparent' : css(theme.aerolune.data.colorScheme.primary, 0.35),
              transition: 'background-color 120ms',
            }}
          />
        </Box>
      </IconButton>
    </Box>
  );
}

/** Previous or next. */
export function StepButton({
  direction,
  onPress,
}: {
  direction: 'previous' | 'next';
  onPress: () => void;
}) {
  return (
    <IconButton
      aria-label={direction === 'previous' ? 'Previous track' : 'Next track'}
      onClick={onPress}
      {...TRANSPORT_BUTTON}
      sx={{ p: '8px', color: 'text.primary' }}
    >
      <MaterialIcon name={direction === 'previous' ? 'skip_previous' : 'skip_next'} size={26} />
    </IconButton>
  );
}
