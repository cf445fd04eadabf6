/*
 * Sends taps faster than a screen can open and checks that one screen results, from which a single
 * Back reaches the dashboard. The rows need no prepare function, since the fault lies in the input
 * itself.
 */
import { expect } from '@playwright/test';
import { logged } from './analytics-backend';
import { topScreen } from './support';
import { listenNow, oneScreenAboveTheDashboard, testFaults } from './fault-table';

// Faults of the user's own making: taps that come faster than screens open.

testFaults([
  {
    injected: 'ten taps on "Listen Now" in one task',
    sees: 'one player screen',
    kept: 'Back returns to the dashboard in one press',
    run: async (page) => {
      // The clicks run in one script inside the page, so nothing the app defers can run between
      // them; ten separate Playwright clicks would leave gaps.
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
      // The ad must be loaded before the taps, otherwise the row would not test how many ads a
      // burst opens.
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
]);
