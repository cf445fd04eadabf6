import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openDashboard, quietBackend, topScreen, untilStarted } from './support';

// These are about the offline copy, which the other browser tests keep away.
test.use({ serviceWorkers: 'allow' });

const CATALOGUE = (
  JSON.parse(readFileSync(new URL('../src/config/catalogue.json', import.meta.url), 'utf8')) as {
    tracks: { file: string }[];
  }
).tracks.map((t) => t.file);

const keptTracks = (page: Page) =>
  page.evaluate(async () => {
    const keys = await (await caches.open('aerolune-tracks-v1')).keys();
    return keys.map((r) => r.url.split('/').pop()!);
  });

/** Opens the app in a browser that gives its origin `megabytes` of storage. */
async function openWithQuota(page: Page, baseURL: string, megabytes: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL).origin,
    quotaSize: megabytes * 1024 * 1024,
  });
  await quietBackend(page);
  await openDashboard(page);
}

const told = /^(\d+) of 16 tracks are available offline; free some space to keep the rest$/;

test('with room for some tracks, the first ones are kept, the user is told how many, and they play offline', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await openWithQuota(page, baseURL!, 30);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const notice = page.getByText(told);
  await expect(notice).toBeVisible({ timeout: 60_000 });
  const count = Number(told.exec((await notice.textContent())!)![1]);
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(16);
  // The catalogue's first tracks, as many as the message says.
  expect((await keptTracks(page)).sort()).toEqual(CATALOGUE.slice(0, count).sort());

  await context.setOffline(true);
  await page.reload();
  await untilStarted(page);
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(() =>
      page.locator('audio[data-player-id]').evaluate((a: HTMLAudioElement) => a.currentTime),
    )
    .toBeGreaterThan(0.2);
});

test('with too little room for even the app, the worker still takes over and the user is told', async ({
  page,
  baseURL,
}) => {
  await openWithQuota(page, baseURL!, 1);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await expect(
    page.getByText('0 of 16 tracks are available offline; free some space to keep the rest'),
  ).toBeVisible({ timeout: 30_000 });
  expect(await keptTracks(page)).toEqual([]);
  // The app goes on working online.
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await expect(topScreen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
});
