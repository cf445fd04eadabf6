import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '../scripts/serve.mjs';
import {
  fixtureUrl,
  injectAxe,
  openDashboard,
  quietBackend,
  topScreen,
  untilStarted,
} from './support';

// The other browser tests run without the service worker; these are about it.
test.use({ serviceWorkers: 'allow' });

const TRACKS_CACHE = 'aerolune-tracks-v1';

const cachedTracks = (page: Page) =>
  page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.filter((r) => r.url.endsWith('.mp3')).length;
  }, TRACKS_CACHE);

/**
 * Offline, and to be sure that nothing comes from the server, every network request fails;
 * resolves with the list of those that were tried.
 */
async function goOffline(context: BrowserContext) {
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  return reachedNetwork;
}

const playback = (page: Page) =>
  page.locator('audio[data-player-id]').evaluate((el: HTMLAudioElement) => ({
    paused: el.paused,
    time: el.currentTime,
    duration: el.duration,
  }));

test('after the first visit the app works offline: it reloads, plays and seeks', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await quietBackend(page);
  const trackRequests: number[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('.mp3')) trackRequests.push(Date.now());
  });
  await openDashboard(page);
  const usable = Date.now();
  // The first worker takes control at once, and the tracks follow in the background.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect.poll(() => cachedTracks(page), { timeout: 60_000 }).toBe(16);
  // Only after the dashboard was usable, and each track once.
  expect(trackRequests).toHaveLength(16);
  expect(Math.min(...trackRequests)).toBeGreaterThanOrEqual(usable);

  const reachedNetwork = await goOffline(context);
  await page.reload();
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
  await untilStarted(page);

  await page.getByRole('button', { name: /Listen Now/ }).click();
  const screen = topScreen(page);
  await expect(screen.getByTestId('track-title')).toHaveText('Winter cold scary wind');
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0.2);

  // Seeking needs the cached file to answer byte ranges: press the middle of the slider.
  const slider = screen.locator('.aerolune-slider');
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const { duration } = await playback(page);
  expect(duration).toBeGreaterThan(10);
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(duration / 2);
  const elapsed = screen.getByTestId('elapsed-time');
  const shown = await elapsed.textContent();
  const from = (await playback(page)).time;
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(from + 1);
  await expect(elapsed).not.toHaveText(shown ?? '');
  const after = await playback(page);
  expect(after.paused).toBe(false);
  expect(after.time).toBeLessThan(duration / 2 + 30);

  const ours = new URL(page.url()).origin;
  expect(reachedNetwork.filter((url) => url.startsWith(ours))).toEqual([]);
});

/** Waits until every picture of the top screen has loaded and shows; scrolls to each tile. */
async function picturesShown(page: Page) {
  const screen = topScreen(page);
  const shown = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  const tiles = screen.getByTestId('dashboard-tile');
  for (const tile of await tiles.all()) {
    await tile.scrollIntoViewIfNeeded();
    await expect.poll(() => tile.locator('img').evaluate(shown)).toBe(true);
  }
  await expect
    .poll(() => screen.locator('.aerolune-frame-background img').evaluate(shown))
    .toBe(true);
  // A window wider than the app's column shows the home screen's picture at its sides.
  if (page.viewportSize()!.width >= 700)
    await expect.poll(() => page.locator('.aerolune-backdrop img').evaluate(shown)).toBe(true);
  return screen
    .locator('img')
    .evaluateAll((list: HTMLImageElement[]) =>
      list.map((img) => img.currentSrc.replace(/^.*-(\d+\.\w+)$/, '$1')),
    );
}

for (const { name, size, scale, other } of [
  {
    name: 'a phone',
    size: { width: 412, height: 915 },
    scale: 2.625,
    other: { width: 1440, height: 900 },
  },
  {
    name: 'a desktop',
    size: { width: 1440, height: 900 },
    scale: 1,
    other: { width: 412, height: 915 },
  },
]) {
  test(`on ${name}, after the first visit every screen and picture shows offline, and at another window size`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({
      ...(baseURL ? { baseURL } : {}),
      viewport: size,
      deviceScaleFactor: scale,
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => void lines.push(m.text()));
    await quietBackend(page);
    // No interstitial between the screens.
    await openDashboard(page, fixtureUrl('no-interstitials'));
    await expect.poll(() => lines, { timeout: 30_000 }).toContain('Pictures offline: 14 of 14');
    const online = await picturesShown(page);

    const reachedNetwork = await goOffline(context);
    await page.reload();
    await untilStarted(page);
    // The same files as online, from what the worker kept.
    expect(await picturesShown(page)).toEqual(online);
    await page.getByRole('button', { name: /Listen Now/ }).click();
    await expect(topScreen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
    await expect
      .poll(() =>
        topScreen(page)
          .locator('.aerolune-frame-background img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.goBack();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(
      page.frameLocator('iframe[title="Privacy Policy"]').getByRole('heading', { level: 1 }),
    ).toHaveText('Privacy Policy');
    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
    await expect(topScreen(page).getByRole('button', { name: "DEVELOPER'S PAGE" })).toBeVisible();
    await page.goBack();
    const ours = new URL(page.url()).origin;
    // The player's artwork reads its track, which may not be kept yet.
    expect(reachedNetwork.filter((url) => url.startsWith(ours) && !url.endsWith('.mp3'))).toEqual(
      [],
    );

    // A width never shown: the nearest one kept stands in.
    await page.setViewportSize(other);
    await picturesShown(page);
    await context.close();
  });
}

test('saving data, nothing downloads ahead: each track is kept once it is played', async ({
  page,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      get: () => Object.assign(new EventTarget(), { saveData: true, type: 'wifi' }),
    }),
  );
  const lines: string[] = [];
  page.on('console', (m) => void lines.push(m.text()));
  await quietBackend(page);
  await openDashboard(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() => lines)
    .toContain('Saving data: each track is kept for offline use once it is played');
  await page.waitForTimeout(1500);
  expect(await cachedTracks(page)).toBe(0);

  await page.getByRole('button', { name: /Listen Now/ }).click();
  await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => lines).toContain('Tracks offline: 1 of 16');
  expect(await cachedTracks(page)).toBe(1);
});

test('offline with no track kept, endless mode plays: the wind needs no file', async ({
  page,
  context,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      get: () => Object.assign(new EventTarget(), { saveData: true, type: 'wifi' }),
    }),
  );
  await quietBackend(page);
  await openDashboard(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Chosen on the first visit, and remembered.
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await topScreen(page).getByRole('button', { name: 'Endless wind' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Endless wind' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const reachedNetwork = await goOffline(context);
  await page.goto(new URL('./', page.url()).href);
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
  await untilStarted(page);
  await page.getByRole('button', { name: /Listen Now/ }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Endless wind' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(screen.getByTestId('elapsed-time')).toHaveText(/^00:0[3-9]$/, { timeout: 15_000 });
  expect(
    await page.locator('audio[data-wind]').evaluate((el: HTMLAudioElement) => !el.paused),
  ).toBe(true);
  expect(await cachedTracks(page)).toBe(0);
  // Only the pictures' reads of the tracks' tags go out, and fail: the placeholder shows.
  const ours = new URL(page.url()).origin;
  expect(reachedNetwork.filter((url) => url.startsWith(ours) && !url.endsWith('.mp3'))).toEqual([]);
});

test('Chromium finds the app installable, with its name, colours and icons', async ({
  baseURL,
}, info) => {
  // Nothing installs from an incognito profile, which is what a test's context is.
  const profile = await mkdtemp(join(tmpdir(), 'aerolune-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...info.project.use.launchOptions,
    ...(baseURL ? { baseURL } : {}),
    viewport: info.project.use.viewport ?? null,
  });
  try {
    await checkInstallable(await context.newPage());
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page) {
  await quietBackend(page);
  await openDashboard(page);
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const fields = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(fields).toMatchObject({
    name: 'Aerolune',
    short_name: 'Aerolune',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#161F1D',
    background_color: '#233830',
  });
  const icons = fields.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Every icon is there and is the size it claims.
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, manifest.url).href);
    expect(size).toBe(icon.sizes);
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    './icons/apple-touch-icon.png',
  );
}

test('a new version waits for a pause, is offered quietly, and Reload brings it in', async ({
  page,
}) => {
  // A copy of the build on a server of its own, so that the test can deploy a next version.
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const root = await mkdtemp(join(tmpdir(), 'aerolune-next-'));
  // A copy, not a link: the server serves nothing that resolves outside its root.
  await cp(dist, root, { recursive: true });
  const server = await serve({ root });
  try {
    await quietBackend(page);
    await openDashboard(page, server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('button', { name: /Listen Now/ }).click();
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0.2);

    await appendFile(join(root, 'sw.js'), '\n// the next version\n');
    const waiting = () =>
      page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        return registration.waiting !== null;
      });
    await expect.poll(waiting).toBe(true);

    // Not while the wind plays.
    const prompt = page.getByText('A new version of Aerolune is ready');
    await page.waitForTimeout(1000);
    await expect(prompt).toHaveCount(0);
    expect((await playback(page)).paused).toBe(false);

    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(prompt).toBeVisible();
    await injectAxe(page);
    const findings = await page.evaluate(async () => {
      const { axe } = window as unknown as { axe: typeof import('axe-core') };
      const { violations } = await axe.run('.MuiSnackbar-root', { resultTypes: ['violations'] });
      return violations.map((v) => `${v.id} (${v.impact})`);
    });
    expect(findings).toEqual([]);
    await page.evaluate(() => ((window as unknown as { old: boolean }).old = true));
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => !(window as unknown as { old?: boolean }).old);
    await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBe(false);
  } finally {
    server.server.closeAllConnections();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
});
