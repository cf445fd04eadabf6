import { expect, test, type Page } from '@playwright/test';
import { consoleLines, logged } from './analytics-backend';
import { fixtureUrl, openDashboard, quietBackend, topScreen, untilStarted } from './support';

const PAGE_ROUTE = '/custompage_1618766598_8f8668737f';
const DASHBOARD_ROUTE = '/dashboard_1618763810_02e4a3ea78';

test.beforeEach(async ({ page }) => quietBackend(page));

const frameElement = (page: Page) => page.locator('iframe[title="Privacy Policy"]');
const pageFrame = (page: Page) => page.frameLocator('iframe[title="Privacy Policy"]');

async function openPrivacyPolicy(page: Page) {
  await untilStarted(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', PAGE_ROUTE);
  await expect(pageFrame(page).getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
}

/** Puts a link at the top of the page, as if the page had it. */
const addLink = (page: Page, href: string) =>
  frameElement(page).evaluate((frame: HTMLIFrameElement, href) => {
    const doc = frame.contentDocument!;
    const a = doc.createElement('a');
    a.setAttribute('href', href);
    a.textContent = `test ${href}`;
    a.style.display = 'block';
    doc.body.prepend(a);
  }, href);

const frameUrl = (page: Page) =>
  frameElement(page).evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.href);
const historyLength = (page: Page) => page.evaluate(() => history.length);

test('in-app links open their screen; other spellings and unknown screens open nothing', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await openDashboard(page, fixtureUrl('no-interstitials'));
  await openPrivacyPolicy(page);
  const frame = pageFrame(page);
  const before = await frameUrl(page);

  await addLink(page, 'BREVANTV3://about');
  await frame.getByText('test BREVANTV3://about').click();
  await logged(lines, 'Error: Could not launch BREVANTV3://about');
  await addLink(page, 'brevantv3://nowhere');
  await frame.getByText('test brevantv3://nowhere').click();
  await expect(page.locator('.aerolune-screen')).toHaveCount(2);
  expect(await frameUrl(page)).toBe(before);

  await frame.getByRole('link', { name: 'About Aerolune' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  // The page under it stays as it was.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', PAGE_ROUTE);
  await expect(frame.getByText('test brevantv3://nowhere')).toBeVisible();
});

for (const back of ['the app bar', 'the browser'] as const) {
  test(`however far the page was browsed, one back with ${back} leaves it`, async ({ page }) => {
    await openDashboard(page, fixtureUrl('no-interstitials'));
    await openPrivacyPolicy(page);
    const frame = pageFrame(page);
    const entries = await historyLength(page);

    for (const section of ['Children', 'Contact', 'Advertising']) {
      await frame
        .getByRole('navigation', { name: 'Contents' })
        .getByRole('link', { name: section })
        .click();
      await expect(frame.getByRole('heading', { name: section, exact: true })).toBeInViewport();
    }
    // Another page of the app's own, and a navigation that is no click.
    await addLink(page, 'index.html#children');
    await frame.getByText('test index.html#children').click();
    await expect(frame.getByRole('heading', { name: 'Children' })).toBeInViewport();
    await frameElement(page).evaluate((f: HTMLIFrameElement) =>
      f.contentWindow!.location.assign(`${f.contentWindow!.location.pathname}#pings`),
    );
    await expect(frame.getByRole('heading', { name: 'Usage pings' })).toBeInViewport();
    expect(await frameUrl(page)).toMatch(/\/index\.html#pings$/);
    expect(await historyLength(page)).toBe(entries);

    if (back === 'the app bar') await topScreen(page).getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await expect(page.locator('.aerolune-screen')).toHaveCount(1);
  });
}

test('links to other sites open outside the app, and the page stays', async ({ page, context }) => {
  await context.route('https://policies.google.com/**', (route) =>
    route.fulfill({ body: 'Google policies' }),
  );
  await openDashboard(page, fixtureUrl('no-interstitials'));
  await openPrivacyPolicy(page);
  const before = await frameUrl(page);
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    pageFrame(page).getByRole('link', { name: 'policies.google.com/technologies/ads' }).click(),
  ]);
  await site.waitForLoadState();
  expect(site.url()).toBe('https://policies.google.com/technologies/ads');
  expect(await frameUrl(page)).toBe(before);

  // Also when the navigation is no click on a link.
  const [other] = await Promise.all([
    context.waitForEvent('page'),
    frameElement(page).evaluate((f: HTMLIFrameElement) =>
      f.contentWindow!.location.assign('https://policies.google.com/privacy'),
    ),
  ]);
  await other.waitForLoadState();
  expect(other.url()).toBe('https://policies.google.com/privacy');
  expect(await frameUrl(page)).toBe(before);
  await expect(page.locator('.aerolune-screen')).toHaveCount(2);
});
