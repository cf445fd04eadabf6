import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { fixtureUrl, openDashboard, quietBackend, topScreen } from './support';

const OFFLINE = 'You are offline. Connect to open this page.';

/** The outside links of the app, each reached online, then tapped with the network gone. */
const LINKS: {
  name: string;
  reach: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  /** Where the message shows; the screen's snack bar unless said. */
  said?: (page: Page) => Locator;
}[] = [
  {
    name: 'a store card on the dashboard',
    reach: async () => {},
    tap: (page) => page.getByRole('button', { name: /Rain Sounds/ }).click(),
  },
  {
    name: "About's DEVELOPER'S PAGE",
    reach: async (page) => {
      await topScreen(page).getByRole('button', { name: 'About' }).click();
      await expect(topScreen(page).getByRole('button', { name: "DEVELOPER'S PAGE" })).toBeVisible();
    },
    tap: (page) => topScreen(page).getByRole('button', { name: "DEVELOPER'S PAGE" }).click(),
  },
  {
    name: 'a link to another site in the privacy policy',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(
        page.frameLocator('iframe[title="Privacy Policy"]').getByRole('heading', { level: 1 }),
      ).toHaveText('Privacy Policy');
    },
    tap: (page) =>
      page
        .frameLocator('iframe[title="Privacy Policy"]')
        .getByRole('link', { name: 'policies.google.com/technologies/ads' })
        .click(),
  },
  {
    name: "the rate dialog's RATE",
    reach: async (page) => {
      // A start at which the dialog is due.
      await page.evaluate(() =>
        localStorage.setItem(
          'aerolune.rateApp_minimumDate',
          JSON.stringify({ t: 'i', v: Date.now() - 60_000 }),
        ),
      );
      await page.reload();
      await expect(rateDialog(page)).toBeVisible();
    },
    tap: (page) => rateDialog(page).getByRole('button', { name: 'RATE' }).click(),
    // The dialog stays, so that the user can rate once back online.
    said: (page) => rateDialog(page).getByText(OFFLINE),
  },
];

function rateDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Rate app' });
}

// As an installed app has it: its offline copy kept by the worker.
test.use({ serviceWorkers: 'allow' });

const opened = (context: BrowserContext) => {
  const pages: string[] = [];
  context.on('page', (p) => pages.push(p.url()));
  return pages;
};

for (const link of LINKS) {
  test(`offline, ${link.name} says so and opens nothing`, async ({ page, context }) => {
    await quietBackend(page);
    await openDashboard(page, fixtureUrl('no-interstitials'));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await link.reach(page);
    const pages = opened(context);
    await context.setOffline(true);
    await link.tap(page);
    await expect(link.said?.(page) ?? topScreen(page).getByText(OFFLINE)).toBeVisible();
    await page.waitForTimeout(500);
    expect(pages).toEqual([]);
  });
}
