import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { consoleLines } from './analytics-backend';
import { openDashboard, quietBackend, topScreen } from './support';

// Faults a user can run into, one row each: what was injected, what the user sees, and what is
// kept. Each row drives the app from a fresh start. The rows are in one file per domain
// (faults-*.e2e.ts); this is their table's shape and what several of them share.

export interface Fault {
  readonly injected: string;
  readonly sees: string;
  readonly kept: string;
  /** Where the app starts; the production build unless a row names another. */
  readonly start?: string;
  /** Rows about the service worker need it; the other tests run without. */
  readonly serviceWorkers?: 'allow';
  /** Runs before the app starts: what the network will answer. */
  readonly prepare?: (context: BrowserContext, page: Page) => Promise<void>;
  /** Gets the page on the dashboard, and the console lines from the start. */
  readonly run: (page: Page, lines: string[], context: BrowserContext) => Promise<void>;
}

export const listenNow = (page: Page) => page.getByRole('button', { name: /Listen Now/ });
export const screens = (page: Page) => page.locator('.aerolune-screen');
export const back = (page: Page) =>
  topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();

/** The element that sounds: only it carries its player's id. */
export const sounding = (page: Page) => page.locator('audio[data-player-id]');
export const titleOf = (page: Page) => topScreen(page).getByTestId('track-title');
export const press = (page: Page, name: string) =>
  topScreen(page).getByRole('button', { name, exact: true }).click();

/** Back from the one screen on top returns to the dashboard in one press. */
export async function oneScreenAboveTheDashboard(page: Page) {
  await expect(screens(page)).toHaveCount(2);
  await back(page);
  await expect(screens(page)).toHaveCount(1);
  await expect(page.getByTestId('dashboard-tile').first()).toBeVisible();
}

/** The catalogue of tracks, as the build has it. */
export const catalogue = JSON.parse(
  readFileSync(new URL('../src/config/catalogue.json', import.meta.url), 'utf8'),
) as { folder: string; tracks: { title: string; file: string }[] };
export const trackPath = (i: number) => catalogue.folder + catalogue.tracks[i]!.file;

/**
 * Waits for the outcome of the background download, the `times`-th time; its 36 MB take a while
 * on a machine that runs many tests at once.
 */
export const downloaded = (lines: string[], outcome = 'Tracks offline: 16 of 16', times = 1) =>
  expect.poll(() => lines.filter((l) => l === outcome).length, { timeout: 60_000 }).toBe(times);

/** One test a row, each from a fresh start on the dashboard. */
export function testFaults(faults: readonly Fault[]) {
  for (const fault of faults) {
    test.describe(() => {
      if (fault.serviceWorkers) test.use({ serviceWorkers: fault.serviceWorkers });
      test(`${fault.injected}: the user sees ${fault.sees}; kept: ${fault.kept}`, async ({
        page,
        context,
      }) => {
        const lines = consoleLines(page);
        await quietBackend(page);
        await fault.prepare?.(context, page);
        await openDashboard(page, fault.start);
        await fault.run(page, lines, context);
      });
    });
  }
}
