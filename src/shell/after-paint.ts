import { startTransition, useEffect, useState } from 'react';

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
 */
export function usePainted(wait: boolean): boolean {
  const [painted, setPainted] = useState(!wait);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}
