import { memo, useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useSnackbar } from '../shell/snackbar';
import { css } from '../shell/colors';
import { useScreenLook } from '../shell/screen-look';
import { type ReadableStore } from '../lib/store';
import { useStore } from '../lib/use-store';
import type { PlayerItem } from '../platform/audio/audio';
import { prefersReducedMotion, type AnimationSnapshot } from './animation';
import { usePlayer, usePlayerInstance } from './player-context';

/** What the panel and its toggle use of the screen's open-and-close animation. */
export interface PanelAnimation extends ReadableStore<AnimationSnapshot> {
  readonly status: AnimationSnapshot['status'];
  forward(): void;
  reverse(): void;
}

/** The list toggle's press: only a fully open panel closes; an opening one goes on opening. */
export function togglePanel(animation: PanelAnimation): void {
  if (animation.status === 'completed') animation.reverse();
  else animation.forward();
}

/** The panel's id, which its toggle names in `aria-controls`. */
export const TRACK_LIST_ID = 'aerolune-track-list';

export const ROW_HEIGHT = 56;
const SEPARATOR_INSET = 16;
export const PLAY_ERROR = 'An error has occurred while trying to play audio';

/** A cubic Bézier easing curve through (0, 0) and (1, 1) with the two given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside the unit square.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const panelEasing = cubicBezier(0.4, 0, 0.2, 1);

/** Whether the row whose top is at `top` shows whole; half a pixel of rounding is forgiven. */
export function rowInView(
  top: number,
  scrollTop: number,
  height: number,
  rowHeight = ROW_HEIGHT,
): boolean {
  return top >= scrollTop - 0.5 && top + rowHeight <= scrollTop + height + 0.5;
}

/**
 * Where a row lies in the list: 56 × its index, or, where the user's text size has made rows
 * wrap and grow, where the layout put it.
 */
function rowPlace(list: HTMLElement, index: number): { top: number; height: number } {
  const row = list.children[index];
  return row instanceof HTMLElement && row.offsetParent === list
    ? { top: row.offsetTop, height: row.offsetHeight }
    : { top: ROW_HEIGHT * index, height: ROW_HEIGHT };
}

const TAB_STOP = 'button, [href], input, select, textarea, [tabindex]';

/** What Tab stops at inside `root`, in the page's order. */
function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TAB_STOP)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      el.checkVisibility({ visibilityProperty: true }),
  );
}

/** The order Tab takes: the rows right after the list's toggle, though the page has them first. */
function rowsAfterToggle<T>(stops: readonly T[], toggle: T, isRow: (stop: T) => boolean): T[] {
  const rows = stops.filter(isRow);
  const rest = stops.filter((stop) => !isRow(stop));
  const at = rest.indexOf(toggle);
  return at < 0 ? [...stops] : [...rest.slice(0, at + 1), ...rows, ...rest.slice(at + 1)];
}

const toggleOf = (screen: Element) =>
  screen.querySelector<HTMLElement>(`[aria-controls="${TRACK_LIST_ID}"]`);

/**
 * While the list is open, Tab goes from its toggle through its rows and on to the controls after
 * the toggle; when it closes with the focus on a row, the focus goes back to the toggle.
 */
function useRowsAfterToggle(listRef: RefObject<HTMLDivElement | null>, open: boolean) {
  useEffect(() => {
    const list = listRef.current;
    const screen = list?.closest('.aerolune-screen');
    if (!open || !list || !screen) return;
    const onKeyDown = (event: Event) => {
      const e = event as KeyboardEvent;
      if (e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey || e.defaultPrevented) return;
      const toggle = toggleOf(screen);
      if (!toggle) return;
      const order = rowsAfterToggle(tabStops(screen), toggle, (el) => list.contains(el));
      const at = order.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? undefined : order[at + (e.shiftKey ? -1 : 1)];
      if (!next) return;
      e.preventDefault();
      next.focus();
    };
    screen.addEventListener('keydown', onKeyDown);
    return () => screen.removeEventListener('keydown', onKeyDown);
  }, [listRef, open]);

  // Before the rows are hidden, which would drop the focus to the page.
  useLayoutEffect(() => {
    const list = listRef.current;
    const screen = list?.closest('.aerolune-screen');
    if (open || !list || !screen || !list.contains(document.activeElement)) return;
    toggleOf(screen)?.focus();
  }, [listRef, open]);
}

/** Title, then " - " and the artist when there is one. */
export function rowLabel(item: PlayerItem): string {
  const { title, artist } = item.metadata;
  return artist ? `${title} - ${artist}` : title;
}

/** The playlist over the artwork, the current track selected; a tap plays a row. */
export const TrackListPanel = memo(function TrackListPanel({
  panelAnimation,
}: {
  panelAnimation: PanelAnimation;
}) {
  const snackbar = useSnackbar();
  const player = usePlayerInstance();
  const scheme = useScreenLook().data.colorScheme;
  const items = usePlayer((s) => s.items);
  const currentIndex = usePlayer((s) => s.index);
  const value = useStore(panelAnimation, (s) => s.value);
  const status = useStore(panelAnimation, (s) => s.status);
  const open = status === 'forward' || status === 'completed';
  const listRef = useRef<HTMLDivElement>(null);
  useRowsAfterToggle(listRef, open);
  // The row the user tapped last, until the player makes it current.
  const tapped = useRef<number | null>(null);

  // Before the first paint, so the list never shows its top first. Laid out also while closed
  // (hidden, not removed), so the jump holds when it opens. A row tapped, or already whole in
  // view, stays where it is: the list must not move under a finger about to tap again.
  useLayoutEffect(() => {
    const list = listRef.current;
    const byTap = tapped.current === currentIndex;
    tapped.current = null;
    if (!list || currentIndex < 0 || byTap) return;
    const { top, height } = rowPlace(list, currentIndex);
    if (!rowInView(top, list.scrollTop, list.clientHeight, height)) list.scrollTop = top;
  }, [currentIndex]);

  // Where large text makes the player's body scroll, the list may lie beyond its view: the
  // body scrolls the current row into it, as little as it can.
  useLayoutEffect(() => {
    const list = listRef.current;
    const view = list?.closest<HTMLElement>('.aerolune-player');
    const row = list?.children[currentIndex];
    if (!open || !view || !row) return;
    const [r, v] = [row.getBoundingClientRect(), view.getBoundingClientRect()];
    const by =
      r.top < v.top ? r.top - v.top : Math.max(0, Math.min(r.bottom - v.bottom, r.top - v.top));
    if (Math.abs(by) > 0.5)
      view.scrollBy({ top: by, behavior: prefersReducedMotion() ? 'instant' : 'smooth' });
  }, [open, currentIndex]);

  const play = useCallback(
    (index: number) => {
      tapped.current = index;
      player
        .playAt(index)
        .catch(() => snackbar.show(PLAY_ERROR, { durationMs: 2000, variant: 'error' }));
    },
    [player, snackbar],
  );

  const shown = panelEasing(value);
  const cut = `${((1 - shown) / 2) * 100}%`;
  return (
    <div
      id={TRACK_LIST_ID}
      role="region"
      aria-label="Track list panel"
      aria-hidden={shown === 0 ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        // The panel's height is the eased value of the whole, grown from the vertical centre.
        clipPath: `inset(${cut} 0 ${cut} 0)`,
        visibility: shown === 0 ? 'hidden' : 'visible',
        background: css(scheme.background),
      }}
    >
      <div
        ref={listRef}
        role="list"
        style={{ position: 'relative', height: '100%', overflowY: 'auto' }}
      >
        {items.map((item, index) => (
          <TrackRow
            key={`${index}:${item.location}`}
            item={item}
            index={index}
            selected={index === currentIndex}
            onPlay={play}
          />
        ))}
      </div>
    </div>
  );
});

/** One row; a new current track redraws only the rows it selects and deselects. */
const TrackRow = memo(function TrackRow({
  item,
  index,
  selected,
  onPlay,
}: {
  item: PlayerItem;
  index: number;
  selected: boolean;
  onPlay: (index: number) => void;
}) {
  const look = useScreenLook();
  const scheme = look.data.colorScheme;
  return (
    <div role="listitem" style={{ position: 'relative' }}>
      {index > 0 && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 0,
            left: SEPARATOR_INSET,
            right: SEPARATOR_INSET,
            height: 0,
            borderTop: `0.5px solid ${css(scheme.onBackground)}`,
            zIndex: 1,
          }}
        />
      )}
      <button
        type="button"
        className="aerolune-track-row aerolune-press-feedback"
        aria-current={selected ? 'true' : undefined}
        onClick={() => onPlay(index)}
        style={{
          // Taller, its title on two lines, where the user's text size needs it.
          minHeight: ROW_HEIGHT,
          background: selected ? css(scheme.primaryVariant) : 'transparent',
        }}
      >
        <span
          style={{
            ...look.text.subtitle1,
            ...(selected ? { color: css(scheme.onPrimary) } : {}),
            padding: '4px 0',
            overflowWrap: 'anywhere',
            textAlign: 'left',
            minWidth: 0,
          }}
        >
          {rowLabel(item)}
        </span>
      </button>
    </div>
  );
});
