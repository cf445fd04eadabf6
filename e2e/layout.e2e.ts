import { expect, test, type Locator, type Page } from '@playwright/test';
import { atScreenSizes, fixtureUrl, openDashboard, quietBackend, topScreen } from './support';

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxes(page: Page, locators: Record<string, Locator>) {
  const out: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(locators)) {
    const box = await locator.boundingBox();
    expect(box, `${name} is laid out`).not.toBeNull();
    out[name] = box!;
  }
  const { width, height } = page.viewportSize()!;
  for (const [name, b] of Object.entries(out)) {
    expect(b.x, `${name} inside on the left`).toBeGreaterThanOrEqual(0);
    expect(b.y, `${name} inside at the top`).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, `${name} inside on the right`).toBeLessThanOrEqual(width + 0.5);
    expect(b.y + b.height, `${name} inside at the bottom`).toBeLessThanOrEqual(height + 0.5);
  }
  const names = Object.keys(out);
  for (const a of names)
    for (const b of names)
      if (a < b) expect(overlap(out[a]!, out[b]!), `${a} and ${b} overlap`).toBe(false);
  return out;
}

// Each size upright and on its side (the installed app turns with the device). Where the
// player's picture goes: above the controls, or beside them on a short, wide screen. A window
// 1440 wide or tall is a desktop's, used with a mouse; the others are touch screens.
const LAYOUT_SIZES = (
  [
    [360, 640, 'above'],
    [640, 360, 'beside'],
    [412, 915, 'above'],
    [915, 412, 'beside'],
    [768, 1024, 'above'],
    [1024, 768, 'above'],
    [820, 1180, 'above'],
    [1180, 820, 'above'],
    [1440, 900, 'above'],
    [900, 1440, 'above'],
  ] as const
).map(([width, height, picture]) => ({
  width,
  height,
  picture,
  desktop: Math.max(width, height) >= 1440,
}));

atScreenSizes(({ width, height, picture }) => {
  test(`nothing is cut or overlaps, and the picture shows whole and sharp, at ${width} × ${height}`, async ({
    page,
  }) => {
    await quietBackend(page);
    await openDashboard(page);
    const column = Math.min(width, 640);
    const noSideScroll = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);
    expect(await noSideScroll()).toBe(true);

    const dashboard = topScreen(page);
    const tile = (await dashboard.getByTestId('dashboard-tile').first().boundingBox())!;
    expect(tile.height).toBeCloseTo(tile.width / 2, 0);
    // As wide as the column where the first tile fits above the banner; narrower where not.
    if (height > 480) expect(tile.width).toBeCloseTo(column, 0);
    else expect(tile.width).toBeLessThan(column);
    const { banner } = await boxes(page, {
      title: dashboard.locator('header h1'),
      about: dashboard.getByRole('button', { name: 'About' }),
      listen: dashboard.getByText('Listen Now'),
      banner: dashboard.getByTestId('banner-slot'),
    });
    expect(tile.y + tile.height).toBeLessThanOrEqual(banner!.y + 0.5);
    // Scrolled to its end, the list stops above the banner: its last tile shows whole too.
    const scrollTo = (scroller: Locator, end: boolean) =>
      scroller.evaluate((el, end) => void (el.scrollTop = end ? el.scrollHeight : 0), end);
    await scrollTo(dashboard.locator('main'), true);
    const lastTile = (await dashboard.getByTestId('dashboard-tile').last().boundingBox())!;
    expect(lastTile.y + lastTile.height).toBeLessThanOrEqual(banner!.y + 0.5);
    await scrollTo(dashboard.locator('main'), false);

    await dashboard.getByRole('button', { name: /Listen Now/ }).click();
    const player = topScreen(page);
    await expect(player.getByTestId('track-title')).toHaveText('Winter cold scary wind');
    await expect(player.getByTestId('artwork-image')).toHaveAttribute('data-shown', 'true');
    const laidOut = await boxes(page, {
      artwork: player.getByTestId('artwork-image'),
      title: player.getByTestId('track-title'),
      elapsed: player.getByTestId('elapsed-time'),
      remaining: player.getByTestId('remaining-time'),
      speed: player.getByRole('button', { name: /^Change playback speed/ }),
      previous: player.getByRole('button', { name: 'Previous track' }),
      play: player.getByRole('button', { name: 'Play', exact: true }),
      next: player.getByRole('button', { name: 'Next track' }),
      list: player.getByRole('button', { name: 'Track list' }),
      endless: player.getByRole('button', { name: 'Endless wind' }),
      sleep: player.getByRole('button', { name: 'Sleep timer' }),
      banner: player.getByTestId('banner-slot'),
    });
    expect(await noSideScroll()).toBe(true);
    // The body fits above the banner: no part of it scrolled out of sight.
    expect(
      await player.locator('main').evaluate((el) => el.scrollHeight - el.clientHeight),
    ).toBeLessThanOrEqual(0);
    // A picture, not a strip.
    const { artwork, title } = laidOut as Record<'artwork' | 'title', Box>;
    expect(Math.min(artwork.width, artwork.height)).toBeGreaterThanOrEqual(160);
    if (picture === 'beside') expect(artwork.x + artwork.width).toBeLessThanOrEqual(title.x);
    else expect(artwork.y + artwork.height).toBeLessThanOrEqual(title.y);
    // A square picture in a square: nothing of it cut. As many pixels as the screen draws it
    // with, up to the 1024 of the track's own picture.
    const drawn = await player.getByTestId('artwork-image').evaluate((img: HTMLImageElement) => ({
      natural: [img.naturalWidth, img.naturalHeight],
      devicePixels: Math.floor(img.getBoundingClientRect().width * devicePixelRatio),
    }));
    expect(artwork.height).toBeCloseTo(artwork.width, 0);
    expect(drawn.natural[0]).toBe(drawn.natural[1]);
    expect(drawn.natural[0]).toBeGreaterThanOrEqual(Math.min(1024, drawn.devicePixels));

    // The open track list, scrolled to its end, shows its last row whole above the banner.
    await player.getByRole('button', { name: 'Track list' }).click();
    const rows = player.getByRole('list');
    await expect(rows.getByRole('listitem')).toHaveCount(16);
    await scrollTo(rows, true);
    const lastRow = (await rows.getByRole('listitem').last().boundingBox())!;
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(laidOut.banner!.y + 0.5);
    // Only a list fully open closes at a tap (an opening one goes on opening).
    await expect
      .poll(() =>
        player
          .getByRole('region', { name: 'Track list panel' })
          .evaluate((el) => getComputedStyle(el).clipPath),
      )
      .toMatch(/^inset\(0(%|px)?[ )]/);
    await player.getByRole('button', { name: 'Track list' }).click();
    await expect(rows).toBeHidden();

    // The tap reaches the button, not the ad below it; the sheet opens inside the app's column.
    await player.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await expect(sheet.getByRole('button', { name: 'Ok' })).toBeInViewport({ ratio: 1 });
    const inside = (await sheet.boundingBox())!;
    const columnLeft = (width - column) / 2;
    expect(inside.x).toBeGreaterThanOrEqual(columnLeft - 0.5);
    expect(inside.x + inside.width).toBeLessThanOrEqual(columnLeft + column + 0.5);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();

    await player.getByRole('button', { name: 'About' }).click();
    const about = topScreen(page);
    await expect(about).toHaveAttribute('data-route', '/about');
    await about.getByRole('button', { name: "DEVELOPER'S PAGE" }).scrollIntoViewIfNeeded();
    await boxes(page, {
      back: about.getByRole('button', { name: 'Back' }),
      page: about.getByRole('button', { name: "DEVELOPER'S PAGE" }),
    });

    // Back on the home screen, its app bar is whole and the first tile shows as it did.
    await page.goBack();
    await expect(topScreen(page).getByTestId('track-title')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.aerolune-screen')).toHaveCount(1);
    await boxes(page, {
      title: dashboard.locator('header h1'),
      about: dashboard.getByRole('button', { name: 'About' }),
      listen: dashboard.getByText('Listen Now'),
      banner: dashboard.getByTestId('banner-slot'),
    });
    expect(await dashboard.locator('main').evaluate((el) => el.scrollTop)).toBe(0);
  });
}, LAYOUT_SIZES);

for (const [width, height] of [
  [640, 360],
  [360, 640],
] as const) {
  test(`the playlist's error and its "Try again" show whole at ${width} × ${height}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await quietBackend(page);
    await openDashboard(page, fixtureUrl('no-tracks'));
    await page.getByRole('button', { name: /Listen Now/ }).click();
    const player = topScreen(page);
    const error = player.getByRole('alertdialog', { name: 'No audio tracks found' });
    await expect(error.getByRole('button', { name: 'Try again' })).toBeInViewport({ ratio: 1 });
    await boxes(page, {
      error,
      play: player.getByRole('button', { name: 'Play', exact: true }),
      sleep: player.getByRole('button', { name: 'Sleep timer' }),
      banner: player.getByTestId('banner-slot'),
    });
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(error).toBeVisible();
  });
}
