import { expect, test, type Page } from '@playwright/test';
import { playBackend } from './analytics-backend';
import { openDashboard, topScreen } from './support';

test.use({ serviceWorkers: 'block' });

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 2, 1, 10);

/** A value the app keeps under one of the rate prompt's keys. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`aerolune.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

/** Starts the app again at `time`. */
async function restartAt(page: Page, time: number) {
  await page.clock.setSystemTime(time);
  await page.reload();
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
}

/** Some frames after a build, the check has run. */
async function expectNoDialog(page: Page) {
  await page.waitForTimeout(600);
  await expect(rateDialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await playBackend(page, { isEnabled: false });
  await page.clock.install({ time: T0 });
});

test('the rate dialog waits a day, MAYBE LATER and a dismissal postpone it, NO THANKS ends it', async ({
  page,
}) => {
  await openDashboard(page);
  await expect.poll(() => stored(page, 'rateApp_launches')).toBe(1);
  const due = (await stored(page, 'rateApp_minimumDate')) as number;
  expect(due - T0).toBeGreaterThanOrEqual(DAY);
  expect(due - T0).toBeLessThan(DAY + 30_000);
  expect(await stored(page, 'rateApp_doNotOpenAgain')).toBe(false);
  await expectNoDialog(page);

  await restartAt(page, due - 60_000);
  await expectNoDialog(page);
  expect(await stored(page, 'rateApp_launches')).toBe(2);

  // Later than the minimum date, the next screen build opens it.
  await page.clock.setSystemTime(due + 60_000);
  await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
  const dialog = rateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Rate this app, please.');
  await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
  const answeredAt = await page.evaluate(() => Date.now());
  await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(rateDialog(page)).toHaveCount(0);
  const postponed = (await stored(page, 'rateApp_minimumDate')) as number;
  expect(postponed - answeredAt).toBeGreaterThanOrEqual(2 * DAY);
  expect(postponed - answeredAt).toBeLessThan(2 * DAY + 30_000);

  await restartAt(page, postponed - 60_000);
  await expectNoDialog(page);
  await restartAt(page, postponed + 60_000);
  await expect(rateDialog(page)).toBeVisible();
  // A dismissal counts as MAYBE LATER; the back gesture dismisses and stays in the app.
  await page.goBack();
  await expect(rateDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
  const dismissed = (await stored(page, 'rateApp_minimumDate')) as number;
  expect(dismissed - (postponed + 60_000)).toBeGreaterThanOrEqual(2 * DAY);

  await restartAt(page, dismissed + 60_000);
  await rateDialog(page).getByRole('button', { name: 'NO THANKS' }).click();
  await expect.poll(() => stored(page, 'rateApp_doNotOpenAgain')).toBe(true);
  await restartAt(page, dismissed + 30 * DAY);
  await expectNoDialog(page);
  expect(await stored(page, 'rateApp_launches')).toBe(6);

  // Cleared storage starts the cycle again.
  const now = dismissed + 31 * DAY;
  await page.evaluate(() => localStorage.clear());
  await restartAt(page, now);
  await expect.poll(() => stored(page, 'rateApp_launches')).toBe(1);
  expect(((await stored(page, 'rateApp_minimumDate')) as number) - now).toBeGreaterThanOrEqual(DAY);
  await expectNoDialog(page);
});

test('RATE opens the store page and the dialog never comes back', async ({ page, context }) => {
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
  await openDashboard(page);
  await expect.poll(() => stored(page, 'rateApp_launches')).toBe(1);
  await restartAt(page, T0 + DAY + 60_000);
  const dialog = rateDialog(page);
  const [store] = await Promise.all([
    context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'RATE', exact: true }).click(),
  ]);
  expect(store.url()).toBe(
    'https://play.google.com/store/apps/details?id=com.tarvelo.aerolune.player',
  );
  await expect.poll(() => stored(page, 'rateApp_doNotOpenAgain')).toBe(true);
  await restartAt(page, T0 + 20 * DAY);
  await expectNoDialog(page);
});

test('a screen uncovered by Back runs the check too: Back from About a day later shows the dialog', async ({
  page,
}) => {
  await openDashboard(page);
  await expect.poll(() => stored(page, 'rateApp_launches')).toBe(1);
  await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  await expectNoDialog(page);

  await page.clock.setSystemTime(T0 + DAY + 60_000);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/dashboard_1618763810_02e4a3ea78');
  await expect(rateDialog(page)).toBeVisible();
  await expect(rateDialog(page)).toHaveCount(1);
});
