import { expect, test, type Page } from '@playwright/test';
import { openDashboard, quietBackend, topScreen } from './support';

async function tilePictures(page: Page) {
  const requested: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') requested.push(new URL(r.url()).pathname);
  });
  await quietBackend(page);
  await openDashboard(page);
  const pictures = topScreen(page).locator('[data-testid="dashboard-tile"] img');
  // The first screen's pictures have loaded.
  for (const i of [0, 1, 2])
    await expect
      .poll(() =>
        pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.currentSrc),
      )
      .toBeTruthy();
  const shown = await pictures.evaluateAll((list: HTMLImageElement[]) =>
    list.map((img) => ({
      url: img.currentSrc && new URL(img.currentSrc).pathname,
      file: img.currentSrc.replace(/^.*-(\d+\.\w+)$/, '$1'),
      loading: img.loading,
      priority: img.fetchPriority,
    })),
  );
  // The head's preloads fetch the very files the pictures take: one file of each, once.
  for (const { url } of shown.slice(0, 3)) {
    const stem = url.replace(/-\d+\.\w+$/, '-');
    expect(requested.filter((r) => r.startsWith(stem))).toEqual([url]);
  }
  return shown;
}

test('a phone takes the tiles at the width their layout needs at its pixel ratio, as AVIF; only the first screen asks first', async ({
  page,
}) => {
  // 402 px wide cards at 2.625: 1055 pixels, so the 1080-wide file.
  const pictures = await tilePictures(page);
  expect(pictures.slice(0, 3).map((p) => p.file)).toEqual(Array(3).fill('1080.avif'));
  // The tiles below come with their pictures as they near the visible part of the list.
  expect(pictures.map((p) => p.priority).slice(0, 4)).toEqual([...Array(3).fill('high'), 'auto']);
  expect(pictures.slice(4).every((p) => p.loading === 'lazy')).toBe(true);
  const background = topScreen(page).locator('.aerolune-frame-background img');
  expect(await background.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
    /-1080\.avif$/,
  );
});

test('the tiles far below the first screen ask for their pictures only as they come near, and show them when scrolled to', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') requested.push(new URL(r.url()).pathname);
  });
  await quietBackend(page);
  await openDashboard(page);
  const tiles = topScreen(page).getByTestId('dashboard-tile');
  const last = tiles.last();
  await expect(tiles.nth(3).locator('img')).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(last.locator('img')).toHaveCount(0);
  const before = requested.length;
  await topScreen(page)
    .locator('.aerolune-dashboard')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const picture = last.locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(requested.length).toBeGreaterThan(before);
});

test('a desktop window at pixel ratio 1 takes the smaller files of the 640 px column', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    ...(baseURL ? { baseURL } : {}),
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const pictures = await tilePictures(await context.newPage());
  // 630 px cards at 1: the 810-wide file.
  expect(pictures.slice(0, 3).map((p) => p.file)).toEqual(Array(3).fill('810.avif'));
  await context.close();
});
