import { expect, type Page } from '@playwright/test';

/** The build's analytics app id (the default unless the build was given another). */
export const APP_ID = process.env.VITE_ANALYTICS_APP_ID || '6f1c2a9e-4b7d-4e0a-9c3f-2d8b5e7a1f64';

export const DASHBOARD_ROUTE = '/dashboard_1618763810_02e4a3ea78';
export const PLAYER_ROUTE = '/audioplayer_1618763967_d37cc5a6ea';
export const PRIVACY_ROUTE = '/custompage_1618766598_8f8668737f';

/** Plays the analytics backend: records every request and answers pings with `answer`. */
export async function playBackend(page: Page, initial: unknown = {}) {
  const backend = { pings: [] as URL[], events: [] as URL[], answer: initial };
  await page.route('https://analytics.aerolune.example/**', async (route) => {
    const url = new URL(route.request().url());
    const ping = url.pathname === '/v3/ping/';
    (ping ? backend.pings : backend.events).push(url);
    await route.fulfill({
      status: 200,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
      },
      body: ping ? JSON.stringify(backend.answer) : '',
    });
  });
  return backend;
}

/** Every console line of the page, from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => void lines.push(message.text()));
  return lines;
}

/** Waits until `line` has been logged `times` times in all. */
export async function logged(lines: string[], line: string, times = 1) {
  await expect.poll(() => lines.filter((l) => l === line).length).toBe(times);
}

/** Hides or shows the page as the browser does when the app goes to the background. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
