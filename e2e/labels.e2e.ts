import { expect, test, type Locator } from '@playwright/test';
import {
  fixtureUrl,
  openDashboard,
  openPlayer,
  quietBackend,
  topScreen,
  untilStarted,
} from './support';

test.beforeEach(async ({ page }) => quietBackend(page));

/** The labels as drawn: innerText follows the CSS text case. */
const expectShown = (buttons: Locator, labels: string[]) =>
  expect(buttons).toHaveText(labels, { useInnerText: true });

test('the window title is the app title with its quote characters', async ({ page }) => {
  await openDashboard(page);
  await expect(page).toHaveTitle('"Aerolune"');
  await openPlayer(page);
  await expect(page).toHaveTitle('"Aerolune"');
});

test('button labels show as they are written', async ({ page }) => {
  // A rate prompt that is due at once, to see its capitals.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('aerolune.rateApp_minimumDate', JSON.stringify({ t: 'i', v: 1 }));
    localStorage.setItem('aerolune.rateApp_launches', JSON.stringify({ t: 'i', v: 3 }));
    localStorage.setItem('aerolune.rateApp_doNotOpenAgain', JSON.stringify({ t: 'b', v: false }));
  });
  await openDashboard(page, fixtureUrl('no-interstitials'));
  await untilStarted(page);
  const rate = page.getByRole('dialog', { name: 'Rate app' });
  await expectShown(rate.getByRole('button'), ['RATE', 'MAYBE LATER', 'NO THANKS']);
  await rate.getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(rate).toHaveCount(0);

  await openPlayer(page);

  const player = topScreen(page);
  await player.getByRole('button', { name: 'Sleep timer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expectShown(sheet.getByRole('button'), ['Cancel', 'Ok']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();

  await player.getByRole('button', { name: 'About', exact: true }).click();
  const about = topScreen(page);
  await expect(about).toHaveAttribute('data-route', '/about');
  await expectShown(about.getByRole('button', { name: "DEVELOPER'S PAGE" }), ["DEVELOPER'S PAGE"]);
});
