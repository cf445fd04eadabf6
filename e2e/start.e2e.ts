import { expect, test, type Page } from '@playwright/test';
import { quietBackend, topScreen, untilStarted } from './support';

/**
 * Opens the dashboard with the app's code held back until the returned function is called. The
 * page then never finishes loading before that: only its first screen is waited for.
 */
async function openWithTheAppHeld(page: Page) {
  await quietBackend(page);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
  return release;
}

test('a tap before the app has taken over the first screen still acts, once', async ({ page }) => {
  const release = await openWithTheAppHeld(page);
  await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
  // Nothing can act yet: the page is only the prerendered screen.
  await expect(page.locator('.aerolune-screen')).toHaveCount(1);
  release();
  await expect(topScreen(page).getByRole('heading', { name: 'Aerolune' })).toBeVisible();
  await expect(page.locator('.aerolune-screen')).toHaveCount(2);
});

test('of several taps before the app runs, only the last acts', async ({ page }) => {
  const release = await openWithTheAppHeld(page);
  await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
  await topScreen(page)
    .getByRole('button', { name: /Listen Now/ })
    .click();
  release();
  await expect(topScreen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
  await expect(page.locator('.aerolune-screen')).toHaveCount(2);
});

test('once started, the other screens come ahead while the page is idle: the player opens offline', async ({
  page,
  context,
}) => {
  // No routes here: a page with routes has no HTTP cache, where the styles fetched ahead wait.
  await page.goto('/');
  await untilStarted(page);
  // Every module the first screen did not need comes, one at a time.
  const later = (await (await page.request.get('/assets/later-modules.json')).json()) as {
    scripts: string[];
    styles: string[];
  };
  expect(later.scripts.some((f) => f.startsWith('player-screen-'))).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(
          (names) =>
            names.filter(
              (name) =>
                !performance
                  .getEntriesByType('resource')
                  .some((e) => e.name.endsWith(`/assets/${name}`)),
            ).length,
          [...later.scripts, ...later.styles],
        ),
      { timeout: 20_000 },
    )
    .toBe(0);
  await context.setOffline(true);
  await topScreen(page)
    .getByRole('button', { name: /Listen Now/ })
    .click();
  await expect(topScreen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
  await expect(topScreen(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});
