import { startTransition, useEffect, useState } from 'react';
import { errorText, log } from '../platform/log';

/**
 * Runs `run` in a task of its own once the next frame has been painted, so work that can wait
 * does not hold back the frame a tap is waiting for. Returns a function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Whether the frame this component first showed in has been painted. With `wait` false it is
 * true from the first render (a screen taken over from the page must render as it was sent).
 * What follows is drawn in slices that a tap or a frame can come between, or, `inSlices` false,
 * in the one task after that frame, so that it is in the next one.
 */
export function usePainted(wait: boolean, inSlices = true): boolean {
  const [painted, setPainted] = useState(!wait);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() =>
      inSlices ? startTransition(() => setPainted(true)) : setPainted(true),
    );
  }, [painted, inSlices]);
  return painted;
}

const whenIdle = (then: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(then);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, 200);
  return () => clearTimeout(id);
};

/**
 * Once the next frame is out, runs each step in an idle period of its own, one after the other:
 * work that prepares what may be asked for later without holding what is asked for now. A step
 * that fails is logged and the next one runs. Returns a function that stops the rest.
 */
export function atIdle(steps: readonly (() => Promise<unknown>)[]): () => void {
  let stopped = false;
  let cancel = afterNextPaint(() => next(0));
  const next = (index: number) => {
    const step = steps[index];
    if (stopped || !step) return;
    cancel = whenIdle(() => {
      void step()
        .catch((error: unknown) => log(`Preparing ahead failed: ${errorText(error)}`))
        .then(() => next(index + 1));
    });
  };
  return () => {
    stopped = true;
    cancel();
  };
}
