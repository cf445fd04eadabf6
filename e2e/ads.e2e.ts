import { expect, test, type Page } from '@playwright/test';
import {
  APP_ID,
  DASHBOARD_ROUTE,
  PLAYER_ROUTE,
  PRIVACY_ROUTE,
  consoleLines,
  logged,
  playBackend,
  setVisibility,
} from './analytics-backend';
import { fixtureUrl, openDashboard, topScreen } from './support';

test.use({ serviceWorkers: 'block' });

const LOADED = 'Admob Interstitial Ad: loaded -->  {}';
const FAILED = 'Admob Interstitial Ad: failedToLoad -->  {errorCode: 3, message: No fill.}';

const privacyTile = (page: Page) => page.getByRole('button', { name: 'Privacy Policy' });
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
const onScreen = (page: Page, route: string) =>
  expect(topScreen(page)).toHaveAttribute('data-route', route);
const back = (page: Page) =>
  topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();

test('an interstitial precedes the Privacy Policy page, then not again for 120 s', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const backend = await playBackend(page);
  await page.clock.install({ time: Date.UTC(2026, 2, 1, 10) });
  await openDashboard(page);
  await logged(lines, LOADED);

  await privacyTile(page).click();
  await expect(testAd(page)).toBeVisible();
  await expect(testAd(page).getByText('Test ad', { exact: true }).first()).toBeVisible();
  await logged(lines, 'Admob Interstitial Ad: opened -->  {}');
  await expect.poll(() => backend.events.length).toBe(1);
  expect(backend.events[0]!.search).toMatch(
    new RegExp(`^\\?_v=3&a=${APP_ID}&n=admob&e=i&t=\\d{13}&_s=[a-z0-9_-]{27}$`),
  );
  expect(lines).toContain(`Report url -> ${backend.events[0]!.href}`);
  // The page waits behind the ad.
  await onScreen(page, DASHBOARD_ROUTE);
  await expect(testAd(page).getByRole('button', { name: 'Close' })).toBeFocused();

  await testAd(page).getByRole('button', { name: 'Close' }).click();
  await expect(testAd(page)).toHaveCount(0);
  await onScreen(page, PRIVACY_ROUTE);
  expect(lines).toContain('Admob Interstitial Ad: closed -->  {}');

  // Within 120 s the page opens at once, although the next ad is loaded.
  await back(page);
  await logged(lines, LOADED, 2);
  await privacyTile(page).click();
  await onScreen(page, PRIVACY_ROUTE);
  await expect(testAd(page)).toHaveCount(0);

  await back(page);
  await page.clock.fastForward('02:00');
  await privacyTile(page).click();
  await expect(testAd(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await onScreen(page, PRIVACY_ROUTE);
  await expect.poll(() => backend.events.length).toBe(2);
});

test('the player tile and About never show an interstitial', async ({ page }) => {
  const lines = consoleLines(page);
  await playBackend(page);
  await openDashboard(page);
  await logged(lines, LOADED);

  await page.getByRole('button', { name: /Listen Now/ }).click();
  await onScreen(page, PLAYER_ROUTE);
  await back(page);
  await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
  await onScreen(page, '/about');
  await back(page);
  await onScreen(page, DASHBOARD_ROUTE);
  await expect(testAd(page)).toHaveCount(0);
  expect(lines.some((l) => l.includes('Interstitial Ad: opened'))).toBe(false);
  // The ad was ready all along: the one eligible screen gets it.
  await privacyTile(page).click();
  await expect(testAd(page)).toBeVisible();
});

test('the remote switch and delay: off stops ads, on with delay 0 shows one each time', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const backend = await playBackend(page, { isEnabled: false });
  await openDashboard(page);
  await logged(lines, '{isEnabled: false}');
  await logged(lines, LOADED);
  await privacyTile(page).click();
  await onScreen(page, PRIVACY_ROUTE);
  await expect(testAd(page)).toHaveCount(0);
  await back(page);

  backend.answer = { isEnabled: true, interstitialDelay: 0 };
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await logged(lines, '{isEnabled: true, interstitialDelay: 0}');
  for (let shown = 1; shown <= 2; shown++) {
    await logged(lines, LOADED, shown);
    await privacyTile(page).click();
    await expect(testAd(page)).toBeVisible();
    // The second time the phone's back gesture closes it.
    if (shown === 1) await testAd(page).getByRole('button', { name: 'Close' }).click();
    else await page.goBack();
    await expect(testAd(page)).toHaveCount(0);
    await onScreen(page, PRIVACY_ROUTE);
    await back(page);
    await onScreen(page, DASHBOARD_ROUTE);
  }
});

test('a failed first load loads again on the next eligible navigation, which goes on', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await playBackend(page);
  await openDashboard(page, `${fixtureUrl()}&testAds=fail`);
  await logged(lines, FAILED);
  await privacyTile(page).click();
  await onScreen(page, PRIVACY_ROUTE);
  await expect(testAd(page)).toHaveCount(0);
  await logged(lines, FAILED, 2);
});

test('a crafted ?testAds=fail does not switch the ads of the real build off', async ({ page }) => {
  const lines = consoleLines(page);
  await playBackend(page);
  await openDashboard(page, '/?testAds=fail');
  await logged(lines, LOADED);
  expect(lines).not.toContain(FAILED);
  await privacyTile(page).click();
  await expect(testAd(page)).toBeVisible();
});

test('banners of 320 × 50 on the dashboard, the player and the Privacy Policy page; none on About', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await playBackend(page, { isEnabled: false });
  await openDashboard(page);
  const banner = () => topScreen(page).getByRole('complementary', { name: 'Test ad' });
  const expectBanner = async () => {
    await expect(banner()).toHaveAttribute('data-ad-state', 'loaded');
    await expect(banner()).toContainText('Test ad');
    const box = (await banner().boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // Centred in the slot.
    expect(Math.abs(box.x + box.width / 2 - 412 / 2)).toBeLessThan(1);
  };
  await expectBanner();
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await onScreen(page, PLAYER_ROUTE);
  await expectBanner();
  await back(page);
  await logged(lines, '{isEnabled: false}');
  await privacyTile(page).click();
  await onScreen(page, PRIVACY_ROUTE);
  await expectBanner();
  await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
  await onScreen(page, '/about');
  await expect(topScreen(page).getByTestId('banner-slot')).toHaveCount(0);
  await expect(banner()).toHaveCount(0);
  expect(lines.filter((l) => l === 'Admob Banner Ad: loaded -->  {}')).toHaveLength(3);
});
