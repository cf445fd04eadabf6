/// <reference lib="webworker" />
// The service worker's side of keeping the previous version's code; see previous-version.ts.
import { cacheNames } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import {
  dropWhenUnused,
  isAppCode,
  keepDroppedCode,
  notePreviousPages,
  PREVIOUS_VERSION_CACHE,
  type FileStore,
} from './previous-version';

const fileStore = (cache: Cache): FileStore => ({
  keys: async () => (await cache.keys()).map((request) => request.url),
  match: (url) => cache.match(url),
  put: (url, response) => cache.put(url, response),
});

/**
 * Pages still running the version this worker replaces load their screens' code on first use:
 * the files this version drops are kept, and served, until those pages are closed.
 */
export function keepPreviousVersionCode(
  worker: ServiceWorkerGlobalScope,
  manifest: readonly (string | PrecacheEntry)[],
): void {
  const thisVersion = new Set(
    manifest.map((e) => new URL(typeof e === 'string' ? e : e.url, worker.location.href).href),
  );
  const kept = async () => fileStore(await caches.open(PREVIOUS_VERSION_CACHE));
  const warn = (error: unknown) => console.warn("The previous version's code:", error);

  worker.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const precache = fileStore(await caches.open(cacheNames.precache));
        await keepDroppedCode(precache, await kept(), thisVersion);
      })().catch(warn),
    );
  });
  worker.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
        await notePreviousPages(
          await kept(),
          pages.map((page) => page.id),
        );
      })().catch(warn),
    );
  });
  // When a page loads, or a started page says something, an older one may have been closed.
  const dropUnused = (event: ExtendableEvent) =>
    event.waitUntil(
      (async () =>
        dropWhenUnused(
          await kept(),
          async (id) => (await worker.clients.get(id)) !== undefined,
          () => caches.delete(PREVIOUS_VERSION_CACHE),
        ))().catch(warn),
    );
  worker.addEventListener('fetch', (event) => {
    if (event.request.mode === 'navigate') dropUnused(event);
  });
  worker.addEventListener('message', dropUnused);
  registerRoute(
    ({ url }) => url.origin === worker.location.origin && isAppCode(url),
    async ({ request }) =>
      (await caches.match(request, { cacheName: PREVIOUS_VERSION_CACHE })) ?? fetch(request),
  );
}
