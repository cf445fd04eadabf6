import { expect, test, type Page } from '@playwright/test';
import {
  mediaAction,
  openDashboard,
  openPlayer,
  quietBackend,
  recordMediaHandlers,
  atScreenSizes,
  topScreen,
} from './support';

const KEY = 'aerolune.player_resumePoint';
const NIGHT_WIND = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1618910706683.mp3';

test.beforeEach(async ({ page }) => {
  await quietBackend(page);
  await recordMediaHandlers(page);
});

const media = (page: Page) => page.locator('audio').first();
const title = (page: Page) => topScreen(page).getByTestId('track-title');
const offer = (page: Page) => page.getByRole('status').filter({ hasText: /^Continue / });
const stored = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(JSON.parse(raw).v) as { positionMs: number });
  }, KEY);

/** The player, from a start on the home screen. */
async function startAndOpenPlayer(page: Page) {
  await openDashboard(page);
  await openPlayer(page);
}

atScreenSizes((size) => {
  test(`after a restart the player offers once to continue the track where it was, at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await startAndOpenPlayer(page);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Track list' }).click();
    await screen.getByRole('button', { name: 'Night wind - Tarvelo' }).click();
    await expect(title(page)).toHaveText('Night wind');
    await screen.getByRole('button', { name: /^Change playback speed/ }).click();
    await page.getByRole('menuitemradio', { name: '0.75x' }).click();
    await media(page).evaluate((el: HTMLAudioElement) => (el.currentTime = 83));
    // Written within 5 s of playing there.
    await expect
      .poll(async () => (await stored(page))?.positionMs ?? 0, { timeout: 8000 })
      .toBeGreaterThanOrEqual(83_000);

    await page.reload();
    await startAndOpenPlayer(page);
    // The start is as ever: the first track, silent; the offer is beside it.
    await expect(title(page)).toHaveText('Winter cold scary wind');
    await expect(offer(page)).toHaveText(/^Continue Night wind at 01:2\d\s*Resume$/);
    const bar = (await offer(page).boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(0);
    expect(bar.x + bar.width).toBeLessThanOrEqual(size.width);
    expect(bar.y + bar.height).toBeLessThanOrEqual(size.height);
    expect(await media(page).evaluate((el: HTMLAudioElement) => el.paused)).toBe(true);

    await offer(page).getByRole('button', { name: 'Resume' }).click();
    await expect(title(page)).toHaveText('Night wind');
    await expect(offer(page)).toHaveCount(0);
    await expect(screen.getByRole('button', { name: /^Change playback speed/ })).toHaveText(
      '0.75x',
    );
    const playing = await media(page).evaluate((el: HTMLAudioElement) => ({
      src: el.currentSrc,
      rate: el.playbackRate,
    }));
    expect(playing.src).toContain('file_1618910706683.mp3');
    expect(playing.rate).toBe(0.75);
    await expect
      .poll(() => media(page).evaluate((el: HTMLAudioElement) => !el.paused && el.currentTime))
      .toBeGreaterThan(83);

    // Once: coming back to the player in the same run offers nothing.
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await openPlayerAgain(page);
    await page.waitForTimeout(500);
    await expect(offer(page)).toHaveCount(0);
  });
});

async function openPlayerAgain(page: Page) {
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', /audioplayer/);
}

test('a missing or garbled point offers nothing, and a stop forgets the point', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const point = { location: NIGHT_WIND, positionMs: 60_000, speed: 1 };
  const asString = (v: string) => JSON.stringify({ t: 's', v });
  for (const [name, raw] of [
    ['not stored', null],
    ['not a stored value', '{{'],
    ['stored as a number', JSON.stringify({ t: 'i', v: 5 })],
    ['not JSON', asString('Night wind at 12:34')],
    ['an unknown track', asString(JSON.stringify({ ...point, location: 'x.mp3' }))],
    ['a speed of 9', asString(JSON.stringify({ ...point, speed: 9 }))],
    ['a negative position', asString(JSON.stringify({ ...point, positionMs: -5 }))],
  ] as const) {
    await page.goto('/');
    await page.evaluate(
      ({ key, value }) =>
        value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value),
      { key: KEY, value: raw },
    );
    await startAndOpenPlayer(page);
    await page.waitForTimeout(500);
    await expect(offer(page), name).toHaveCount(0);
    await expect(title(page), name).toHaveText('Winter cold scary wind');
  }
  expect(errors).toEqual([]);

  // The same point, well formed, is offered; after a stop it is gone.
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: KEY,
    value: asString(JSON.stringify(point)),
  });
  await page.reload();
  await startAndOpenPlayer(page);
  await expect(offer(page)).toHaveText(/^Continue Night wind at 01:00/);
  await offer(page).getByRole('button', { name: 'Resume' }).click();
  await expect(title(page)).toHaveText('Night wind');
  await expect
    .poll(async () => (await stored(page))?.positionMs ?? 0)
    .toBeGreaterThanOrEqual(60_000);
  await mediaAction(page, 'stop');
  await expect.poll(() => stored(page)).toBeNull();
  await page.reload();
  await startAndOpenPlayer(page);
  await page.waitForTimeout(500);
  await expect(offer(page)).toHaveCount(0);
});
