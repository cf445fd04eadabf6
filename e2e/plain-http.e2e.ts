import { chromium, expect, test } from '@playwright/test';
import { createHmac } from 'node:crypto';
import { APP_ID, consoleLines, logged, playBackend } from './analytics-backend';
import { openDashboard, openPlayer, topScreen, playedSeconds } from './support';

// A phone on a home network opens the app at http://<host>:<port>/: not a secure context, so no
// crypto.randomUUID, no crypto.subtle and no service worker. A name mapped to this machine gives
// the same conditions here.
test('on a plain-http address the app plays and signs its events', async ({ baseURL }, info) => {
  const { launchOptions = {}, viewport } = info.project.use;
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP aerolune.test 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({ viewport: viewport ?? null });
    const page = await context.newPage();
    const lines = consoleLines(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const backend = await playBackend(page);
    const url = new URL(baseURL!);
    url.hostname = 'aerolune.test';
    await openDashboard(page, url.href);
    expect(
      await page.evaluate(() => ({
        secure: isSecureContext,
        randomUUID: typeof crypto.randomUUID,
        subtle: typeof crypto.subtle,
        serviceWorker: 'serviceWorker' in navigator,
      })),
    ).toEqual({
      secure: false,
      randomUUID: 'undefined',
      subtle: 'undefined',
      serviceWorker: false,
    });

    await openPlayer(page);
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect.poll(() => playedSeconds(page)).toBeGreaterThan(0.3);
    await expect(
      screen.getByText('There was an error while trying to open audio tracks.'),
    ).toHaveCount(0);

    // The interstitial before the privacy policy sends its signed event.
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await logged(lines, 'Admob Interstitial Ad: loaded -->  {}');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect.poll(() => backend.events.length).toBe(1);
    const event = backend.events[0]!.searchParams;
    const key = process.env.VITE_ANALYTICS_APP_KEY || '5e2b9c1d';
    const signature = createHmac('sha1', key)
      .update(`${APP_ID}:${event.get('t')}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(event.get('_s')).toBe(signature);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
