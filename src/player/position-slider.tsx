import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

const STEP = 0.0001;

/** The value under `clientX` on a horizontal slider, on its step; right to left reads from the right. */
export function valueAt(clientX: number, rail: { left: number; width: number }, rtl: boolean) {
  if (rail.width <= 0) return 0;
  const share = Math.min(1, Math.max(0, (clientX - rail.left) / rail.width));
  return Number((Math.round((rtl ? 1 - share : share) / STEP) * STEP).toFixed(4));
}

/**
 * A slider from 0 to 1 in plain elements: a rail, the part played and a thumb holding a range
 * input, which gives the name, the keys and what assistive technology reads. A press anywhere on
 * it, and each move of that press, sets the value under the pointer.
 */
export function PositionSlider({
  label,
  valueText,
  value,
  disabled,
  color,
  onChange,
  onKeyDownCapture,
  keyShortcuts,
}: {
  label: string;
  valueText: string;
  value: number;
  disabled: boolean;
  color: string;
  onChange: (value: number) => void;
  onKeyDownCapture: (event: KeyboardEvent<HTMLElement>) => void;
  /** The `aria-keyshortcuts` of the input. */
  keyShortcuts?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [pressing, setPressing] = useState<number | null>(null);
  const percent = `${Math.min(1, Math.max(0, value)) * 100}%`;
  const change = (event: PointerEvent<HTMLElement>) => {
    const root = event.currentTarget;
    const next = valueAt(
      event.clientX,
      root.getBoundingClientRect(),
      getComputedStyle(root).direction === 'rtl',
    );
    if (next !== value) onChange(next);
  };
  return (
    <span
      className="aerolune-slider"
      data-disabled={disabled || undefined}
      data-pressed={pressing !== null || undefined}
      style={{ color: disabled ? undefined : color }}
      onKeyDownCapture={onKeyDownCapture}
      onPointerDown={(event) => {
        if (disabled || event.button !== 0) return;
        // No text selection, and the focus goes to the input rather than to the page.
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
        setPressing(event.pointerId);
        input.current?.focus({ preventScroll: true });
        change(event);
      }}
      onPointerMove={(event) => {
        if (event.pointerId === pressing) change(event);
      }}
      onPointerUp={() => setPressing(null)}
      onPointerCancel={() => setPressing(null)}
      onLostPointerCapture={() => setPressing(null)}
    >
      <span className="aerolune-slider-rail" />
      <span className="aerolune-slider-track" style={{ left: 0, width: percent }} />
      <span className="aerolune-slider-thumb" style={{ left: percent }}>
        <input
          ref={input}
          type="range"
          aria-label={label}
          aria-valuetext={valueText}
          aria-keyshortcuts={keyShortcuts}
          min={0}
          max={1}
          step={STEP}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.currentTarget.valueAsNumber)}
        />
      </span>
    </span>
  );
}
