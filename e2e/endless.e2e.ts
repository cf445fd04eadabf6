import { expect, test, type Page } from '@playwright/test';
import {
  mediaActions,
  openDashboard,
  openPlayer,
  mediaAction,
  quietBackend,
  recordMediaHandlers,
  topScreen,
} from './support';
import { hear, recordWind, recordedSeconds, restartTake } from './wind-recorder';

// Endless mode: each title made live in the page, heard through the stream its media element
// plays. Recorded on an audio thread of the test's own, whose worklet the page's policy refuses.
test.use({ bypassCSP: true });

const screen = (page: Page) => topScreen(page);
const button = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true });
const wind = (page: Page) => page.locator('audio[data-wind]');
const windPlays = (page: Page) =>
  wind(page).evaluate((el: HTMLAudioElement) => !el.paused && el.srcObject !== null);

/** Opens the player, turns endless mode on and plays. */
async function playEndless(page: Page) {
  await openDashboard(page);
  await openPlayer(page);
  await button(page, 'Endless wind').click();
  await expect(button(page, 'Endless wind')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page).getByTestId('remaining-time')).toHaveCount(0);
  await button(page, 'Play').click();
  await expect.poll(() => windPlays(page)).toBe(true);
}

const seconds = (text: string | null) =>
  (text ?? '')
    .split(':')
    .map(Number)
    .reduce((sum, part) => sum * 60 + part, 0);

test.beforeEach(({ page }) => quietBackend(page));

// Alone: a machine busy with other browsers makes holes of its own.
test(
  'plays a minute with no hole and no repeated block, then crosses over to the next title without a dip',
  { tag: '@alone' },
  async ({ page }) => {
    test.setTimeout(180_000);
    await playEndless(page);
    await recordWind(page);
    await expect.poll(() => recordedSeconds(page), { timeout: 90_000 }).toBeGreaterThan(61);
    const minute = await hear(page);
    console.log(JSON.stringify({ minute: { ...minute, levels: undefined } }));
    expect(minute.longestHoleMs).toBe(0);
    expect(minute.repeatedBlocks).toBe(0);
    expect(seconds(await screen(page).getByTestId('elapsed-time').textContent())).toBeGreaterThan(
      59,
    );

    await restartTake(page);
    await expect.poll(() => recordedSeconds(page)).toBeGreaterThan(3);
    await button(page, 'Next track').click();
    await expect(screen(page).getByTestId('track-title')).toHaveText('Wind Sound 2');
    await expect.poll(() => recordedSeconds(page)).toBeGreaterThan(9);
    const across = await hear(page);
    expect(across.longestHoleMs).toBe(0);
    // The cross-over lasts 2 s; over it no 100 ms sinks far under the wind on either side.
    const sorted = [...across.levels].sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1]!;
    console.log(JSON.stringify({ crossover: { lowestDb: sorted[0]! - median } }));
    expect(sorted[0]! - median).toBeGreaterThan(-12);
    expect(seconds(await screen(page).getByTestId('elapsed-time').textContent())).toBeLessThan(8);
  },
);

test("the notification's buttons play, pause, step and stop it; it offers no seeking", async ({
  page,
}) => {
  await recordMediaHandlers(page);
  const press = (action: MediaSessionAction) => mediaAction(page, action);
  const notification = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      artist: navigator.mediaSession.metadata?.artist ?? null,
      state: navigator.mediaSession.playbackState,
    }));

  await playEndless(page);
  expect(await mediaActions(page)).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'stop']);
  await expect
    .poll(notification)
    .toEqual({ title: 'Winter cold scary wind', artist: 'Tarvelo', state: 'playing' });
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length ?? 0))
    .toBe(1);

  await press('nexttrack');
  await expect(screen(page).getByTestId('track-title')).toHaveText('Wind Sound 2');
  await expect.poll(notification).toMatchObject({ title: 'Wind Sound 2', state: 'playing' });
  await press('pause');
  await expect.poll(() => windPlays(page)).toBe(false);
  await expect(button(page, 'Play')).toBeVisible();
  await expect.poll(notification).toMatchObject({ state: 'paused' });
  await press('play');
  await expect.poll(() => windPlays(page)).toBe(true);
  await press('previoustrack');
  await expect(screen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
  // A stop leaves the player at the first title, silent, still endless; Play plays again.
  await press('stop');
  await expect.poll(() => windPlays(page)).toBe(false);
  await expect(screen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
  await expect
    .poll(notification)
    .toMatchObject({ title: 'Winter cold scary wind', state: 'paused' });
  await expect(button(page, 'Endless wind')).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Play').click();
  await expect.poll(() => windPlays(page)).toBe(true);
});

test('the sleep timer fades it out and pauses it', async ({ page }) => {
  await playEndless(page);
  await recordWind(page);
  await button(page, 'Sleep timer').click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.getByRole('spinbutton', { name: 'Seconds' }).focus();
  await page.keyboard.press('PageUp');
  await expect(sheet.getByRole('spinbutton', { name: 'Seconds' })).toHaveAttribute(
    'aria-valuetext',
    '5 sec',
  );
  await restartTake(page);
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(screen(page).getByRole('button', { name: /^Cancel sleep timer/ })).toBeVisible();
  await expect(button(page, 'Sleep timer')).toBeVisible({ timeout: 15_000 });
  await expect(button(page, 'Play')).toBeVisible();
  expect(await windPlays(page)).toBe(false);
  const { levels } = await hear(page, 0);
  // The countdown of 5 s pauses 6 s after Ok, fading all the way: 1.5 s before, it is 36 dB down.
  const first = Math.max(...levels.slice(0, 10));
  const late = Math.max(...levels.slice(42, 47));
  console.log(JSON.stringify({ fade: { firstDb: first, lateDb: late } }));
  expect(late).toBeLessThan(first - 15);
});

test('a switch never blanks the title lines or the position bar', async ({ page }) => {
  await openDashboard(page);
  await openPlayer(page);
  await button(page, 'Next track').click();
  await button(page, 'Play').or(button(page, 'Pause')).first().waitFor();
  // Every state of the screen across the switches, as the page changes it and at every frame.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { blankSeen: string[] }).blankSeen = seen;
    const look = () => {
      const top = document.querySelector('.aerolune-screen[data-top="true"]');
      const title = top?.querySelector('[data-testid="track-title"]')?.textContent ?? '';
      const artist = top?.querySelector('[data-testid="track-artist"]')?.textContent ?? '';
      const bar = top?.querySelector('[data-testid="elapsed-time"]')?.textContent ?? '';
      if (!title || !artist || !bar)
        seen.push(`title "${title}", artist "${artist}", time "${bar}"`);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    frame();
  });
  const title = screen(page).getByTestId('track-title');
  await expect(title).toHaveText('Wind Sound 2');
  const steps: [string, () => Promise<void>, string][] = [
    ['endless on', () => button(page, 'Endless wind').click(), 'Wind Sound 2'],
    ['next', () => button(page, 'Next track').click(), 'Wind sound 1'],
    ['previous', () => button(page, 'Previous track').click(), 'Wind Sound 2'],
    ['endless off', () => button(page, 'Endless wind').click(), 'Wind Sound 2'],
    ['endless on again', () => button(page, 'Endless wind').click(), 'Wind Sound 2'],
    [
      'tap in the list',
      async () => {
        await button(page, 'Track list').click();
        await screen(page).getByText('Beach side wind - Tarvelo').click();
      },
      'Beach side wind',
    ],
  ];
  for (const [name, step, expected] of steps) {
    await step();
    await expect(title, name).toHaveText(expected);
    await expect(button(page, 'Pause')).toBeVisible();
    // Past the switch's handing over.
    await page.waitForTimeout(300);
    const blank = await page.evaluate(() =>
      (window as unknown as { blankSeen: string[] }).blankSeen.splice(0),
    );
    expect(blank, name).toEqual([]);
  }
});
