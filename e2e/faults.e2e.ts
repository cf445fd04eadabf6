import { expect, test, type Page } from '@playwright/test';
import { consoleLines, logged } from './analytics-backend';
import { openDashboard, quietBackend, topScreen } from './support';

// Faults a user can run into, one row each: what was injected, what the user sees, and what is
// kept. Each row drives the production build from a fresh start.

interface Fault {
  readonly injected: string;
  readonly sees: string;
  readonly kept: string;
  /** Gets the page on the dashboard, and the console lines from the start. */
  readonly run: (page: Page, lines: string[]) => Promise<void>;
}

const listenNow = (page: Page) => page.getByRole('button', { name: /Listen Now/ });
const screens = (page: Page) => page.locator('.aerolune-screen');
const back = (page: Page) =>
  topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();

/** Back from the one screen on top returns to the dashboard in one press. */
async function oneScreenAboveTheDashboard(page: Page) {
  await expect(screens(page)).toHaveCount(2);
  await back(page);
  await expect(screens(page)).toHaveCount(1);
  await expect(page.getByTestId('dashboard-tile').first()).toBeVisible();
}

const faults: Fault[] = [
  {
    injected: 'ten taps on "Listen Now" in one task',
    sees: 'one player screen',
    kept: 'Back returns to the dashboard in one press',
    run: async (page) => {
      await listenNow(page).evaluate((tile: HTMLElement) => {
        for (let i = 0; i < 10; i++) tile.click();
      });
      await expect(topScreen(page).getByTestId('track-title')).toBeVisible();
      await oneScreenAboveTheDashboard(page);
    },
  },
  {
    injected: 'a double click on "Listen Now"',
    sees: 'one player screen',
    kept: 'Back returns to the dashboard in one press',
    run: async (page) => {
      await listenNow(page).dblclick();
      await expect(topScreen(page).getByTestId('track-title')).toBeVisible();
      await oneScreenAboveTheDashboard(page);
    },
  },
  {
    injected: 'ten taps on "Privacy Policy" in one task, with an ad loaded',
    sees: 'one ad, then the page once',
    kept: 'Back returns to the dashboard in one press',
    run: async (page, lines) => {
      await logged(lines, 'Admob Interstitial Ad: loaded -->  {}');
      const tile = page.getByRole('button', { name: 'Privacy Policy' });
      await tile.evaluate((el: HTMLElement) => {
        for (let i = 0; i < 10; i++) el.click();
      });
      const ad = page.getByRole('dialog', { name: 'Test ad' });
      await expect(ad).toHaveCount(1);
      await ad.getByRole('button', { name: 'Close' }).click();
      await expect(topScreen(page).locator('iframe')).toBeVisible();
      await oneScreenAboveTheDashboard(page);
    },
  },
];

for (const fault of faults) {
  test(`${fault.injected}: the user sees ${fault.sees}; kept: ${fault.kept}`, async ({ page }) => {
    const lines = consoleLines(page);
    await quietBackend(page);
    await openDashboard(page);
    await fault.run(page, lines);
  });
}
