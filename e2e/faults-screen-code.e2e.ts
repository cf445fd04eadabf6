import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '../scripts/serve.mjs';
import { openDashboard, openPlayer, quietBackend, topScreen } from './support';
import {
  downloaded,
  listenNow,
  oneScreenAboveTheDashboard,
  screens,
  press,
  sounding,
  testFaults,
  titleOf,
  type Fault,
} from './fault-table';

// Screens whose code loads on first use: offline, gone, or replaced by a newer version.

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
  await openPlayer(page);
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

testFaults(screenCodeFaults);
