/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  downloadTracks,
  PICTURES_CACHE,
  TRACKS_CACHE,
  type TrackCacheResult,
  type WorkerMessage,
} from './platform/track-cache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// The app shell, fonts, WebP pictures and the privacy page; the tracks come later, on request.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A new version waits until the page asks (see src/platform/sw-client.ts); the first one claims
// the page at once so that it works offline without a reload.
clientsClaim();

// The app's screens are one page; its own HTML pages (the privacy page) are precached as they are.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/downloaded_assets\//],
  }),
);

const sameOrigin = (url: URL) => url.origin === self.location.origin;

// The media element asks for ranges (`bytes=0-` first, others on seeking): answer them from the
// whole cached file. On a miss the range goes to the network as it is, so playback starts at once;
// a 206 is never stored, the background download stores the full body.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.endsWith('.mp3'),
  new CacheFirst({
    cacheName: TRACKS_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new RangeRequestsPlugin()],
  }),
);

// JPEG fallbacks of the pictures, for browsers that do not take the precached WebP.
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.destination === 'image',
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true }),
    ],
  }),
);

let download: Promise<TrackCacheResult> | null = null;

async function cacheTracks(urls: readonly string[]): Promise<TrackCacheResult> {
  const cache = await caches.open(TRACKS_CACHE);
  const store = {
    match: (url: string) => cache.match(url),
    put: (url: string, response: Response) => cache.put(url, response),
    keys: () => cache.keys(),
    delete: (url: string) => cache.delete(url),
  };
  const result = await downloadTracks(urls, store, (url) => fetch(url), console.warn);
  console.info(
    `Tracks: ${result.present} cached before, ${result.fetched} downloaded, ${result.failed.length} failed`,
  );
  return result;
}

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | null;
  if (message?.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (message?.type === 'CACHE_TRACKS') {
    const urls = message.urls.filter((u) => {
      const url = new URL(u, self.location.href);
      return sameOrigin(url) && url.pathname.endsWith('.mp3');
    });
    // One download at a time, however many pages ask.
    download ??= cacheTracks(urls)
      .catch((error: unknown): TrackCacheResult => {
        console.warn('Tracks were not cached:', error);
        const reason = String(error);
        return {
          total: urls.length,
          present: 0,
          fetched: 0,
          failed: urls.map((url) => ({ url, reason })),
        };
      })
      .finally(() => {
        download = null;
      });
    event.waitUntil(download.then((result) => event.ports[0]?.postMessage(result)));
  }
});
