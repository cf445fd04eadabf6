import { useEffect, useRef, useState, type FocusEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';

// As a platform tooltip: after a short hover, or a long press, and a while after the finger lifts.
const HOVER_MS = 100;
const LONG_PRESS_MS = 700;
const AFTER_TOUCH_MS = 1500;
const GAP = 14;

interface Shown {
  readonly x: number;
  readonly y: number;
  readonly touch: boolean;
}

/**
 * A text shown under a control on hover, keyboard focus or a long press. Returns the handlers
 * for the control and the text's element, to place beside it.
 */
export function useTooltip(title: string) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const later = (ms: number, then: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(then, ms);
  };
  const show = (control: Element, touch: boolean) => {
    const box = control.getBoundingClientRect();
    setShown({ x: box.left + box.width / 2, y: box.bottom + GAP, touch });
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(null);
  };
  const handlers = {
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      const control = event.currentTarget;
      if (event.pointerType === 'mouse') later(HOVER_MS, () => show(control, false));
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse') hide();
    },
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      const control = event.currentTarget;
      if (event.pointerType === 'mouse') hide();
      else later(LONG_PRESS_MS, () => show(control, true));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType !== 'mouse') later(AFTER_TOUCH_MS, hide);
    },
    onPointerCancel: hide,
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (event.currentTarget.matches(':focus-visible')) show(event.currentTarget, false);
    },
    onBlur: hide,
  };
  const tip =
    shown &&
    createPortal(
      <div
        role="tooltip"
        className={shown.touch ? 'aerolune-tooltip aerolune-tooltip-touch' : 'aerolune-tooltip'}
        style={{ left: shown.x, top: shown.y }}
      >
        {title}
      </div>,
      document.body,
    );
  return [handlers, tip] as const;
}
