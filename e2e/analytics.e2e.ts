import { expect, test } from '@playwright/test';
import {
  APP_ID,
  PRIVACY_ROUTE,
  consoleLines,
  logged,
  playBackend,
  setVisibility,
} from './analytics-backend';
import { fixtureUrl, openDashboard, topScreen } from './support';

test.use({ serviceWorkers: 'block' });

const START = Date.UTC(2026, 2, 1, 10, 0, 0);

test('the first ping is logged during start-up, before the interval is set', async ({ page }) => {
  const lines = consoleLines(page);
  const backend = await playBackend(page, { isEnabled: true, interstitialDelay: 120000 });
  await page.clock.install({ time: START });
  await openDashboard(page);
  await expect.poll(() => backend.pings.length).toBe(1);
  const first = backend.pings[0]!;
  expect(`${first.origin}${first.pathname}`).toBe('https://analytics.aerolune.example/v3/ping/');
  expect(first.search).toMatch(new RegExp(`^\\?_v=3&a=${APP_ID}&l=1&f=0&_cb=\\d{13}$`));
  const cb = Number(first.searchParams.get('_cb'));
  expect(cb).toBeGreaterThanOrEqual(START);
  expect(cb).toBeLessThan(START + 30_000);

  await logged(lines, '{isEnabled: true, interstitialDelay: 120000}');
  const ping = lines.indexOf(`Ping url -> ${first.href}`);
  const interval = lines.indexOf('setInterstitialInterval 120000');
  expect(ping).toBeGreaterThanOrEqual(0);
  expect(interval).toBeGreaterThan(ping);
  // Once at start-up, once from the answer.
  expect(lines.filter((l) => l.startsWith('setInterstitialInterval'))).toHaveLength(2);
  expect(lines.join('\n')).not.toContain(process.env.VITE_ANALYTICS_APP_KEY || '5e2b9c1d');
});

test('a return to the foreground pings once with f=1; the background stops the pings', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const backend = await playBackend(page);
  await page.clock.install({ time: START });
  await openDashboard(page);
  await logged(lines, '{}');

  await setVisibility(page, 'hidden');
  await page.clock.fastForward('02:00:00');
  await page.waitForTimeout(300);
  expect(backend.pings).toHaveLength(1);

  await setVisibility(page, 'visible');
  await expect.poll(() => backend.pings.length).toBe(2);
  expect(backend.pings[1]!.searchParams.get('l')).toBe('0');
  expect(backend.pings[1]!.searchParams.get('f')).toBe('1');
  await logged(lines, '{}', 2);

  await page.clock.fastForward('29:00');
  await page.waitForTimeout(300);
  expect(backend.pings).toHaveLength(2);
  await page.clock.fastForward('01:00');
  await expect.poll(() => backend.pings.length).toBe(3);
  expect(backend.pings[2]!.searchParams.get('f')).toBe('0');
});

test('without interstitial units no interval is set and no interstitial shows', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await playBackend(page);
  await openDashboard(page, fixtureUrl('no-interstitials'));
  await logged(lines, '{}');
  expect(lines.some((l) => l.startsWith('Ping url -> '))).toBe(true);
  expect(lines.some((l) => l.startsWith('setInterstitialInterval'))).toBe(false);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', PRIVACY_ROUTE);
  expect(lines.some((l) => l.startsWith('Admob Interstitial Ad: '))).toBe(false);
});
