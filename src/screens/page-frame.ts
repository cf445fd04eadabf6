import { errorText, log } from '../platform/log';
import type { NavigationDecision } from './decide-navigation';

/**
 * The frame's sandbox. Without "allow-scripts" the page runs no script of its own: it cannot
 * read or change the app's document, storage or preferences, nor talk to the service worker.
 * "allow-same-origin" keeps it the app's origin, so the app can read its links and decide each
 * one, and its requests are answered by the service worker (offline). Together with
 * "allow-scripts" it would undo the sandbox, so that must never be added.
 */
export const PAGE_SANDBOX = 'allow-same-origin';

/** Decides a navigation of the page `page` to `url` (as written, or as the browser resolved it). */
type Decide = (url: string | null, page: Document) => NavigationDecision;

/** `url` as written in `page`, made absolute; null when it is no URL. */
function resolveIn(url: string, page: Document): URL | null {
  try {
    return new URL(url, page.baseURI);
  } catch {
    return null;
  }
}

/** Whether `url`, as written in `page`, is a page of the app's own origin. */
export function isOwnPage(url: string, page: Document, appOrigin: string): boolean {
  const resolved = resolveIn(url, page);
  return (
    (resolved?.protocol === 'http:' || resolved?.protocol === 'https:') &&
    resolved.origin === appOrigin
  );
}

/** The part of the Navigation API this needs; where a browser lacks it, clicks are enough. */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: string;
  readonly cancelable: boolean;
}

/**
 * Puts every navigation of the page in `frame` (its current document) under `decide`, and loads
 * the pages it allows in place, so the page's browsing never adds to the app's history: one
 * back leaves the screen however far the page was browsed. Call it on each load of the frame.
 */
export function guardPage(frame: HTMLIFrameElement, decide: Decide): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch (error) {
    log(errorText(error));
  }
  const view = doc?.defaultView;
  if (!doc || !view) return; // Not the app's origin: nothing to read, and nothing to guard.
  const page = doc;

  const loadInPlace = (url: string) => {
    try {
      view.location.replace(url);
    } catch (error) {
      log(errorText(error));
    }
  };
  page.addEventListener(
    'click',
    (click) => {
      const target = click.target;
      // The page's own realm: its elements are not instances of the app's Element.
      const { Element } = view as Window & typeof globalThis;
      const link = target instanceof Element ? target.closest('a[href], area[href]') : null;
      if (!link || click.defaultPrevented) return;
      click.preventDefault();
      // The attribute as written: the URL parser would lower-case the scheme.
      const href = link.getAttribute('href');
      // Relative to the page, not to the app, which `location.replace` would use.
      const url = href === null ? null : resolveIn(href, page);
      if (decide(href, page) === 'allow' && url) loadInPlace(url.href);
    },
    true,
  );

  // Navigations that are no click on a link are decided too, and never pushed. The page's own
  // replacements, ours among them, add nothing to the history.
  const navigation = (view as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination, navigationType, cancelable } = event as NavigateEventLike;
    if (!cancelable || (navigationType !== 'push' && navigationType !== 'replace')) return;
    const allowed = decide(destination.url, page) === 'allow';
    if (allowed && navigationType === 'replace') return;
    event.preventDefault();
    if (allowed) loadInPlace(destination.url);
  });
}
