/// <reference lib="webworker" />
import { PICTURE_SIZES, TRACK_SIZES } from 'virtual:asset-sizes';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { keepPreviousVersionCode } from './previous-version-worker';
import {
  cacheKey,
  downloadTracks,
  fitForCache,
  otherWidths,
  PICTURES_CACHE,
  stillFit,
  TRACKS_CACHE,
  type AssetKind,
  type TrackCacheResult,
  type WorkerMessage,
} from '../platform/track-cache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// The app shell, fonts and the privacy page; the pictures and tracks come later (see below).
const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);
self.addEventListener('install', (event) => {
  // An update that does not fit is refused, so the version before goes on working offline. The
  // first version takes over even where the browser gives too little room for its copy: the app
  // then works online, and what the copy lacks comes from the network.
  if (self.registration.active) return void precache.install(event);
  const report = (error: unknown) => console.warn('The offline copy is not complete:', error);
  precache.install(toleratingFailure(event, report)).catch(report);
});
self.addEventListener('activate', (event) => void precache.activate(event));
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
// A new version waits until the page asks (see src/platform/sw-client.ts); the first one claims
// the page at once so that it works offline without a reload.
clientsClaim();

// Registered after the precache: serves only code that this version no longer carries.
keepPreviousVersionCode(self, manifest);

// The app's screens are one page; its own HTML pages (the privacy page) are precached as they are.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [/\/downloaded_assets\//],
  }),
);

/** `event`, whose lifetime promises end the event's wait whether they succeed or fail. */
function toleratingFailure(event: ExtendableEvent, report: (error: unknown) => void) {
  return new Proxy(event, {
    get(target, key) {
      if (key === 'waitUntil')
        return (promise: Promise<unknown>) => target.waitUntil(promise.catch(report));
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/** Bytes of each file the build recorded, by its address without query. */
const sizesByUrl = (sizes: Readonly<Record<string, number>>) =>
  new Map(
    Object.entries(sizes).map(([path, bytes]) => [new URL(path, self.location.href).href, bytes]),
  );
const TRACKS = sizesByUrl(TRACK_SIZES);
const PICTURES = sizesByUrl(PICTURE_SIZES);

/**
 * Keeps in a cache only what the build made: one entry per file whatever its query, stored only
 * when it has the file's type and length, and an entry found unfit is dropped and fetched anew.
 */
function onlyTheBuildsFiles(kind: AssetKind, sizes: ReadonlyMap<string, number>): WorkboxPlugin {
  return {
    cacheKeyWillBeUsed: async ({ request }) => cacheKey(request.url),
    cacheWillUpdate: async ({ request, response }) => {
      const bytes = sizes.get(cacheKey(request.url));
      if (bytes === undefined) return null;
      return fitForCache(response, kind, bytes).catch(() => null);
    },
    cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
      if (!cachedResponse) return null;
      const key = cacheKey(request.url);
      const bytes = sizes.get(key);
      if (bytes !== undefined && (await stillFit(cachedResponse, kind, bytes)))
        return cachedResponse;
      console.warn(`${key} in the cache was not the file the app was built with: dropped`);
      await (await caches.open(cacheName)).delete(key);
      return null;
    },
  };
}

const isOneOf = (sizes: ReadonlyMap<string, number>) => (url: URL) => sizes.has(cacheKey(url.href));

// The media element asks for ranges (`bytes=0-` first, others on seeking): answer them from the
// whole cached file. On a miss the range goes to the network as it is, so playback starts at once;
// a 206 is never stored, the background download stores the full body.
registerRoute(
  ({ url }) => isOneOf(TRACKS)(url),
  new CacheFirst({
    cacheName: TRACKS_CACHE,
    plugins: [onlyTheBuildsFiles('audio', TRACKS), new RangeRequestsPlugin()],
  }),
);

// The pictures, in the format and width the page takes: each is kept as it is first shown, and
// the page loads the other screens' pictures ahead once the worker serves it.
registerRoute(
  ({ url, request }) => request.destination === 'image' && isOneOf(PICTURES)(url),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      onlyTheBuildsFiles('image', PICTURES),
      new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true }),
      { handlerDidError: ({ request }) => anotherWidth(request.url) },
    ],
  }),
);

/** Offline, a width never shown (the window was resized, turned): the nearest one kept. */
async function anotherWidth(url: string): Promise<Response | undefined> {
  const cache = await caches.open(PICTURES_CACHE);
  for (const other of otherWidths(url, PICTURES.keys())) {
    const cached = await cache.match(other);
    if (cached && (await stillFit(cached, 'image', PICTURES.get(other)!))) return cached;
  }
  return undefined;
}

async function cacheTracks(urls: readonly string[]): Promise<TrackCacheResult> {
  const cache = await caches.open(TRACKS_CACHE);
  const store = {
    match: (url: string) => cache.match(url),
    put: (url: string, response: Response) => cache.put(url, response),
    keys: () => cache.keys(),
    delete: (url: string) => cache.delete(url),
  };
  const room = async () => {
    const { quota, usage } = await self.navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  };
  const result = await downloadTracks(TRACKS, urls, store, (url) => fetch(url), console.warn, room);
  console.info(
    `Tracks: ${result.present} cached before, ${result.fetched} downloaded, ${result.failed.length} failed`,
  );
  return result;
}

// One download at a time, however many pages ask; a request waits for the one before it.
let downloads: Promise<unknown> = Promise.resolve();

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | null;
  if (message?.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (message?.type === 'CACHE_TRACKS') {
    const urls = Array.isArray(message.urls)
      ? message.urls.filter((u): u is string => typeof u === 'string')
      : [];
    const run = downloads.then(() =>
      cacheTracks(urls).catch((error: unknown): TrackCacheResult => {
        console.warn('Tracks were not cached:', error);
        return { total: TRACKS.size, present: 0, fetched: 0, failed: [], outOfRoom: 0 };
      }),
    );
    downloads = run;
    event.waitUntil(run.then((result) => event.ports[0]?.postMessage(result)));
  }
});
