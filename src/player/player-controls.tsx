import { useEffect, useState } from 'react';
import { css } from '../shell/colors';
import { MaterialIcon } from '../shell/icons';
import { PLAYER_SHORTCUTS } from '../shell/keyboard-shortcuts';
import { useScreenLook } from '../shell/screen-look';
import { Animation, useAnimation, useAnimationStatus } from './animation';
import { usePlayer, usePlayerInstance } from './player-context';
import { TRACK_LIST_ID } from './track-list-panel';

/**
 * The transport row's buttons: plain buttons drawn by CSS, a touch target larger than drawn, and
 * the press shown by CSS. Not a ripple: the first press of a button would mount it and insert its
 * styles, work that runs before the press's click is handled, and so before the sound starts.
 */
const TRANSPORT_BUTTON = 'aerolune-player-button aerolune-touch-target aerolune-press-feedback';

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
    <div className="aerolune-play-pause">
      <Ring data-testid="play-ring" spinning={!settled} buffering={buffering} />
      <button
        type="button"
        aria-label={playing ? 'Pause' : 'Play'}
        aria-keyshortcuts={PLAYER_SHORTCUTS.playOrPause.aria}
        aria-busy={buffering || undefined}
        onClick={() => void player.playOrPause().catch(() => {})}
        className={TRANSPORT_BUTTON}
      >
        <MorphIcon animation={morph} size={30} />
      </button>
    </div>
  );
}

// The ring's circle on the 44-unit box of its drawing: stroke 2 on a 50-pixel ring.
const RING_STROKE = (2 * 44) / 50;
const RING_RADIUS = (44 - RING_STROKE) / 2;

/**
 * A ring in the theme's primary colour around the button: turning while `spinning`, else whole.
 * A tap on the ring is a tap on the button.
 */
function Ring({
  spinning,
  buffering,
  'data-testid': testId,
}: {
  spinning: boolean;
  buffering: boolean;
  'data-testid': string;
}) {
  const look = useScreenLook();
  return (
    <span
      data-testid={testId}
      aria-hidden="true"
      data-buffering={buffering}
      className={
        spinning
          ? 'aerolune-ring aerolune-ring-indeterminate'
          : 'aerolune-ring aerolune-ring-determinate'
      }
      style={{ color: css(look.data.colorScheme.primary) }}
    >
      <svg viewBox="22 22 44 44">
        <circle
          cx={44}
          cy={44}
          r={RING_RADIUS}
          fill="none"
          strokeWidth={RING_STROKE}
          style={
            spinning
              ? undefined
              : { strokeDasharray: (2 * Math.PI * RING_RADIUS).toFixed(3), strokeDashoffset: '0px' }
          }
        />
      </svg>
    </span>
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
  const scheme = useScreenLook().data.colorScheme;
  const status = useAnimationStatus(panelAnimation);
  const closed = status === 'dismissed';
  return (
    <div className="aerolune-list-toggle">
      <div className="aerolune-list-toggle-glyph">
        <MaterialIcon
          name="format_list_bulleted"
          size={22}
          mirror
          color={css(scheme.onBackground, disabled ? 0.38 : 1)}
        />
      </div>
      <button
        type="button"
        aria-label="Track list"
        aria-pressed={!closed}
        aria-controls={disabled ? undefined : TRACK_LIST_ID}
        disabled={disabled}
        onClick={onPress}
        className={TRANSPORT_BUTTON}
      >
        <div data-testid="track-list-marker" data-filled={!closed} className="aerolune-list-marker">
          <div style={{ background: closed ? 'transparent' : css(scheme.primary, 0.35) }} />
        </div>
      </button>
    </div>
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
    <button
      type="button"
      aria-label={direction === 'previous' ? 'Previous track' : 'Next track'}
      aria-keyshortcuts={PLAYER_SHORTCUTS[direction].aria}
      onClick={onPress}
      className={TRANSPORT_BUTTON}
    >
      <MaterialIcon name={direction === 'previous' ? 'skip_previous' : 'skip_next'} size={26} />
    </button>
  );
}
