import { useEffect } from 'react';

declare global {
  interface Window {
    /** The controls tapped before the app ran, kept by the page's starter script. */
    __aeroluneEarlyTaps?: Element[] | null;
  }
}

/** Takes over the taps the starter kept: from now on the app sees every tap itself. */
export function takeEarlyTaps(): readonly Element[] {
  const taps = window.__aeroluneEarlyTaps ?? [];
  window.__aeroluneEarlyTaps = null;
  return taps;
}

/** Once the app has taken the page over, taps the control last tapped before, so it acts. */
export function ReplayEarlyTap({ taps }: { taps: readonly Element[] }) {
  useEffect(() => {
    const last = taps.at(-1);
    if (last instanceof HTMLElement && last.isConnected) last.click();
  }, [taps]);
  return null;
}
