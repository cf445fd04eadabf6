import { expect, test, type Page } from '@playwright/test';
import {
  openDashboard,
  openPlayer as openFirstTrack,
  quietBackend,
  atScreenSizes,
  pressAt,
  topScreen,
} from './support';

const TITLES = [
  'Winter cold scary wind',
  'Wind Sound 2',
  'Wind sound 1',
  'Wind snow storm',
  'Tunnel wind',
  'Tunnel wind 2',
  'Summer forest wind',
  'Night wind',
  'Lake side wind',
  'Hurricane wind 2',
  'Hurricane wind 1',
  'Howling wind',
  'Heavy stormy Wind',
  'Hallow Wind',
  'Forest dusty wind',
  'Beach side wind',
];

test.beforeEach(async ({ page }) => quietBackend(page));

async function openPlayer(page: Page) {
  await openDashboard(page);
  await openFirstTrack(page);
}

const media = (page: Page) => page.locator('audio').first();
const mediaState = (page: Page) =>
  media(page).evaluate((el: HTMLAudioElement) => ({
    paused: el.paused,
    src: el.currentSrc,
    time: el.currentTime,
    rate: el.playbackRate,
  }));

test('the track list panel lists the sixteen tracks, plays a tapped one and follows the next', async ({
  page,
}) => {
  await openPlayer(page);
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'Track list' }).click();
  const panel = screen.getByRole('region', { name: 'Track list panel' });
  await expect(panel).toBeVisible();
  const rows = panel.getByRole('button');
  await expect(rows).toHaveText(TITLES.map((t) => `${t} - Tarvelo`));
  await expect(rows.first()).toHaveAttribute('aria-current', 'true');
  // Rows are 56 high, so row i starts at 56 × i.
  const first = (await rows.nth(0).boundingBox())!;
  const second = (await rows.nth(1).boundingBox())!;
  expect(second.y - first.y).toBeCloseTo(56, 0);

  const beach = panel.getByRole('button', { name: 'Beach side wind - Tarvelo' });
  await beach.click();
  await expect(screen.getByTestId('track-title')).toHaveText('Beach side wind');
  await expect(beach).toHaveAttribute('aria-current', 'true');
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
  expect((await mediaState(page)).src).toContain('file_1618910705877.mp3');
  await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0.2);

  // Near its end the track runs out by itself; the playlist loops to the first track.
  await media(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 0.3));
  await expect(screen.getByTestId('track-title')).toHaveText(TITLES[0]!);
  await expect(rows.first()).toHaveAttribute('aria-current', 'true');
  await expect(beach).not.toHaveAttribute('aria-current', 'true');
  await expect.poll(() => panel.getByRole('list').evaluate((el) => el.scrollTop)).toBe(0);
});

atScreenSizes((size) => {
  test(`a tapped row stays under the finger; the list follows a track out of view at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await openPlayer(page);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Track list' }).click();
    const panel = screen.getByRole('region', { name: 'Track list panel' });
    const list = panel.getByRole('list');
    await expect(panel).toBeVisible();
    await page.waitForTimeout(300);
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    const view = await list.evaluate((el) => ({
      height: el.clientHeight,
      max: el.scrollHeight - el.clientHeight,
    }));
    const whole = Math.floor(view.height / 56);
    expect(whole).toBeGreaterThan(1);
    const rows = panel.getByRole('button');
    const title = screen.getByTestId('track-title');

    // Tapped twice at one spot, the last row shown whole plays both times, and nothing moves.
    const last = whole - 1;
    const box = (await rows.nth(last).boundingBox())!;
    for (let tap = 0; tap < 2; tap++) {
      await pressAt(page, size, box.x + box.width / 2, box.y + box.height / 2);
      await expect(title).toHaveText(TITLES[last]!);
      await page.waitForTimeout(200);
      expect(await scrollTop()).toBe(0);
    }
    // A row cut by the list's bottom edge is tapped where it shows: it stays too.
    if (view.height % 56 > 8) {
      const cut = (await rows.nth(whole).boundingBox())!;
      await pressAt(page, size, cut.x + cut.width / 2, cut.y + 4);
      await expect(title).toHaveText(TITLES[whole]!);
      await page.waitForTimeout(200);
      expect(await scrollTop()).toBe(0);
    }

    // A track that starts by itself: its row comes to the top only when it was not in view.
    const runOut = () =>
      media(page).evaluate((el: HTMLAudioElement) => (el.currentTime = el.duration - 0.3));
    await rows.nth(0).click();
    await expect(title).toHaveText(TITLES[0]!);
    await runOut();
    await expect(title).toHaveText(TITLES[1]!);
    await page.waitForTimeout(200);
    expect(await scrollTop()).toBe(0);
    await rows.nth(whole - 1).click();
    await expect(title).toHaveText(TITLES[whole - 1]!);
    await runOut();
    await expect(title).toHaveText(TITLES[whole]!);
    await expect.poll(scrollTop).toBeCloseTo(Math.min(56 * whole, view.max), 0);
  });
});

test('"2x" plays twice as fast, and the chosen speed survives leaving the player', async ({
  page,
}) => {
  await openPlayer(page);
  const screen = topScreen(page);
  const speed = screen.getByRole('button', { name: 'Change playback speed' });
  await expect(speed).toHaveText('1.0x');
  await speed.click();
  await expect(page.getByRole('menuitemradio')).toHaveText([
    '0.25x',
    '0.5x',
    '0.75x',
    '1.0x',
    '1.25x',
    '1.5x',
    '1.75x',
    '2x',
  ]);
  await page.getByRole('menuitemradio', { name: '2x' }).click();
  await expect(speed).toHaveText('2.0x');
  expect((await mediaState(page)).rate).toBe(2);

  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0.3);
  const before = await media(page).evaluate((el: HTMLAudioElement) => ({
    time: el.currentTime,
    at: performance.now(),
  }));
  await page.waitForTimeout(2000);
  const after = await media(page).evaluate((el: HTMLAudioElement) => ({
    time: el.currentTime,
    at: performance.now(),
  }));
  const ratio = (after.time - before.time) / ((after.at - before.at) / 1000);
  expect(ratio).toBeGreaterThan(1.7);
  expect(ratio).toBeLessThan(2.3);

  await speed.click();
  await page.getByRole('menuitemradio', { name: '1.5x' }).click();
  await expect(speed).toHaveText('1.5x');
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: /Listen Now/ }).click();
  const again = topScreen(page).getByRole('button', { name: 'Change playback speed' });
  await expect(again).toHaveText('1.5x');
  expect((await mediaState(page)).rate).toBe(1.5);

  // The menu shows the speed in use: checked, with a check mark, and focused.
  await again.click();
  const current = page.getByRole('menuitemradio', { name: '1.5x' });
  await expect(current).toBeFocused();
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveText(['1.5x']);
  await expect(page.getByRole('menuitemradio', { checked: false })).toHaveCount(7);
  await expect(current.locator('[data-icon="check"]')).toBeVisible();
  await expect(page.locator('[role="menuitemradio"] [data-icon="check"]')).toHaveCount(1);
});

test('the sleep timer counts a wheel-picked time down and pauses playback', async ({ page }) => {
  await openPlayer(page);
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);

  await screen.getByRole('button', { name: 'Sleep timer' }).click();
  const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
  await expect(seconds).toHaveAttribute('aria-valuenow', '0');
  // A real scroll of the wheel, as a finger or a mouse wheel makes it; it snaps to a row.
  await seconds.evaluate((el) => el.scrollTo({ top: 36 * 3 + 10 }));
  await expect(seconds).toHaveAttribute('aria-valuenow', '3');
  await page.getByRole('button', { name: 'Ok' }).click();

  const button = screen.getByRole('button', { name: /sleep timer/i });
  await expect(button).toContainText('0 min : 3 sec');
  await expect(button).toContainText('0 min : 2 sec');
  await expect.poll(async () => (await mediaState(page)).paused, { timeout: 8000 }).toBe(true);
  await expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
});

/** Opens the sleep sheet, turns the seconds wheel with the keys and presses "Ok". */
async function startSleepTimer(page: Page, seconds: number) {
  await topScreen(page).getByRole('button', { name: 'Sleep timer' }).click();
  const wheel = page.getByRole('spinbutton', { name: 'Seconds' });
  await wheel.focus();
  for (let i = 0; i < seconds; i++) await page.keyboard.press('ArrowUp');
  await expect(wheel).toHaveAttribute('aria-valuenow', String(seconds));
  await page.getByRole('button', { name: 'Ok' }).click();
}

test('the sleep timer survives leaving the player: the new screen shows it, cancels it, and only one runs', async ({
  page,
}) => {
  await openPlayer(page);
  await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
  await startSleepTimer(page, 8);
  const startedAt = Date.now();
  const countdown = () => topScreen(page).getByRole('button', { name: /^Cancel sleep timer/ });
  await expect(countdown()).toContainText(/0 min : [78] sec/);

  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('dashboard-tile').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await expect(countdown()).toContainText(/0 min : [4-6] sec/);
  await expect(countdown()).toContainText(/0 min : [3-5] sec/);

  // A press cancels the countdown it shows: playback goes on past its end.
  await countdown().click();
  await expect(topScreen(page).getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  await startSleepTimer(page, 2);
  await expect.poll(async () => (await mediaState(page)).paused, { timeout: 6000 }).toBe(true);
  await expect(topScreen(page).getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
  await page.waitForTimeout(Math.max(0, startedAt + 11_000 - Date.now()));
  expect((await mediaState(page)).paused).toBe(false);
});

test('the last 30 s of a sleep timer ease the sound away; the level is back for the next play, and at once on a cancel', async ({
  page,
}) => {
  await page.clock.install();
  await openPlayer(page);
  const screen = topScreen(page);
  const volume = () =>
    page.locator('audio[data-player-id]').evaluate((el: HTMLAudioElement) => el.volume);
  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);

  // Paused 41 s after the start; the fade runs over the 30 s before that.
  await startSleepTimer(page, 40);
  await page.clock.runFor(9_000);
  expect(await volume()).toBe(1);
  await page.clock.runFor(16_000);
  const halfway = await volume();
  expect(halfway).toBeGreaterThan(0.05);
  expect(halfway).toBeLessThan(0.3);
  await page.clock.runFor(10_000);
  expect(await volume()).toBeLessThan(halfway);
  expect((await mediaState(page)).paused).toBe(false);
  await page.clock.runFor(6_100);
  await expect.poll(async () => (await mediaState(page)).paused).toBe(true);
  expect(await volume()).toBe(1);
  await expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeVisible();

  await screen.getByRole('button', { name: 'Play', exact: true }).click();
  await startSleepTimer(page, 20);
  await page.clock.runFor(12_000);
  expect(await volume()).toBeLessThan(0.5);
  await screen.getByRole('button', { name: /^Cancel sleep timer/ }).click();
  expect(await volume()).toBe(1);
  await page.clock.runFor(20_000);
  expect((await mediaState(page)).paused).toBe(false);
});

test('the transport buttons show a press at once, with no ripple mounted before the press is handled', async ({
  page,
}) => {
  await openPlayer(page);
  const screen = topScreen(page);
  for (const name of ['Previous track', 'Play', 'Next track', 'Track list']) {
    const button = screen.getByRole('button', { name, exact: true });
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const shade = await button.evaluate((el) => {
      const style = getComputedStyle(el, '::after');
      return { drawn: style.content !== 'none', opacity: Number(style.opacity) };
    });
    expect(shade, `the press on ${name}`).toEqual({ drawn: true, opacity: 0.16 });
    await page.mouse.up();
    expect(await button.locator('.MuiTouchRipple-root').count(), name).toBe(0);
  }
  await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
});
