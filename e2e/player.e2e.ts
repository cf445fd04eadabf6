import { expect, test, type Page } from '@playwright/test';
import {
  mediaAction as act,
  openDashboard,
  openPlayer as openFirstTrack,
  quietBackend,
  recordMediaHandlers,
  topScreen,
} from './support';

test.beforeEach(async ({ page }) => {
  await quietBackend(page);
  await recordMediaHandlers(page);
});

const screen = (page: Page) => topScreen(page);
const button = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true });
const title = (page: Page) => screen(page).getByTestId('track-title');
const audio = (page: Page) => page.locator('audio').first();
const playback = (page: Page) =>
  audio(page).evaluate((el: HTMLAudioElement) => ({
    paused: el.paused,
    time: el.currentTime,
    duration: el.duration,
    src: el.currentSrc,
  }));
async function openPlayer(page: Page) {
  await openDashboard(page);
  await openFirstTrack(page);
}

/** Presses play and waits for the media element's `playing` event. */
async function play(page: Page) {
  const started = audio(page).evaluate(
    (el: HTMLAudioElement) =>
      new Promise<void>((resolve) =>
        el.addEventListener('playing', () => resolve(), { once: true }),
      ),
  );
  await button(page, 'Play').click();
  await started;
}

test('the player opens on the first track with its picture, silent until play', async ({
  page,
}) => {
  await openPlayer(page);
  await expect(screen(page).getByTestId('track-artist')).toHaveText('Tarvelo');
  const picture = screen(page).getByTestId('artwork-image');
  await expect(picture).toHaveAttribute('data-shown', 'true');
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
  // It fades in rather than popping up.
  const fade = await picture.evaluate((img) => getComputedStyle(img.parentElement!).transition);
  expect(fade).toMatch(/opacity 0\.5s cubic-bezier\(0, 0, 0\.58, 1\)/);
  await expect(screen(page).getByTestId('elapsed-time')).toHaveText('00:00');
  await page.waitForTimeout(500);
  expect(await playback(page)).toMatchObject({ paused: true, time: 0 });

  await play(page);
  await expect(button(page, 'Pause')).toBeVisible();
  const remaining = async () => {
    const text = (await screen(page).getByTestId('remaining-time').textContent()) ?? '';
    expect(text).toMatch(/^-\d\d:\d\d$/);
    const [m, s] = text.slice(1).split(':').map(Number);
    return m! * 60 + s!;
  };
  const before = await remaining();
  await expect(screen(page).getByTestId('elapsed-time')).not.toHaveText('00:00', { timeout: 5000 });
  await expect.poll(remaining).toBeLessThan(before);
  expect((await playback(page)).time).toBeGreaterThan(0.5);

  const session = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata!;
    return { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) };
  });
  expect(session).toMatchObject({ title: 'Winter cold scary wind', artist: 'Tarvelo' });
  expect(session.artwork[0]).toMatch(/^blob:/);
});

test('next, previous, the end of a track and the wrap at the end of the list', async ({ page }) => {
  await openPlayer(page);
  await button(page, 'Next track').click();
  await expect(title(page)).toHaveText('Wind Sound 2');
  await expect.poll(async () => (await playback(page)).paused).toBe(false);

  // Within the first 4 seconds previous goes back; later it restarts the track.
  await button(page, 'Previous track').click();
  await expect(title(page)).toHaveText('Winter cold scary wind');
  await button(page, 'Next track').click();
  await expect(title(page)).toHaveText('Wind Sound 2');
  await audio(page).evaluate((el: HTMLAudioElement) => (el.currentTime = 6));
  await button(page, 'Previous track').click();
  await expect.poll(async () => (await playback(page)).time).toBeLessThan(2);
  await expect(title(page)).toHaveText('Wind Sound 2');

  // A track that ends moves on by itself.
  await audio(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 0.3));
  await expect(title(page)).toHaveText('Wind sound 1');
  await expect.poll(async () => (await playback(page)).paused).toBe(false);

  // From the last track, next and the end both continue with the first.
  await act(page, 'seekto', { seekTime: 0 });
  await button(page, 'Track list').click();
  await screen(page).getByText('Beach side wind - Tarvelo').click();
  await expect(title(page)).toHaveText('Beach side wind');
  await button(page, 'Next track').click();
  await expect(title(page)).toHaveText('Winter cold scary wind');
  await button(page, 'Previous track').click();
  await expect(title(page)).toHaveText('Winter cold scary wind');
  await screen(page).getByText('Beach side wind - Tarvelo').click();
  await expect(title(page)).toHaveText('Beach side wind');
  await audio(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 0.3));
  await expect(title(page)).toHaveText('Winter cold scary wind');
  await expect.poll(async () => (await playback(page)).paused).toBe(false);
});

test('leaving while it plays keeps it playing; a stop leaves the first track, silent, and Play plays it', async ({
  page,
}) => {
  await openPlayer(page);
  await button(page, 'Next track').click();
  await expect(title(page)).toHaveText('Wind Sound 2');
  await button(page, 'Track list').click();
  await button(page, 'Back').click();
  await expect(page.getByTestId('dashboard-tile').first()).toBeVisible();
  const away = (await playback(page)).time;
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(away + 0.5);

  await page.getByRole('button', { name: /Listen Now/ }).click();
  await expect(title(page)).toHaveText('Wind Sound 2');
  await expect(button(page, 'Pause')).toBeVisible();
  await expect(button(page, 'Track list')).toHaveAttribute('aria-pressed', 'false');
  expect((await playback(page)).paused).toBe(false);

  // The notification drives the same instance.
  await act(page, 'pause');
  await expect(button(page, 'Play')).toBeVisible();
  await act(page, 'nexttrack');
  await expect(title(page)).toHaveText('Wind sound 1');
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe('Wind sound 1');
  // A stop leaves the open player whole: the first track, silent, and Play plays it.
  await act(page, 'stop');
  await expect(title(page)).toHaveText('Winter cold scary wind');
  await expect(button(page, 'Play')).toBeVisible();
  await expect(button(page, 'Track list')).toBeEnabled();
  await expect(screen(page).getByTestId('elapsed-time')).toHaveText('00:00');
  await page.waitForTimeout(300);
  expect(await playback(page)).toMatchObject({ paused: true, time: 0 });
  expect((await playback(page)).src).toContain('file_1618910707517.mp3');
  await play(page);
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0.2);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe('Winter cold scary wind');
  await button(page, 'Next track').click();
  await expect(title(page)).toHaveText('Wind Sound 2');

  await act(page, 'stop');
  await expect(title(page)).toHaveText('Winter cold scary wind');
  await button(page, 'Back').click();
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await expect(title(page)).toHaveText('Winter cold scary wind');
  await page.waitForTimeout(500);
  expect(await playback(page)).toMatchObject({ paused: true, time: 0 });
  await expect(button(page, 'Play')).toBeVisible();
});

test('endless wind turned on and off while a track plays goes on with that title, playing', async ({
  page,
}) => {
  const playing = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((els: HTMLMediaElement[]) => els.some((el) => !el.paused && el.currentTime > 0));
  await openPlayer(page);
  await button(page, 'Next track').click();
  await expect(title(page)).toHaveText('Wind Sound 2');
  await expect(button(page, 'Pause')).toBeVisible();
  for (const [pressed, sounding] of [
    ['true', 'audio[data-wind]'],
    ['false', 'audio:not([data-wind])'],
  ] as const) {
    await button(page, 'Endless wind').click();
    await expect(button(page, 'Endless wind')).toHaveAttribute('aria-pressed', pressed);
    await expect.poll(() => playing(sounding)).toBe(true);
    await expect(title(page)).toHaveText('Wind Sound 2');
    await expect(button(page, 'Pause')).toBeVisible();
  }
});
