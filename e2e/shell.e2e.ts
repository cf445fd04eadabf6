import { expect, test } from '@playwright/test';
import { fixtureUrl, openDashboard, quietBackend, atScreenSizes, topScreen } from './support';

test.beforeEach(async ({ page }) => quietBackend(page));

test('the dashboard shows its eleven tiles in order under a header that scrolls away', async ({
  page,
}) => {
  await openDashboard(page);
  const tiles = page.getByTestId('dashboard-tile');
  const captions = await tiles.evaluateAll((els) =>
    els.map((el) =>
      (el as HTMLElement).innerText
        .replace(/\s*,\s*/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
  expect(captions[0]).toBe('Aerolune Listen Now');
  expect(captions.slice(1, 10).every((c) => c.endsWith('Free in the google play store'))).toBe(
    true,
  );
  expect(captions[10]).toBe('Privacy Policy');

  // Tiles span the width and are half as tall as the grid is wide.
  const box = (await tiles.nth(0).boundingBox())!;
  expect(box.width).toBeCloseTo(412, 0);
  expect(box.height).toBeCloseTo(206, 0);
  // The first pictures really load.
  await expect
    .poll(() =>
      tiles
        .nth(0)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);

  const header = topScreen(page).locator('header').first();
  await expect(header.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(header.getByRole('button', { name: 'About' })).toBeVisible();
  const scroller = topScreen(page).locator('main');
  await scroller.evaluate((el) => el.scrollTo(0, 400));
  await expect.poll(async () => (await header.boundingBox())?.y ?? -1000).toBeLessThan(-69);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => (await header.boundingBox())?.y).toBe(0);
});

test('the first screen comes with the page and the app takes it over without redrawing it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as unknown as Record<string, unknown>;
      w.__firstTile = document.querySelector('[data-testid="dashboard-tile"]');
      // Laying the page out asks for the faces its first frame draws with.
      void document.documentElement.offsetHeight;
      w.__parsed = {
        tiles: document.querySelectorAll('[data-testid="dashboard-tile"]').length,
        title: document.querySelector('h1')?.textContent,
        appScripts: document.querySelectorAll('script[type="module"]').length,
        faces: [...document.fonts]
          .filter((f) => f.status !== 'unloaded')
          .map((f) => `${f.family} ${f.weight}`),
      };
    });
  });
  await openDashboard(page);
  // Before any script of the app: the header and all the tiles, set in Lato alone; the app's
  // other faces come with the app.
  expect(
    await page.evaluate(() => (window as unknown as Record<string, unknown>).__parsed),
  ).toEqual({ tiles: 11, title: 'Aerolune', appScripts: 0, faces: ['Lato 400'] });
  // Once the app runs (its banner is up), the page's own nodes are still the ones on screen.
  await expect(topScreen(page).getByRole('complementary', { name: 'Test ad' })).toHaveAttribute(
    'data-ad-state',
    'loaded',
  );
  expect(
    await page.evaluate(
      () =>
        (window as unknown as Record<string, unknown>).__firstTile ===
        document.querySelector('[data-testid="dashboard-tile"]'),
    ),
  ).toBe(true);
  expect(
    await page.evaluate(() => [...document.fonts].map((f) => `${f.family} ${f.weight}`).sort()),
  ).toEqual(
    expect.arrayContaining(['Lato 400', 'Lato 700', 'Roboto 300', 'Roboto 400', 'Roboto 500']),
  );
  // Loaded while idle, before any tap: a screen opened later draws its title once, in its face.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].filter((f) => f.status !== 'loaded').length),
    )
    .toBe(0);
  // The tiles the first frame skipped are drawn once it is out.
  await expect(page.locator('html')).not.toHaveClass(/aerolune-first-frame/);
  const last = page.getByTestId('dashboard-tile').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toContainText('Privacy Policy');
  await expect(last).toBeVisible();
  expect(errors).toEqual([]);
});

test('the dashboard is drawn in its theme', async ({ page }) => {
  await openDashboard(page);
  const header = topScreen(page).locator('header').first();
  const look = await header.evaluate((el) => {
    const title = el.querySelector('h1')!;
    const icon = el.querySelector('[data-icon="info_outline"]')!;
    const t = getComputedStyle(title);
    const i = getComputedStyle(icon);
    return {
      background: getComputedStyle(el).backgroundColor,
      titleFont: t.fontFamily,
      titleSize: t.fontSize,
      titleColor: t.color,
      iconSize: i.fontSize,
      iconColor: i.color,
    };
  });
  expect(look).toMatchObject({
    background: 'rgb(103, 38, 11)',
    titleSize: '30px',
    titleColor: 'rgb(255, 255, 255)',
    iconSize: '34px',
    iconColor: 'rgb(255, 255, 255)',
  });
  expect(look.titleFont).toMatch(/^"?Lato/);
});

test('About opens from the app bar, shows who made the app and goes back', async ({
  page,
  context,
}) => {
  await openDashboard(page);
  await page.getByRole('button', { name: 'About' }).click();
  const about = topScreen(page);
  await expect(about).toHaveAttribute('data-route', '/about');
  await expect(about.getByText('VERSION 1.0.10 / 1.4')).toBeVisible();
  await expect(about.getByText('"Aerolune"')).toBeVisible();
  await expect(about.getByText('Tarvelo', { exact: true })).toBeVisible();
  await expect(about.getByText(/^Thanks for your interest to know more about us\./)).toBeVisible();
  // The app theme's app bar, a back button and no actions.
  const bar = about.locator('header');
  await expect(bar).toHaveCSS('background-color', 'rgb(22, 31, 29)');
  await expect(bar.getByRole('button')).toHaveCount(1);
  await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
  const bodyText = about.getByText(/^Thanks/);
  await expect(bodyText).toHaveCSS('font-family', /Roboto/);
  // Body text 2 is 14 px, so in the regular weight rather than the light one.
  await expect(bodyText).toHaveCSS('font-weight', '400');
  await expect(bodyText).toHaveCSS('color', 'rgb(255, 255, 255)');

  await context.route('https://tarvelo.example/**', (route) => route.fulfill({ body: 'Tarvelo' }));
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    about.getByRole('button', { name: "DEVELOPER'S PAGE" }).click(),
  ]);
  await site.waitForLoadState();
  expect(site.url()).toBe('https://tarvelo.example/');
  await expect(about).toBeVisible();

  await bar.getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dashboard_1618763810_02e4a3ea78');
});

test('each link card opens its store page outside the app', async ({ page, context }) => {
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
  await openDashboard(page);
  const tiles = page.getByTestId('dashboard-tile');
  const urls: string[] = [];
  for (let i = 1; i <= 9; i++) {
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      tiles.nth(i).getByRole('button').click(),
    ]);
    await store.waitForLoadState();
    urls.push(store.url());
    await store.close();
  }
  expect(urls).toHaveLength(9);
  for (const url of urls)
    expect(url).toMatch(
      /^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.tarvelo\.\w+$/,
    );
  expect(new Set(urls).size).toBe(9);
  // Nothing was pushed and no ad was shown.
  await expect(page.locator('.aerolune-screen')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('browser back pops one screen at a time', async ({ page }) => {
  await openDashboard(page, fixtureUrl('no-interstitials'));
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/audioplayer_1618763967_d37cc5a6ea');
  await topScreen(page).getByRole('button', { name: 'About' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  await expect(page.locator('.aerolune-screen')).toHaveCount(3);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/audioplayer_1618763967_d37cc5a6ea');
  await expect(page.locator('.aerolune-screen')).toHaveCount(2);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dashboard_1618763810_02e4a3ea78');
  await expect(page.locator('.aerolune-screen')).toHaveCount(1);
  // The dashboard kept its state below the other screens.
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
});

test('a screen styled "drawer" offers the drawer; this app configuration shows none', async ({
  page,
}) => {
  await openDashboard(page, fixtureUrl('drawer', 'no-interstitials'));
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.locator('.MuiDrawer-paper');
  await expect(drawer.getByText('Header Title')).toBeVisible();
  const titles = await drawer
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.querySelector('.MuiListItemText-primary')?.textContent));
  expect(titles).toEqual(['Aerolune', 'Aerolune', 'Privacy Policy', 'About']);
  await expect(drawer.locator('hr')).toHaveCount(2);
  // Back closes the drawer first.
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/custompage_1618766598_8f8668737f');
  await screen.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'About' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  await expect(page.locator('.aerolune-screen')).toHaveCount(3);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/custompage_1618766598_8f8668737f');

  // The real configuration: no drawer button anywhere.
  await openDashboard(page, '/');
  for (const open of [/Listen Now/, 'About']) {
    await page.getByRole('button', { name: open }).first().click();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
    await page.goBack();
  }
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
});

atScreenSizes((size) => {
  test(`the drawer's About row keeps its own height at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await openDashboard(page, fixtureUrl('drawer', 'no-interstitials'));
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.locator('.MuiDrawer-paper');
    const about = (await drawer.getByRole('button', { name: 'About' }).boundingBox())!;
    const list = (await drawer.getByRole('navigation', { name: 'Screens' }).boundingBox())!;
    const paper = (await drawer.boundingBox())!;
    // A list row's height, at the bottom of the panel; the list of screens takes the rest.
    expect(about.height).toBeGreaterThanOrEqual(44);
    expect(about.height).toBeLessThanOrEqual(64);
    expect(about.y + about.height).toBeCloseTo(paper.y + paper.height, 0);
    expect(about.y - (list.y + list.height)).toBeLessThan(2);
  });
});
