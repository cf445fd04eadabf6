import { useEffect, type RefObject } from 'react';
import { useOnTop } from '../shell/navigator';
import { useTrackSteps } from './controls-row';
import { usePlayerInstance } from './player-context';

export type Shortcut = 'playOrPause' | 'back' | 'forward' | 'next' | 'previous';

/** How far ← and → move, in microseconds. */
export const SHORTCUT_SEEK_US = 10_000_000;

/** Controls that take these keys for themselves: a slider, a text field, a menu, a wheel. */
const OWN_KEYS = [
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="slider"]',
  '[role="spinbutton"]',
  '[role="textbox"]',
  '[role="combobox"]',
  '[role="listbox"]',
  '[role="menu"]',
  '[role^="menuitem"]',
].join(', ');

/** Controls that Space presses. */
const PRESSED_BY_SPACE =
  'button, a[href], summary, [role="button"], [role="link"], [role="switch"]';

interface Keys {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** The shortcut a key press is, with the focus on `target`; null for one the target keeps. */
export function shortcutOf(keys: Keys, target: Element | null): Shortcut | null {
  if (keys.ctrlKey || keys.altKey || keys.metaKey) return null;
  if (target?.closest(OWN_KEYS)) return null;
  const { key, shiftKey } = keys;
  if (key === ' ') return shiftKey || target?.closest(PRESSED_BY_SPACE) ? null : 'playOrPause';
  if (shiftKey) {
    if (key === 'N' || key === 'n') return 'next';
    if (key === 'P' || key === 'p') return 'previous';
    return null;
  }
  if (key === 'k' || key === 'K') return 'playOrPause';
  if (key === 'ArrowLeft') return 'back';
  if (key === 'ArrowRight') return 'forward';
  return null;
}

/** Where a seek by `deltaUs` from `positionUs` lands, inside the track, in whole milliseconds. */
export function seekBy(positionUs: number, durationUs: number, deltaUs: number): number {
  return Math.trunc(Math.min(durationUs, Math.max(0, positionUs + deltaUs)) / 1000) * 1000;
}

/**
 * The player's keys, while its screen is on top: keys pressed in what lies over it (a menu, a
 * sheet, a dialog) or in a control that takes them are left alone.
 */
export function PlayerShortcuts({ body }: { body: RefObject<HTMLElement | null> }) {
  const player = usePlayerInstance();
  const { previous, next } = useTrackSteps();
  const top = useOnTop();
  useEffect(() => {
    // The whole screen, its app bar included.
    const screen = body.current?.closest('.aerolune-screen');
    if (!top || !screen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const target = event.target instanceof Element ? event.target : null;
      const onScreen = !target || target === document.body || screen.contains(target);
      const shortcut = onScreen ? shortcutOf(event, target) : null;
      if (!shortcut) return;
      // A held key repeats a seek, never a toggle or a change of track.
      if (event.repeat && shortcut !== 'back' && shortcut !== 'forward') return;
      event.preventDefault();
      const rtl = getComputedStyle(screen).direction === 'rtl';
      const { position, duration } = player.getState();
      switch (shortcut) {
        case 'playOrPause':
          void player.playOrPause().catch(() => {});
          return;
        case 'next':
          return next();
        case 'previous':
          return previous();
        default: {
          if (position === null) return;
          const forward = (shortcut === 'forward') !== rtl;
          const delta = forward ? SHORTCUT_SEEK_US : -SHORTCUT_SEEK_US;
          void player.seek(seekBy(position, duration, delta)).catch(() => {});
        }
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [top, player, previous, next, body]);
  return null;
}
