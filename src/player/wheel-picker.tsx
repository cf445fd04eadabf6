import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { css } from '../app/theme';

const ITEM_HEIGHT = 36;
const VISIBLE_ROWS = 5;
const PAD = ((VISIBLE_ROWS - 1) / 2) * ITEM_HEIGHT;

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
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Follow the value from keys and clicks; a user's scroll already stands where it should.
  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ITEM_HEIGHT) !== value) el.scrollTop = value * ITEM_HEIGHT;
  }, [value]);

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
    if (!el) return;
    if (settle.current) clearTimeout(settle.current);
    // Wait for the snap to come to rest before reading the row in the band.
    settle.current = setTimeout(() => turn(Math.round(el.scrollTop / ITEM_HEIGHT)), 80);
  };

  const textStyle = theme.aerolune.text.headline6;
  const dim = css(theme.aerolune.data.colorScheme.onBackground, 0.12);
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
      <div
        ref={ref}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onScroll={onScroll}
        style={{
          height: VISIBLE_ROWS * ITEM_HEIGHT,
          width: 64,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          outlineOffset: -2,
          maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
          WebkitMaskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
        }}
      >
        <div aria-hidden="true" style={{ paddingTop: PAD, paddingBottom: PAD }}>
          {Array.from({ length: max + 1 }, (_, n) => (
            <div
              key={n}
              onClick={() => turn(n)}
              style={{
                ...textStyle,
                height: ITEM_HEIGHT,
                lineHeight: `${ITEM_HEIGHT}px`,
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
      <span
        aria-hidden="true"
        style={{ ...theme.aerolune.text.subtitle1, width: 48, paddingLeft: 4 }}
      >
        {unit}
      </span>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: PAD,
          height: ITEM_HEIGHT,
          background: dim,
          borderRadius: 8,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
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
      style={{ display: 'flex', justifyContent: 'center', gap: 8 }}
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
