/**
 * The player's keyboard shortcuts: as `aria-keyshortcuts` names them on the controls they press,
 * and as About lists them.
 */
export const PLAYER_SHORTCUTS = {
  playOrPause: { aria: 'Space K', keys: 'Space or K', does: 'Play or pause' },
  seek: { aria: 'ArrowLeft ArrowRight', keys: '← or →', does: 'Back or forward 10 seconds' },
  next: { aria: 'Shift+N', keys: 'Shift+N', does: 'Next track' },
  previous: { aria: 'Shift+P', keys: 'Shift+P', does: 'Previous track' },
} as const;
