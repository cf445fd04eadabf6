// Kept tiny: it is part of the first screen's JavaScript; the rest loads when the page is idle.
import type { AppLifecycle } from './lifecycle';
import type { CreateUpdatePrompt } from './sw-client';

const idle = (run: () => void) =>
  'requestIdleCallback' in window
    ? requestIdleCallback(run, { timeout: 5000 })
    : setTimeout(run, 1500);

// Another worker took control after the page had one: the page's code is older than the active
// version, whose caches may no longer hold this page's files.
let newerVersionActive = false;

/** Whether a newer version of the app than this page's code serves the page now. */
export const isNewerVersionActive = () => newerVersionActive;

/**
 * Starts the offline support once the first screen is up: registers the service worker, offers
 * updates and has the tracks cached in the background. Does nothing in development and tests.
 */
export function registerServiceWorker(options: {
  readonly createPrompt: CreateUpdatePrompt;
  /** Tells the user something, for a while, over whatever is on screen. */
  readonly tell: (message: string) => void;
  readonly lifecycle: AppLifecycle;
}): void {
  // Service workers need a secure address; on plain http the app runs without offline support.
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  // The first worker that takes an uncontrolled page serves the version the page came with.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) newerVersionActive = true;
    controlled = true;
  });
  // A waiting update may take over at start only while the user has not begun to use the app.
  let interacted = false;
  const mark = () => {
    interacted = true;
  };
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, mark, { capture: true, once: true, passive: true });
  idle(() => {
    import('./sw-client')
      .then((m) => m.startServiceWorker({ ...options, interacted: () => interacted }))
      .catch((error: unknown) => console.warn('Offline support did not start:', error));
  });
}
