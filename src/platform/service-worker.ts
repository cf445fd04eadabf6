// Kept tiny: it is part of the first screen's JavaScript; the rest loads when the page is idle.

const idle = (run: () => void) =>
  'requestIdleCallback' in window
    ? requestIdleCallback(run, { timeout: 5000 })
    : setTimeout(run, 1500);

/**
 * Starts the offline support once the first screen is up: registers the service worker, offers
 * updates and has the tracks cached in the background. Does nothing in development and tests.
 */
export function registerServiceWorker(): void {
  // Service workers need a secure address; on plain http the app runs without offline support.
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  // A waiting update may take over at start only while the user has not begun to use the app.
  let interacted = false;
  const mark = () => {
    interacted = true;
  };
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, mark, { capture: true, once: true, passive: true });
  idle(() => {
    import('./sw-client')
      .then((m) => m.startServiceWorker({ interacted: () => interacted }))
      .catch((error: unknown) => console.warn('Offline support did not start:', error));
  });
}
