import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '../scripts/serve.mjs';
import { PRIVACY_ROUTE, consoleLines, logged } from './analytics-backend';
import { CSP_PROBE } from './csp-violations';
import { serveToReader, trackWithPicture } from './large-picture';
import { settledMemory } from './process-memory';
import {
  fixtureUrl,
  openDashboard,
  playedSeconds,
  quietBackend,
  topScreen,
  untilStarted,
} from './support';

// Faults a user can run into, one row each: what was injected, what the user sees, and what is
// kept. Each row drives the app from a fresh start.

interface Fault {
  readonly injected: string;
  readonly sees: string;
  readonly kept: string;
  /** Where the app starts; the production build unless a row names another. */
  readonly start?: string;
  /** Rows about the service worker need it; the other tests run without. */
  readonly serviceWorkers?: 'allow';
  /** Runs before the app starts: what the network will answer. */
  readonly prepare?: (context: BrowserContext, page: Page) => Promise<void>;
  /** Gets the page on the dashboard, and the console lines from the start. */
  readonly run: (page: Page, lines: string[], context: BrowserContext) => Promise<void>;
}

const listenNow = (page: Page) => page.getByRole('button', { name: /Listen Now/ });
const screens = (page: Page) => page.locator('.aerolune-screen');
const back = (page: Page) =>
  topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();

/** Back from the one screen on top returns to the dashboard in one press. */
async function oneScreenAboveTheDashboard(page: Page) {
  await expect(screens(page)).toHaveCount(2);
  await back(page);
  await expect(screens(page)).toHaveCount(1);
  await expect(page.getByTestId('dashboard-tile').first()).toBeVisible();
}

// --- The privacy page's frame -------------------------------------------------------------------

const PAGE_ROUTE = '/custompage_1618766598_8f8668737f';
const PAGE_FILE = '**/downloaded_assets/custompage_1618766598_8f8668737f/index.html*';

/** What a script in the page does to the app, and how a test sees that it was done. */
interface Attack {
  readonly does: string;
  readonly kept: string;
  readonly script: string;
  readonly done: (page: Page, leaks: readonly string[]) => Promise<boolean>;
  readonly serviceWorkers?: 'allow';
}

const PREFERENCE = 'aerolune.rateApp_doNotOpenAgain';

const ATTACKS: readonly Attack[] = [
  {
    does: "reads the app's screen",
    kept: "the app's document, unread and unchanged",
    script: `top.document.documentElement.dataset.leak = top.document.body.innerText.length`,
    done: (page) => page.evaluate(() => 'leak' in document.documentElement.dataset),
  },
  {
    does: "sends the app's storage away",
    kept: 'the storage, unread',
    script: `fetch('/leak?' + encodeURIComponent(JSON.stringify(top.localStorage)))`,
    done: async (_, leaks) => leaks.length > 0,
  },
  {
    does: 'writes rateApp_doNotOpenAgain',
    kept: 'the preference as the app wrote it',
    script: `top.localStorage.setItem('${PREFERENCE}', JSON.stringify({ t: 'b', v: true }))`,
    done: (page) =>
      page.evaluate((key) => localStorage.getItem(key)?.includes('true') ?? false, PREFERENCE),
  },
  {
    does: "drives the app's window",
    kept: "the app's title and address",
    script: `top.document.title = 'taken'; top.history.pushState(null, '', '/taken')`,
    done: async (page) => (await page.title()) === 'taken' || page.url().endsWith('/taken'),
  },
  {
    does: 'unregisters the service worker and empties its caches',
    kept: 'the service worker and the offline copy',
    script: `navigator.serviceWorker.getRegistration().then(function (r) { r && r.unregister() });
      caches.keys().then(function (ks) { ks.forEach(function (k) { caches.delete(k) }) })`,
    done: (page) =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !registration?.active || (await caches.keys()).length === 0;
      }),
    serviceWorkers: 'allow',
  },
];

const attribute = (code: string) => code.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A privacy page that tries `script` in every way a page can start script. */
const hostilePage = (script: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Privacy Policy</title></head>
<body>
<h1>Privacy Policy</h1>
<p>What the app keeps.</p>
<script>${script}</script>
<svg onload="${attribute(script)}" width="1" height="1"></svg>
<iframe title="inner" srcdoc="${attribute(`<script>${script}</script>`)}"></iframe>
<a href="javascript:${attribute(script)}">Read more</a>
</body></html>`;

/** Serves `html` as the privacy page, also to the service worker; collects what leaks out. */
async function servePage(context: BrowserContext, html: string): Promise<string[]> {
  const leaks: string[] = [];
  await context.route(PAGE_FILE, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await context.route(/\/leak\?/, (route) => {
    leaks.push(route.request().url());
    return route.fulfill({ body: '' });
  });
  return leaks;
}

function frameFault(attack: Attack): Fault {
  let leaks: string[] = [];
  return {
    injected: `a script in the privacy page that ${attack.does}`,
    sees: 'the page, whose link to a script does nothing',
    kept: attack.kept,
    start: fixtureUrl('no-interstitials'),
    ...(attack.serviceWorkers ? { serviceWorkers: attack.serviceWorkers } : {}),
    prepare: async (context) => {
      leaks = await servePage(context, hostilePage(attack.script));
    },
    run: async (page, lines) => {
      await untilStarted(page);
      if (attack.serviceWorkers)
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      const frame = page.frameLocator('iframe[title="Privacy Policy"]');
      await expect(frame.getByText('What the app keeps.')).toBeVisible();
      await frame.getByRole('link', { name: 'Read more' }).click();
      // The script tag, the handler and the inner frame's script: each was there, and refused.
      const blocked = () => lines.filter((l) => l.startsWith('Blocked script execution')).length;
      await expect.poll(blocked).toBeGreaterThanOrEqual(3);
      await page.waitForTimeout(300);
      await expect(topScreen(page)).toHaveAttribute('data-route', PAGE_ROUTE);
      await expect(topScreen(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await attack.done(page, leaks)).toBe(false);
    },
  };
}

// --- The analytics backend ----------------------------------------------------------------------

const BACKEND = 'https://analytics.aerolune.example';
const CORS = { 'access-control-allow-origin': '*' };

/** Plays the backend; `answer` answers the n-th ping (from 1), events get an empty 200. */
async function backend(page: Page, answer: (route: Route, n: number) => Promise<void> | void) {
  const pings: URL[] = [];
  await page.route(`${BACKEND}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname !== '/v3/ping/') return route.fulfill({ status: 200, headers: CORS });
    pings.push(url);
    await answer(route, pings.length);
  });
  return pings;
}

const json = (route: Route, body: string, status = 200) =>
  route.fulfill({
    status,
    headers: { ...CORS, 'content-type': 'application/json; charset=utf-8' },
    body,
  });

const LOADED = 'Admob Interstitial Ad: loaded -->  {}';
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
const privacyTile = (page: Page) => page.getByRole('button', { name: 'Privacy Policy' });

/** A row whose fault is in the backend's answers; `run` also gets the pings so far. */
function backendFault(
  row: Pick<Fault, 'injected' | 'sees' | 'kept' | 'start'> & {
    readonly answer: (route: Route, n: number) => Promise<void> | void;
    /** The page's clock is installed, for the test to move. */
    readonly clock?: boolean;
    readonly run: (page: Page, lines: string[], pings: readonly URL[]) => Promise<void>;
  },
): Fault {
  const { answer, clock, run, ...texts } = row;
  let pings: URL[] = [];
  return {
    ...texts,
    prepare: async (_, page) => {
      pings = await backend(page, answer);
      if (clock) await page.clock.install({ time: Date.UTC(2026, 2, 1, 10) });
    },
    run: (page, lines) => run(page, lines, pings),
  };
}

/** The interstitial shows before the Privacy Policy page, which opens once it is closed. */
async function interstitialShows(page: Page, lines: string[], times = 1) {
  await logged(lines, LOADED, times);
  await privacyTile(page).click();
  await expect(testAd(page)).toBeVisible();
  await testAd(page).getByRole('button', { name: 'Close' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', PRIVACY_ROUTE);
}

// --- The offline cache --------------------------------------------------------------------------

const TRACKS_CACHE = 'aerolune-tracks-v1';
const PICTURES_CACHE = 'aerolune-pictures-v1';
const catalogue = JSON.parse(
  readFileSync(new URL('../src/config/catalogue.json', import.meta.url), 'utf8'),
) as { folder: string; tracks: { title: string; file: string }[] };
const trackPath = (i: number) => catalogue.folder + catalogue.tracks[i]!.file;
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

/**
 * Waits for the outcome of the background download, the `times`-th time; its 36 MB take a while
 * on a machine that runs many tests at once.
 */
const downloaded = (lines: string[], outcome = 'Tracks offline: 16 of 16', times = 1) =>
  expect.poll(() => lines.filter((l) => l === outcome).length, { timeout: 60_000 }).toBe(times);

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

// --- The table ----------------------------------------------------------------------------------

// --- Playback ------------------------------------------------------------------------------------

/** Requests for the track at `index` of the catalogue, whatever their query. */
const TRACK = (index: number) => `**/${trackPath(index)}*`;
const FIRST = 0;
const SECOND = 1;
const FIFTH = 4;

/** The element that sounds: only it carries its player's id. */
const sounding = (page: Page) => page.locator('audio[data-player-id]');
const mediaTime = (page: Page) => sounding(page).evaluate((el: HTMLAudioElement) => el.currentTime);
const snackBar = (page: Page) => page.getByRole('alert');
const titleOf = (page: Page) => topScreen(page).getByTestId('track-title');
const press = (page: Page, name: string) =>
  topScreen(page).getByRole('button', { name, exact: true }).click();

async function openThePlayer(page: Page) {
  await listenNow(page).click();
  await expect(titleOf(page)).toHaveText('Winter cold scary wind');
}

/** Sound goes on: the element plays and its time moves. */
async function soundGoesOn(page: Page) {
  const before = await mediaTime(page);
  await expect.poll(() => mediaTime(page)).toBeGreaterThan(before + 0.3);
  expect(await sounding(page).evaluate((el: HTMLAudioElement) => el.paused)).toBe(false);
}

const playbackFaults: Fault[] = [
  {
    injected: 'the next track missing (404) when one ends',
    sees: '"An error has occurred while loading audio", then the track after it playing',
    kept: 'the speed, and playback that goes on by itself',
    prepare: async (context) => {
      await context.route(TRACK(SECOND), (route) => route.fulfill({ status: 404 }));
    },
    run: async (page) => {
      await openThePlayer(page);
      await topScreen(page)
        .getByRole('button', { name: /^Change playback speed/ })
        .click();
      await page.getByRole('menuitemradio', { name: '1.5x' }).click();
      await press(page, 'Play');
      await sounding(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 1));
      await expect(snackBar(page)).toHaveText('An error has occurred while loading audio');
      await expect(titleOf(page)).toHaveText('Wind sound 1', { timeout: 15_000 });
      await soundGoesOn(page);
      expect(await sounding(page).evaluate((el: HTMLAudioElement) => el.playbackRate)).toBe(1.5);
    },
  },
  {
    injected: 'a tapped track whose file is missing (404)',
    sees: '"An error has occurred while trying to play audio", then the next track playing',
    kept: 'the list open, with the track that plays selected',
    prepare: async (context) => {
      await context.route(TRACK(FIFTH), (route) => route.fulfill({ status: 404 }));
    },
    run: async (page) => {
      await openThePlayer(page);
      await press(page, 'Track list');
      const panel = topScreen(page).getByRole('region', { name: 'Track list panel' });
      await panel.getByRole('button', { name: 'Tunnel wind - Tarvelo' }).click();
      await expect(snackBar(page).first()).toHaveText(
        'An error has occurred while trying to play audio',
      );
      await expect(titleOf(page)).toHaveText('Tunnel wind 2', { timeout: 15_000 });
      await soundGoesOn(page);
      await expect(panel.getByRole('button', { name: 'Tunnel wind 2 - Tarvelo' })).toHaveAttribute(
        'aria-current',
        'true',
      );
    },
  },
  {
    injected: 'the first track refused while the player opens, then served again',
    sees: '"An error has occurred while loading audio"; Play then plays the track',
    kept: 'the first track, current and whole',
    prepare: async (context) => {
      await context.route(TRACK(FIRST), (route) => route.abort('connectionrefused'));
    },
    run: async (page) => {
      await openThePlayer(page);
      await expect(snackBar(page)).toHaveText('An error has occurred while loading audio');
      await page.context().unroute(TRACK(FIRST));
      await press(page, 'Play');
      await expect(
        topScreen(page).getByRole('button', { name: 'Pause', exact: true }),
      ).toBeVisible();
      await soundGoesOn(page);
      await expect(titleOf(page)).toHaveText('Winter cold scary wind');
    },
  },
  {
    injected: "the first track's answer held back for 3 s",
    sees: "the play button's ring turning until the sound comes, then whole",
    kept: 'the track, from its start',
    prepare: async (context) => {
      await context.route(TRACK(FIRST), async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      });
    },
    run: async (page) => {
      await listenNow(page).click();
      await expect(titleOf(page)).toHaveText('Winter cold scary wind');
      const ring = topScreen(page).getByTestId('play-ring');
      await press(page, 'Play');
      await expect(ring).toHaveAttribute('data-buffering', 'true');
      await expect(ring).toHaveAttribute('data-buffering', 'false', { timeout: 10_000 });
      await soundGoesOn(page);
      expect(await mediaTime(page)).toBeLessThan(5);
    },
  },
];

// --- Artwork ------------------------------------------------------------------------------------

const nextAndBack = async (page: Page) => {
  await press(page, 'Next track');
  await expect(titleOf(page)).toHaveText('Wind Sound 2');
  await press(page, 'Previous track');
  await expect(titleOf(page)).toHaveText('Winter cold scary wind');
};

const artworkFaults: Fault[] = [
  {
    injected: "a 31.6 MB, 6000 × 6000 picture in the first track's tag",
    sees: 'the picture, drawn from a copy no larger than the screen',
    kept: 'memory: under 200 MB above the home screen, and under 100 MB more after five returns',
    prepare: async (context) => {
      const track = await trackWithPicture(trackPath(FIRST), 6000, 31_600_000);
      await serveToReader(context, TRACK(FIRST), track);
    },
    run: async (page) => {
      await untilStarted(page);
      const home = await settledMemory(page);
      await openThePlayer(page);
      const picture = topScreen(page).getByTestId('artwork-image');
      await expect(picture).toHaveAttribute('data-shown', 'true', { timeout: 30_000 });
      const [width, height, screenEdge] = await picture.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
        Math.min(screen.width, screen.height) * devicePixelRatio,
      ]);
      // Soft, so that a picture drawn too large still has its memory measured.
      expect.soft(Math.min(width!, height!)).toBeGreaterThan(0);
      expect.soft(Math.max(width!, height!)).toBeLessThanOrEqual(Math.ceil(screenEdge!));
      const shown = await settledMemory(page);
      for (let i = 0; i < 5; i++) {
        await nextAndBack(page);
        await expect(picture).toHaveAttribute('data-shown', 'true');
      }
      const returned = await settledMemory(page);
      test.info().annotations.push({
        type: 'memory (MB)',
        description: JSON.stringify({ home, shown, returned }),
      });
      expect(shown.total - home.total).toBeLessThan(200);
      // Playing ten tracks costs some 30 to 60 MB of its own, picture or not.
      expect(returned.total - shown.total).toBeLessThan(100);
    },
  },
];

// --- Screens whose code loads on first use ------------------------------------------------------

const LOAD_FAILED = 'Aerolune could not load this screen. Check the connection and try again.';
const tryAgain = (page: Page) => topScreen(page).getByRole('button', { name: 'Try again' }).click();
const playing = (page: Page) =>
  page.locator('audio').evaluateAll((els) => els.some((a) => !(a as HTMLAudioElement).paused));

/** Marks the page, so that a test sees whether it was reloaded since. */
const mark = (page: Page) => page.evaluate(() => ((window as { marked?: true }).marked = true));
const reloaded = (page: Page) =>
  page.waitForFunction(() => !(window as { marked?: true }).marked, undefined, { timeout: 15_000 });

/**
 * Whether this browser remembers a module that failed to load for the life of the page, as
 * engines did before the HTML standard changed: there only a reload brings a missing screen's
 * code, elsewhere asking for it again does. Found out on a module of its own, not the app's.
 */
async function remembersFailedModules(page: Page): Promise<boolean> {
  const url = `/assets/engine-probe-${test.info().testId}.js`;
  let asked = 0;
  await page.route(`**${url}`, (route) =>
    asked++ === 0
      ? route.abort('internetdisconnected')
      : route.fulfill({ contentType: 'text/javascript', body: 'export default 1;' }),
  );
  const [first, again] = await page.evaluate(async (path) => {
    const load = () =>
      import(new URL(path, location.href).href).then(
        () => true,
        () => false,
      );
    return [await load(), await load()];
  }, url);
  expect(first, 'the probe module fails the first time').toBe(false);
  const remembers = !again;
  test.info().annotations.push({
    type: 'engine path checked',
    description: remembers
      ? 'remembers a failed module: Try again reloads the page'
      : 'forgets a failed module: Try again loads the code without a reload',
  });
  return remembers;
}

/**
 * A row in which the code of the screen `name` was not cached when the connection went (its
 * requests fail as offline), or was gone from the server after a deploy (they answer 404), from
 * the start until the row calls `back`.
 */
function codeFault(
  name: string,
  row: Pick<Fault, 'injected' | 'sees' | 'kept'> & {
    readonly missing?: 'offline' | 'gone';
    readonly run: (page: Page, context: BrowserContext, back: () => void) => Promise<void>;
  },
): Fault {
  const { run, missing = 'offline', ...texts } = row;
  let unreachable = true;
  return {
    ...texts,
    prepare: async (_, page) => {
      unreachable = true;
      await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), (route) =>
        !unreachable
          ? route.continue()
          : missing === 'offline'
            ? route.abort('internetdisconnected')
            : route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
      );
    },
    run: (page, _lines, context) => run(page, context, () => void (unreachable = false)),
  };
}

/** Resolves once no request of the page has been open for half a second. */
async function requestsSettled(page: Page) {
  const open = new Set<unknown>();
  let last = Date.now();
  const start = (r: unknown) => void open.add(r);
  const end = (r: unknown) => {
    open.delete(r);
    last = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await expect.poll(() => open.size === 0 && Date.now() - last > 500).toBe(true);
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/** Whether a new version of the worker waits to take over. */
const waiting = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

/**
 * The next version of the build in `root`: the code files named by `names` get new names, and
 * the old ones leave the server, as after a real deploy. (The page itself stays: its start-up
 * script is allowed by its hash.)
 */
async function deployNextVersion(root: string, names: readonly string[]) {
  const assets = join(root, 'assets');
  const files = await readdir(assets);
  const renamed = names.map((name) => {
    const file = files.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
    if (!file) throw new Error(`no ${name} chunk in the build`);
    return [file, `${name}-next0000.js`] as const;
  });
  const texts = [
    join(root, 'sw.js'),
    ...files.filter((f) => f.endsWith('.js')).map((f) => join(assets, f)),
  ];
  for (const path of texts) {
    let text = await readFile(path, 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    await writeFile(path, text);
  }
  for (const [from, to] of renamed) {
    await cp(join(assets, from), join(assets, to));
    await rm(join(assets, from));
  }
}

/** Runs `use` with a copy of the build on a server of its own, which the test may change. */
async function withOwnCopy(use: (url: string, root: string) => Promise<void>) {
  // A copy, not a link: the server serves nothing that resolves outside its root.
  const root = await mkdtemp(join(tmpdir(), 'aerolune-faults-'));
  await cp(fileURLToPath(new URL('../dist', import.meta.url)), root, { recursive: true });
  const server = await serve({ root });
  try {
    await use(server.url, root);
  } finally {
    server.server.closeAllConnections();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

const RELOAD_WHEN_QUIET = 'Aerolune will reload this screen when the sound stops.';
const marked = (page: Page) => page.evaluate(() => (window as { marked?: true }).marked === true);

/** With a track playing, opens About, whose code does not come. */
async function aboutFailsWhilePlaying(page: Page) {
  await openThePlayer(page);
  await press(page, 'Play');
  await expect.poll(() => playing(page)).toBe(true);
  await press(page, 'About');
  await expect(topScreen(page).getByText(LOAD_FAILED)).toBeVisible();
}

/** Pauses as the notification's pause would, with the player out of sight; About comes back. */
async function pauseAndSeeAboutAfterReload(page: Page) {
  await page.waitForTimeout(500);
  expect(await playing(page)).toBe(true);
  await sounding(page).evaluate((a: HTMLAudioElement) => a.pause());
  await reloaded(page);
  await aboutOverThePlayer(page);
}

async function aboutOverThePlayer(page: Page) {
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  await expect(topScreen(page).getByText(/^VERSION /)).toBeVisible();
  await expect(screens(page)).toHaveCount(3);
}

const screenCodeFaults: Fault[] = [
  codeFault('player-screen', {
    injected: "offline before the player's code was cached, then online again",
    sees:
      'the player\'s frame with Back and "Try again"; once online, Try again opens the player ' +
      '(at once where the browser forgets the failed module, after a reload where it remembers it)',
    kept: 'the dashboard, and Back from the player after the retry',
    run: async (page, context, online) => {
      const remembers = await remembersFailedModules(page);
      await context.setOffline(true);
      await listenNow(page).click();
      const player = topScreen(page);
      await expect(player.getByText(LOAD_FAILED)).toBeVisible();
      await expect(player.getByRole('heading', { name: 'Aerolune' })).toBeVisible();
      // Still offline: trying again leaves the user where they are, not on the browser's
      // offline page.
      await mark(page);
      await tryAgain(page);
      await expect(player.getByRole('button', { name: 'Try again' })).toBeEnabled();
      await expect(player.getByText(LOAD_FAILED)).toBeVisible();
      // The rest of the app works: Back, the dashboard, and the player's frame again.
      await oneScreenAboveTheDashboard(page);
      await listenNow(page).click();
      await expect(topScreen(page).getByText(LOAD_FAILED)).toBeVisible();
      expect(await marked(page)).toBe(true);

      await context.setOffline(false);
      online();
      await tryAgain(page);
      if (remembers) await reloaded(page);
      await expect(titleOf(page)).toHaveText('Winter cold scary wind');
      // Where asking again brings the code, nothing is reloaded.
      if (!remembers) expect(await marked(page), 'the page was not reloaded').toBe(true);
      await oneScreenAboveTheDashboard(page);
    },
  }),
  codeFault('about-screen', {
    injected: "About's code unreachable while a track plays, then reachable",
    sees:
      'the failure view; Try again opens About (at once where the browser forgets the failed ' +
      'module; where it remembers it, it says it reloads when the sound stops, and does so at Pause)',
    kept: 'the sound, until the user pauses it',
    run: async (page, _context, online) => {
      const remembers = await remembersFailedModules(page);
      await aboutFailsWhilePlaying(page);
      online();
      await mark(page);
      await tryAgain(page);
      if (remembers) {
        await expect(topScreen(page).getByText(RELOAD_WHEN_QUIET)).toBeVisible();
        await pauseAndSeeAboutAfterReload(page);
      } else {
        await aboutOverThePlayer(page);
        expect(await playing(page), 'the sound plays on').toBe(true);
        expect(await marked(page), 'the page was not reloaded').toBe(true);
      }
    },
  }),
  codeFault('about-screen', {
    missing: 'gone',
    injected: "About's code gone from the server (404) while a track plays",
    sees: 'the failure view; Try again says it reloads when the sound stops, and does so at Pause',
    kept: 'the sound, until the user pauses it; the screens over the reload',
    run: async (page, _context, back) => {
      await aboutFailsWhilePlaying(page);
      await mark(page);
      await tryAgain(page);
      // Asked again, the code is still missing while the server answers.
      await expect(topScreen(page).getByText(RELOAD_WHEN_QUIET)).toBeVisible();
      // The reloaded page is the next version's, whose code is there.
      back();
      await pauseAndSeeAboutAfterReload(page);
    },
  }),
  {
    injected: 'a newer version brought in by another tab, its deploy replacing code not loaded yet',
    sees:
      'the old tab go on: its rate dialog, loaded only now, opens; the new version is offered, ' +
      'and Reload brings it',
    kept: "the old tab's screens, and the old version's code until no tab runs it",
    serviceWorkers: 'allow',
    prepare: async (_, page) => {
      await page.clock.install();
    },
    run: (page, lines, context) =>
      withOwnCopy(async (url, root) => {
        await openDashboard(page, url);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        // A worker busy downloading the tracks would hold the next version back until done.
        await downloaded(lines);
        // The rate dialog's code loads when it first opens, from one day after the first start.
        await deployNextVersion(root, ['rate-dialog']);
        await page.evaluate(async () =>
          (await navigator.serviceWorker.getRegistration())!.update(),
        );
        await expect.poll(() => waiting(page)).toBe(true);
        await expect(page.getByText('A new version of Aerolune is ready')).toBeVisible();
        // The other tab's user presses Reload after seeing the same offer, once this page is
        // quiet. (Chromium stops the old worker before the new one takes over; a request that
        // comes in between starts it again, and the new version then keeps waiting, for more
        // than the test's minute, with a tab opened meanwhile left loading: one run in four
        // here when this was sent at once, under load.)
        await requestsSettled(page);
        await page.evaluate(async () =>
          (await navigator.serviceWorker.getRegistration())?.waiting?.postMessage({
            type: 'SKIP_WAITING',
          }),
        );
        await expect.poll(() => waiting(page)).toBe(false);
        await expect(page.getByText('A new version of Aerolune is ready')).toBeVisible();
        // That other tab, on the new version.
        const other = await context.newPage();
        await quietBackend(other);
        await other.goto(url);
        await expect(other.getByTestId('dashboard-tile')).toHaveCount(11);

        await page.clock.fastForward('25:00:00');
        await topScreen(page).getByRole('button', { name: 'About' }).click();
        await expect(page.getByRole('dialog', { name: 'Rate app' })).toBeVisible();
        await page.getByRole('button', { name: 'NO THANKS' }).click();
        await expect(topScreen(page)).toHaveAttribute('data-route', '/about');

        const kept = () => page.evaluate(() => caches.has('aerolune-previous-version'));
        expect(await kept()).toBe(true);
        await other.close();
        await mark(page);
        await page.getByRole('button', { name: 'Reload' }).click();
        await reloaded(page);
        await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
        // The old version's code goes with its last tab.
        await expect.poll(kept).toBe(false);
      }),
  },
];

const faults: Fault[] = [
  {
    injected: 'ten taps on "Listen Now" in one task',
    sees: 'one player screen',
    kept: 'Back returns to the dashboard in one press',
    run: async (page) => {
      await listenNow(page).evaluate((tile: HTMLElement) => {
        for (let i = 0; i < 10; i++) tile.click();
      });
      await expect(topScreen(page).getByTestId('track-title')).toBeVisible();
      await oneScreenAboveTheDashboard(page);
    },
  },
  {
    injected: 'a double click on "Listen Now"',
    sees: 'one player screen',
    kept: 'Back returns to the dashboard in one press',
    run: async (page) => {
      await listenNow(page).dblclick();
      await expect(topScreen(page).getByTestId('track-title')).toBeVisible();
      await oneScreenAboveTheDashboard(page);
    },
  },
  {
    injected: 'ten taps on "Privacy Policy" in one task, with an ad loaded',
    sees: 'one ad, then the page once',
    kept: 'Back returns to the dashboard in one press',
    run: async (page, lines) => {
      await logged(lines, 'Admob Interstitial Ad: loaded -->  {}');
      const tile = page.getByRole('button', { name: 'Privacy Policy' });
      await tile.evaluate((el: HTMLElement) => {
        for (let i = 0; i < 10; i++) el.click();
      });
      const ad = page.getByRole('dialog', { name: 'Test ad' });
      await expect(ad).toHaveCount(1);
      await ad.getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page).locator('iframe')).toBeVisible();
      await oneScreenAboveTheDashboard(page);
    },
  },
  ...ATTACKS.map(frameFault),
  backendFault({
    injected: 'a ping that never answers',
    sees: 'nothing: the app works',
    kept: 'the ping chain: given up after 15 s, the next ping 30 minutes later',
    answer: (route, n) => (n === 1 ? undefined : json(route, '{}')),
    clock: true,
    run: async (page, lines, pings) => {
      await expect.poll(() => pings.length).toBe(1);
      await page.clock.fastForward('00:14');
      expect(lines).not.toContain('TimeoutError: No answer within 15 s');
      await page.clock.fastForward('00:01');
      await logged(lines, 'TimeoutError: No answer within 15 s');
      await page.clock.fastForward('30:00');
      await expect.poll(() => pings.length).toBe(2);
      await logged(lines, '{}');
    },
  }),
  backendFault({
    injected: 'an HTTP 500 answer whose body parses as {"isEnabled": false}',
    sees: 'the interstitial before the Privacy Policy, as before',
    kept: 'ads on; the status is logged',
    answer: (route) => json(route, '{"isEnabled": false}', 500),
    run: async (page, lines) => {
      await logged(lines, 'Error: The ping was answered with HTTP 500');
      await interstitialShows(page, lines);
    },
  }),
  backendFault({
    injected: 'a negative "interstitialDelay" (-1)',
    sees: 'one interstitial, then none for 120 s, not one at every navigation',
    kept: 'the 120 s between interstitials',
    answer: (route) => json(route, '{"interstitialDelay": -1}'),
    run: async (page, lines) => {
      await logged(lines, 'RangeError: "interstitialDelay" must be from 0 to 86400000, got -1');
      await interstitialShows(page, lines);
      await back(page);
      await logged(lines, LOADED, 2);
      await privacyTile(page).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', PRIVACY_ROUTE);
      await expect(testAd(page)).toHaveCount(0);
      expect(lines.filter((l) => l.startsWith('setInterstitialInterval'))).toEqual([
        'setInterstitialInterval 120000',
      ]);
    },
  }),
  backendFault({
    injected: 'a 5 MB answer',
    sees: 'nothing: the app works',
    kept: 'the settings it holds; the console gets one line of at most 200 characters',
    answer: (route) => json(route, JSON.stringify({ isEnabled: true, junk: 'x'.repeat(5e6) })),
    run: async (page, lines) => {
      const summary = () => lines.find((l) => l.startsWith('{isEnabled: true'));
      await expect.poll(summary).toBeTruthy();
      expect(summary()!.length).toBeLessThanOrEqual(200);
      expect(summary()).toMatch(/^\{isEnabled: true, junk: "x+ … \(cut\)$/);
      await interstitialShows(page, lines);
    },
  }),
  backendFault({
    injected: 'the text "false" for "isEnabled"',
    sees: 'the interstitial, as before; the log quotes the text',
    kept: 'ads on',
    answer: (route) => json(route, '{"isEnabled": "false"}'),
    run: async (page, lines) => {
      await logged(lines, '{isEnabled: "false"}');
      await logged(lines, 'TypeError: "isEnabled" must be a boolean, got "false"');
      await interstitialShows(page, lines);
    },
  }),
  (() => {
    let overHttp = 0;
    const row = backendFault({
      injected: 'a redirect from https to http, where {"isEnabled": false} waits',
      sees: 'the interstitial, as before',
      kept: 'ads on: the answer over http is never read (the page policy refuses the hop)',
      // The refused hop is reported as a policy violation, on purpose.
      start: `/?${CSP_PROBE}`,
      answer: (route) =>
        route.fulfill({
          status: 302,
          headers: { ...CORS, location: 'http://analytics.aerolune.example/v3/ping/' },
        }),
      run: async (page, lines) => {
        await expect
          .poll(() => lines.find((l) => l.startsWith('TypeError: ')))
          .toBe('TypeError: Failed to fetch');
        expect(overHttp).toBe(0);
        await interstitialShows(page, lines);
      },
    });
    return {
      ...row,
      prepare: async (context: BrowserContext, page: Page) => {
        await row.prepare!(context, page);
        await page.route('http://analytics.aerolune.example/**', (route) => {
          overHttp++;
          return json(route, '{"isEnabled": false}');
        });
      },
    };
  })(),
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
      expect(await load('')).toBe(0);
      expect(await entries(page, PICTURES_CACHE)).toEqual([]);
      expect(await load('?again')).toBeGreaterThan(0);
      expect(await load('?and-again')).toBeGreaterThan(0);
      expect(await entries(page, PICTURES_CACHE)).toEqual([
        { url: new URL(PICTURE, page.url()).href, type: 'image/jpeg', bytes: bytesOf(PICTURE) },
      ]);
    },
  },

  ...playbackFaults,
  ...artworkFaults,
  ...screenCodeFaults,
];

for (const fault of faults) {
  test.describe(() => {
    if (fault.serviceWorkers) test.use({ serviceWorkers: fault.serviceWorkers });
    test(`${fault.injected}: the user sees ${fault.sees}; kept: ${fault.kept}`, async ({
      page,
      context,
    }) => {
      const lines = consoleLines(page);
      await quietBackend(page);
      await fault.prepare?.(context, page);
      await openDashboard(page, fault.start);
      await fault.run(page, lines, context);
    });
  });
}

// Without the sandbox the same scripts do harm, so the rows above can tell.
test('the privacy page attacks work on a page that may run script', async ({ page, context }) => {
  await quietBackend(page);
  for (const attack of ATTACKS.filter((a) => !a.serviceWorkers)) {
    const leaks = await servePage(context, hostilePage(attack.script));
    await openDashboard(page);
    await page.evaluate(() => localStorage.clear());
    // The page on its own, as the app's top document: same origin, nothing in between.
    await page.goto('/downloaded_assets/custompage_1618766598_8f8668737f/index.html');
    await expect(page.getByText('What the app keeps.')).toBeVisible();
    await expect.poll(() => attack.done(page, leaks), { message: attack.does }).toBe(true);
    await context.unrouteAll();
  }
});
