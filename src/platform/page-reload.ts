import { errorText, log } from './log';
import { whenMediaIdle } from './media-activity';
import { isNewerVersionActive } from './service-worker';

/** Reloading the page without losing the user's place: the last resort for code that is missing. */
export interface PageReload {
  /** A newer version of the app than this page's code serves the page. */
  newerVersionActive(): boolean;
  /** Whether a reload would bring the app back rather than the browser's offline page. */
  wouldLoad(): Promise<boolean>;
  /** Runs `run` as soon as no sound plays; answers a function that cancels it. */
  whenQuiet(run: () => void): () => void;
  /** Reloads the page; the app comes back with these screens, bottom first. */
  reload(routes: readonly string[]): void;
  /** The screens a reload asked to keep, or none; to be asked once, at start. */
  takeKeptScreens(): readonly string[];
}

// A reload that should come back to the same screens leaves their routes here.
const KEPT_SCREENS = 'aerolune.screens';
const PROBE_TIMEOUT_MS = 5000;

export const webPageReload: PageReload = {
  newerVersionActive: isNewerVersionActive,
  async wouldLoad() {
    // A service worker serves the app without the network; otherwise the server must answer.
    if (navigator.serviceWorker?.controller) return true;
    try {
      const response = await fetch(location.href, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return response.ok;
    } catch {
      return false;
    }
  },
  whenQuiet: (run) => whenMediaIdle(run),
  reload(routes) {
    try {
      sessionStorage.setItem(KEPT_SCREENS, JSON.stringify(routes));
    } catch (error) {
      log(`The screens are not kept over the reload: ${errorText(error)}`);
    }
    location.reload();
  },
  takeKeptScreens() {
    try {
      const raw = sessionStorage.getItem(KEPT_SCREENS);
      if (raw === null) return [];
      sessionStorage.removeItem(KEPT_SCREENS);
      const routes: unknown = JSON.parse(raw);
      return Array.isArray(routes) && routes.every((r) => typeof r === 'string') ? routes : [];
    } catch {
      return [];
    }
  },
};
