import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { css } from '../shell/theme';

/** A row's height at the browser's default text size; it grows with the user's. */
const ITEM_HEIGHT = 36;
const VISIBLE_ROWS = 5;
/** A press that moves less than this is a click on a row, not a drag. */
const DRAG_SLOP = 4;
/** How far a released drag coasts on: its speed (pixels per millisecond) times this… */
const COAST_MS = 120;
/** …measured over its last moments, and at most this many rows. */
const SPEED_WINDOW_MS = 80;
const MAX_COAST_ROWS = 8;

/** The user's text size over the browser's default (1 at 16 px). */
function textScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / 16 : 1;
}

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  readonly startTop: number;
  dragging: boolean;
  /** Recent pointer positions, the latest last. */
  trail: { y: number; time: number }[];
}

/**
 * One scroll-snapping wheel of whole numbers 0 … max. The value is the row that sits in the
 * middle band; arrow keys, Page Up/Down, Home and End turn it as a spin button.
 */
export function Wheel({
  label,
  unit,
  max,
  value,
  onChange,
}: {
  label: string;
  unit: string;
  max: number;
  value: number;
  onChange: (value: number) => void;
}) {
  const theme = useTheme();
  // Rows as tall as the text needs, kept for the wheel's life; with large text, fewer of them
  // show, so the sheet stays within a phone's height.
  const [{ itemHeight, visibleRows }] = useState(() => {
    const scale = textScale();
    return { itemHeight: ITEM_HEIGHT * scale, visibleRows: scale >= 1.5 ? 3 : VISIBLE_ROWS };
  });
  const pad = ((visibleRows - 1) / 2) * itemHeight;
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<Drag | null>(null);
  /** The row a released drag glides to; the wheel is on its way there. */
  const glide = useRef<number | null>(null);

  // Follow the value from keys and clicks; a user's scroll already stands where it should.
  useEffect(() => {
    const el = ref.current;
    if (el && glide.current !== value && Math.round(el.scrollTop / itemHeight) !== value)
      el.scrollTop = value * itemHeight;
  }, [value, itemHeight]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const clamp = (v: number) => Math.min(max, Math.max(0, v));
  const turn = (v: number) => {
    const next = clamp(v);
    if (next !== value) onChange(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Readonly<Record<string, number>> = {
      // Up adds, as on every spin button.
      ArrowUp: 1,
      ArrowDown: -1,
      PageUp: 5,
      PageDown: -5,
    };
    let next: number | undefined;
    if (event.key in steps) next = value + steps[event.key]!;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = max;
    if (next === undefined) return;
    event.preventDefault();
    turn(next);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el || drag.current?.dragging) return;
    if (settle.current) clearTimeout(settle.current);
    // Wait for the snap to come to rest before reading the row in the band.
    settle.current = setTimeout(() => {
      glide.current = null;
      turn(Math.round(el.scrollTop / itemHeight));
    }, 80);
  };

  // Touch and pens scroll the wheel natively; a mouse drags it like a finger would.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const top = event.currentTarget.scrollTop;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startTop: top,
      dragging: false,
      trail: [{ y: event.clientY, time: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = event.currentTarget;
    if (!d || d.pointer !== event.pointerId) return;
    if (!d.dragging) {
      if (Math.abs(event.clientY - d.startY) < DRAG_SLOP) return;
      // Captured only once it is a drag, so a plain click still lands on its row.
      d.dragging = true;
      el.setPointerCapture(event.pointerId);
      el.style.scrollSnapType = 'none';
      if (settle.current) clearTimeout(settle.current);
    }
    d.trail.push({ y: event.clientY, time: event.timeStamp });
    while (d.trail.length > 2 && event.timeStamp - d.trail[0]!.time > SPEED_WINDOW_MS)
      d.trail.shift();
    el.scrollTop = d.startTop - (event.clientY - d.startY);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const el = event.currentTarget;
    if (el.hasPointerCapture(event.pointerId)) el.releasePointerCapture(event.pointerId);
    el.style.scrollSnapType = '';
    const row = clamp(
      Math.round((el.scrollTop - coastBy(d.trail, event.timeStamp, itemHeight)) / itemHeight),
    );
    glide.current = row;
    el.scrollTo({ top: row * itemHeight, behavior: 'smooth' });
    turn(row);
  };

  const textStyle = theme.aerolune.text.headline6;
  const dim = css(theme.aerolune.data.colorScheme.onBackground, 0.12);
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
      <div
        ref={ref}
        className="aerolune-wheel"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onDragStart={(event) => event.preventDefault()}
        style={{
          height: visibleRows * itemHeight,
          width: 'max(64px, 3rem)',
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
          WebkitMaskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
        }}
      >
        <div aria-hidden="true" style={{ paddingTop: pad, paddingBottom: pad }}>
          {Array.from({ length: max + 1 }, (_, n) => (
            <div
              key={n}
              onClick={() => turn(n)}
              style={{
                ...textStyle,
                height: itemHeight,
                lineHeight: `${itemHeight}px`,
                textAlign: 'right',
                paddingRight: 8,
                scrollSnapAlign: 'center',
                cursor: 'pointer',
                opacity: n === value ? 1 : 0.55,
              }}
            >
              {n}
            </div>
          ))}
        </div>
      </div>
      {/* The wheel's mask would fade a ring of its own: the ring is drawn over it. */}
      <span
        aria-hidden="true"
        className="aerolune-wheel-ring"
        style={{ width: 'max(64px, 3rem)', height: visibleRows * itemHeight }}
      />
      <span
        aria-hidden="true"
        style={{ ...theme.aerolune.text.subtitle1, width: 'max(48px, 2.75rem)', paddingLeft: 4 }}
      >
        {unit}
      </span>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemHeight,
          background: dim,
          borderRadius: 8,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** How far a released drag goes on, in pixels; nothing when the pointer had come to rest. */
function coastBy(
  trail: readonly { y: number; time: number }[],
  now: number,
  itemHeight: number,
): number {
  const first = trail[0];
  const last = trail.at(-1);
  if (!first || !last || now - last.time > SPEED_WINDOW_MS / 2) return 0;
  const span = Math.max(last.time - first.time, 16);
  const limit = MAX_COAST_ROWS * itemHeight;
  return Math.max(-limit, Math.min(limit, ((last.y - first.y) / span) * COAST_MS));
}

export interface Duration {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** The countdown picker: hours 0–23, minutes and seconds 0–59, in steps of one. */
export function CountdownWheels({
  value,
  onChange,
}: {
  value: Duration;
  onChange: (value: Duration) => void;
}) {
  return (
    <div
      role="group"
      aria-label="Sleep timer duration"
      // On two lines where the user's text size leaves no room for three wheels on one.
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}
    >
      <Wheel
        label="Hours"
        unit="hours"
        max={23}
        value={value.hours}
        onChange={(hours) => onChange({ ...value, hours })}
      />
      <Wheel
        label="Minutes"
        unit="min"
        max={59}
        value={value.minutes}
        onChange={(minutes) => onChange({ ...value, minutes })}
      />
      <Wheel
        label="Seconds"
        unit="sec"
        max={59}
        value={value.seconds}
        onChange={(seconds) => onChange({ ...value, seconds })}
      />
    </div>
  );
}
