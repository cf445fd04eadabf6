import { expect, type BrowserContext, type Page } from '@playwright/test';
import { statSync } from 'node:fs';
import { playedSeconds, topScreen, untilStarted } from './support';
import { catalogue, downloaded, testFaults, trackPath } from './fault-table';

// The offline copy: damaged answers and caches, and pages that message the worker.

// --- The offline cache --------------------------------------------------------------------------

const TRACKS_CACHE = 'aerolune-tracks-v1';
const PICTURES_CACHE = 'aerolune-pictures-v1';
const bytesOf = (path: string) => statSync(new URL(`../dist/${path}`, import.meta.url)).size;
const PICTURE = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1618851631812.jpg';

/** What a cache holds: address, type and length of each entry. */
const entries = (page: Page, cacheName: string) =>
  page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const all = await Promise.all(
      (await cache.keys()).map(async (request) => {
        const response = (await cache.match(request))!;
        const bytes = (await response.blob()).size;
        return { url: request.url, type: response.headers.get('content-type'), bytes };
      }),
    );
    return all.sort((a, b) => a.url.localeCompare(b.url));
  }, cacheName);

/** Exactly the catalogue's sixteen tracks, each audio of its file's length. */
async function allTracksFit(page: Page) {
  const origin = new URL(page.url()).origin;
  const expected = catalogue.tracks
    .map((_, i) => ({
      url: `${origin}/${trackPath(i)}`,
      type: 'audio/mpeg',
      bytes: bytesOf(trackPath(i)),
    }))
    .sort((a, b) => a.url.localeCompare(b.url));
  expect(await entries(page, TRACKS_CACHE)).toEqual(expected);
}

/** Posts a message to the active worker and waits for its reply. */
const ask = (page: Page, message: unknown) =>
  page.evaluate(async (data) => {
    const registration = await navigator.serviceWorker.ready;
    const channel = new MessageChannel();
    const reply = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
    registration.active!.postMessage(data, [channel.port2]);
    return reply;
  }, message);

async function playsOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.reload();
  await untilStarted(page);
  await page.getByRole('button', { name: /Listen Now/ }).click();
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(0.2);
}

testFaults([
  {
    injected: 'the first track answered once as an HTML error page with status 200',
    sees: '"Tracks offline: 15 of 16 (1 failed)"; at the next start 16 of 16, and it plays offline',
    kept: 'the other 15 tracks; the error page is never stored',
    serviceWorkers: 'allow',
    prepare: async (context) => {
      let broken = 1;
      await context.route(`**/${trackPath(0)}`, (route) =>
        broken-- > 0
          ? route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Server error</h1>' })
          : route.continue(),
      );
    },
    run: async (page, lines, context) => {
      await downloaded(lines, 'Tracks offline: 15 of 16 (1 failed)');
      expect((await entries(page, TRACKS_CACHE)).map((e) => e.url)).not.toContain(
        new URL(trackPath(0), page.url()).href,
      );
      await page.reload();
      await downloaded(lines);
      await allTracksFit(page);
      await playsOffline(page, context);
    },
  },
  {
    injected: 'a cached track replaced by an HTML page (as an older version could store it)',
    sees: 'nothing: at the next start it is downloaded again',
    kept: 'all sixteen tracks, each the file the catalogue has',
    serviceWorkers: 'allow',
    run: async (page, lines) => {
      await downloaded(lines);
      await page.evaluate(
        async ([name, url]) =>
          (await caches.open(name)).put(
            url,
            new Response('<h1>Not found</h1>', { headers: { 'content-type': 'text/html' } }),
          ),
        [TRACKS_CACHE, new URL(trackPath(1), page.url()).href] as const,
      );
      await page.reload();
      await downloaded(lines, 'Tracks offline: 16 of 16', 2);
      await allTracksFit(page);
    },
  },
  {
    injected:
      'a page of the site messaging the worker: CACHE_TRACKS with no tracks, with 20 query-string variants of a track and with another file; and 5 query variants fetched',
    sees: 'nothing',
    kept: 'the sixteen tracks, one entry each; nothing added or deleted',
    serviceWorkers: 'allow',
    run: async (page, lines) => {
      await downloaded(lines);
      const track = new URL(trackPath(2), page.url()).href;
      expect(await ask(page, { type: 'CACHE_TRACKS', urls: [] })).toMatchObject({
        total: 16,
        present: 16,
        fetched: 0,
      });
      const variants = Array.from({ length: 20 }, (_, i) => `${track}?v=${i}`);
      await ask(page, {
        type: 'CACHE_TRACKS',
        urls: [...variants, new URL('index.html', page.url()).href],
      });
      await ask(page, { type: 'CACHE_TRACKS', urls: 'everything' });
      await page.evaluate(async (url) => {
        for (let i = 0; i < 5; i++) await (await fetch(`${url}?n=${i}`)).arrayBuffer();
      }, track);
      await allTracksFit(page);
    },
  },
  {
    injected: 'a JPEG picture answered once as an HTML page with status 200',
    sees: 'the broken picture once; the next time the picture',
    kept: 'only the real JPEG, once, in the picture cache',
    serviceWorkers: 'allow',
    prepare: async (context) => {
      let broken = 1;
      await context.route(`**/${PICTURE}`, (route) =>
        broken-- > 0
          ? route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Oops</h1>' })
          : route.continue(),
      );
    },
    run: async (page, lines) => {
      await downloaded(lines);
      const load = (query: string) =>
        page.evaluate(async (src) => {
          const image = new Image();
          image.src = src;
          return image.decode().then(
            () => image.naturalWidth,
            () => 0,
          );
        }, `${PICTURE}${query}`);
      // Beside the pictures the page keeps ahead, in the formats this browser takes.
      const jpegs = async () =>
        (await entries(page, PICTURES_CACHE)).filter((e) => e.url.endsWith('.jpg'));
      expect(await load('')).toBe(0);
      expect(await jpegs()).toEqual([]);
      expect(await load('?again')).toBeGreaterThan(0);
      expect(await load('?and-again')).toBeGreaterThan(0);
      expect(await jpegs()).toEqual([
        { url: new URL(PICTURE, page.url()).href, type: 'image/jpeg', bytes: bytesOf(PICTURE) },
      ]);
    },
  },
]);
