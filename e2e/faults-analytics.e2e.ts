import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { PRIVACY_ROUTE, logged } from './analytics-backend';
import { CSP_PROBE } from './csp-violations';
import { topScreen } from './support';
import { back, testFaults, type Fault } from './fault-table';

// The analytics backend's answers: slow, failed, malformed, redirected.

// --- The analytics backend ----------------------------------------------------------------------

const BACKEND = 'https://analytics.aerolune.example';
const CORS = { 'access-control-allow-origin': '*' };

/** Plays the backend; `answer` answers the n-th ping (from 1), events get an empty 200. */
async function backend(page: Page, answer: (route: Route, n: number) => Promise<void> | void) {
  const pings: URL[] = [];
  await page.route(`${BACKEND}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname !== '/v3/ping/') return route.fulfill({ status: 200, headers: CORS });
    pings.push(url);
    await answer(route, pings.length);
  });
  return pings;
}

const json = (route: Route, body: string, status = 200) =>
  route.fulfill({
    status,
    headers: { ...CORS, 'content-type': 'application/json; charset=utf-8' },
    body,
  });

const LOADED = 'Admob Interstitial Ad: loaded -->  {}';
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
const privacyTile = (page: Page) => page.getByRole('button', { name: 'Privacy Policy' });

/** A row whose fault is in the backend's answers; `run` also gets the pings so far. */
function backendFault(
  row: Pick<Fault, 'injected' | 'sees' | 'kept' | 'start'> & {
    readonly answer: (route: Route, n: number) => Promise<void> | void;
    /** The page's clock is installed, for the test to move. */
    readonly clock?: boolean;
    readonly run: (page: Page, lines: string[], pings: readonly URL[]) => Promise<void>;
  },
): Fault {
  const { answer, clock, run, ...texts } = row;
  let pings: URL[] = [];
  return {
    ...texts,
    prepare: async (_, page) => {
      pings = await backend(page, answer);
      if (clock) await page.clock.install({ time: Date.UTC(2026, 2, 1, 10) });
    },
    run: (page, lines) => run(page, lines, pings),
  };
}

/** The interstitial shows before the Privacy Policy page, which opens once it is closed. */
async function interstitialShows(page: Page, lines: string[], times = 1) {
  await logged(lines, LOADED, times);
  await privacyTile(page).click();
  await expect(testAd(page)).toBeVisible();
  await testAd(page).getByRole('button', { name: 'Close' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', PRIVACY_ROUTE);
}

testFaults([
  backendFault({
    injected: 'a ping that never answers',
    sees: 'nothing: the app works',
    kept: 'the ping chain: given up after 15 s, the next ping 30 minutes later',
    answer: (route, n) => (n === 1 ? undefined : json(route, '{}')),
    clock: true,
    run: async (page, lines, pings) => {
      await expect.poll(() => pings.length).toBe(1);
      await page.clock.fastForward('00:14');
      expect(lines).not.toContain('TimeoutError: No answer within 15 s');
      await page.clock.fastForward('00:01');
      await logged(lines, 'TimeoutError: No answer within 15 s');
      await page.clock.fastForward('30:00');
      await expect.poll(() => pings.length).toBe(2);
      await logged(lines, '{}');
    },
  }),
  backendFault({
    injected: 'an HTTP 500 answer whose body parses as {"isEnabled": false}',
    sees: 'the interstitial before the Privacy Policy, as before',
    kept: 'ads on; the status is logged',
    answer: (route) => json(route, '{"isEnabled": false}', 500),
    run: async (page, lines) => {
      await logged(lines, 'Error: The ping was answered with HTTP 500');
      await interstitialShows(page, lines);
    },
  }),
  backendFault({
    injected: 'a negative "interstitialDelay" (-1)',
    sees: 'one interstitial, then none for 120 s, not one at every navigation',
    kept: 'the 120 s between interstitials',
    answer: (route) => json(route, '{"interstitialDelay": -1}'),
    run: async (page, lines) => {
      await logged(lines, 'RangeError: "interstitialDelay" must be from 0 to 86400000, got -1');
      await interstitialShows(page, lines);
      await back(page);
      await logged(lines, LOADED, 2);
      await privacyTile(page).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', PRIVACY_ROUTE);
      await expect(testAd(page)).toHaveCount(0);
      expect(lines.filter((l) => l.startsWith('setInterstitialInterval'))).toEqual([
        'setInterstitialInterval 120000',
      ]);
    },
  }),
  backendFault({
    injected: 'a 5 MB answer',
    sees: 'nothing: the app works',
    kept: 'the settings it holds; the console gets one line of at most 200 characters',
    answer: (route) => json(route, JSON.stringify({ isEnabled: true, junk: 'x'.repeat(5e6) })),
    run: async (page, lines) => {
      const summary = () => lines.find((l) => l.startsWith('{isEnabled: true'));
      await expect.poll(summary).toBeTruthy();
      expect(summary()!.length).toBeLessThanOrEqual(200);
      expect(summary()).toMatch(/^\{isEnabled: true, junk: "x+ … \(cut\)$/);
      await interstitialShows(page, lines);
    },
  }),
  backendFault({
    injected: 'the text "false" for "isEnabled"',
    sees: 'the interstitial, as before; the log quotes the text',
    kept: 'ads on',
    answer: (route) => json(route, '{"isEnabled": "false"}'),
    run: async (page, lines) => {
      await logged(lines, '{isEnabled: "false"}');
      await logged(lines, 'TypeError: "isEnabled" must be a boolean, got "false"');
      await interstitialShows(page, lines);
    },
  }),
  (() => {
    let overHttp = 0;
    const row = backendFault({
      injected: 'a redirect from https to http, where {"isEnabled": false} waits',
      sees: 'the interstitial, as before',
      kept: 'ads on: the answer over http is never read (the page policy refuses the hop)',
      // The refused hop is reported as a policy violation, on purpose.
      start: `/?${CSP_PROBE}`,
      answer: (route) =>
        route.fulfill({
          status: 302,
          headers: { ...CORS, location: 'http://analytics.aerolune.example/v3/ping/' },
        }),
      run: async (page, lines) => {
        await expect
          .poll(() => lines.find((l) => l.startsWith('TypeError: ')))
          .toBe('TypeError: Failed to fetch');
        expect(overHttp).toBe(0);
        await interstitialShows(page, lines);
      },
    });
    return {
      ...row,
      prepare: async (context: BrowserContext, page: Page) => {
        await row.prepare!(context, page);
        await page.route('http://analytics.aerolune.example/**', (route) => {
          overHttp++;
          return json(route, '{"isEnabled": false}');
        });
      },
    };
  })(),
]);
