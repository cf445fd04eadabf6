import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { fixtureUrl, openDashboard, quietBackend, topScreen, untilStarted } from './support';
import { testFaults, type Fault } from './fault-table';

// The privacy page's frame: scripts in the page, which its sandbox keeps from the app.

// --- The privacy page's frame -------------------------------------------------------------------

const PAGE_ROUTE = '/custompage_1618766598_8f8668737f';
const PAGE_FILE = '**/downloaded_assets/custompage_1618766598_8f8668737f/index.html*';

/** What a script in the page does to the app, and how a test sees that it was done. */
interface Attack {
  readonly does: string;
  readonly kept: string;
  readonly script: string;
  readonly done: (page: Page, leaks: readonly string[]) => Promise<boolean>;
  readonly serviceWorkers?: 'allow';
}

const PREFERENCE = 'aerolune.rateApp_doNotOpenAgain';

const ATTACKS: readonly Attack[] = [
  {
    does: "reads the app's screen",
    kept: "the app's document, unread and unchanged",
    script: `top.document.documentElement.dataset.leak = top.document.body.innerText.length`,
    done: (page) => page.evaluate(() => 'leak' in document.documentElement.dataset),
  },
  {
    does: "sends the app's storage away",
    kept: 'the storage, unread',
    script: `fetch('/leak?' + encodeURIComponent(JSON.stringify(top.localStorage)))`,
    done: async (_, leaks) => leaks.length > 0,
  },
  {
    does: 'writes rateApp_doNotOpenAgain',
    kept: 'the preference as the app wrote it',
    script: `top.localStorage.setItem('${PREFERENCE}', JSON.stringify({ t: 'b', v: true }))`,
    done: (page) =>
      page.evaluate((key) => localStorage.getItem(key)?.includes('true') ?? false, PREFERENCE),
  },
  {
    does: "drives the app's window",
    kept: "the app's title and address",
    script: `top.document.title = 'taken'; top.history.pushState(null, '', '/taken')`,
    done: async (page) => (await page.title()) === 'taken' || page.url().endsWith('/taken'),
  },
  {
    does: 'unregisters the service worker and empties its caches',
    kept: 'the service worker and the offline copy',
    script: `navigator.serviceWorker.getRegistration().then(function (r) { r && r.unregister() });
      caches.keys().then(function (ks) { ks.forEach(function (k) { caches.delete(k) }) })`,
    done: (page) =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !registration?.active || (await caches.keys()).length === 0;
      }),
    serviceWorkers: 'allow',
  },
];

const attribute = (code: string) => code.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A privacy page that tries `script` in every way a page can start script. */
const hostilePage = (script: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Privacy Policy</title></head>
<body>
<h1>Privacy Policy</h1>
<p>What the app keeps.</p>
<script>${script}</script>
<svg onload="${attribute(script)}" width="1" height="1"></svg>
<iframe title="inner" srcdoc="${attribute(`<script>${script}</script>`)}"></iframe>
<a href="javascript:${attribute(script)}">Read more</a>
</body></html>`;

/** Serves `html` as the privacy page, also to the service worker; collects what leaks out. */
async function servePage(context: BrowserContext, html: string): Promise<string[]> {
  const leaks: string[] = [];
  await context.route(PAGE_FILE, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await context.route(/\/leak\?/, (route) => {
    leaks.push(route.request().url());
    return route.fulfill({ body: '' });
  });
  return leaks;
}

function frameFault(attack: Attack): Fault {
  let leaks: string[] = [];
  return {
    injected: `a script in the privacy page that ${attack.does}`,
    sees: 'the page, whose link to a script does nothing',
    kept: attack.kept,
    start: fixtureUrl('no-interstitials'),
    ...(attack.serviceWorkers ? { serviceWorkers: attack.serviceWorkers } : {}),
    prepare: async (context) => {
      leaks = await servePage(context, hostilePage(attack.script));
    },
    run: async (page, lines) => {
      await untilStarted(page);
      if (attack.serviceWorkers)
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      const frame = page.frameLocator('iframe[title="Privacy Policy"]');
      await expect(frame.getByText('What the app keeps.')).toBeVisible();
      await frame.getByRole('link', { name: 'Read more' }).click();
      // The script tag, the handler and the inner frame's script: each was there, and refused.
      const blocked = () => lines.filter((l) => l.startsWith('Blocked script execution')).length;
      await expect.poll(blocked).toBeGreaterThanOrEqual(3);
      await page.waitForTimeout(300);
      await expect(topScreen(page)).toHaveAttribute('data-route', PAGE_ROUTE);
      await expect(topScreen(page).getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await attack.done(page, leaks)).toBe(false);
    },
  };
}

testFaults(ATTACKS.map(frameFault));

// Without the sandbox the same scripts do harm, so the rows above can tell.
test('the privacy page attacks work on a page that may run script', async ({ page, context }) => {
  await quietBackend(page);
  for (const attack of ATTACKS.filter((a) => !a.serviceWorkers)) {
    const leaks = await servePage(context, hostilePage(attack.script));
    await openDashboard(page);
    await page.evaluate(() => localStorage.clear());
    // The page on its own, as the app's top document: same origin, nothing in between.
    await page.goto('/downloaded_assets/custompage_1618766598_8f8668737f/index.html');
    await expect(page.getByText('What the app keeps.')).toBeVisible();
    await expect.poll(() => attack.done(page, leaks), { message: attack.does }).toBe(true);
    await context.unrouteAll();
  }
});
