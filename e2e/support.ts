import { devices, expect, test, type Frame, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The fixture build of the app, with a test configuration chosen by name. */
export const fixtureUrl = (...names: string[]) =>
  `${process.env.FIXTURES_URL ?? 'http://127.0.0.1:4311/'}?fixture=${names.join(',')}`;

/** The screen on top of the navigator. */
export const topScreen = (page: Page) => page.locator('.aerolune-screen[data-top="true"]');

export async function openDashboard(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
  // The tiles come with the page; a tap counts once the app has taken them over (React marks
  // its root then, and replays taps that come while it is still doing so).
  await page.waitForFunction(() =>
    Object.keys(document.getElementById('root') ?? {}).some((k) =>
      k.startsWith('__reactContainer'),
    ),
  );
}

/**
 * Waits until the app has taken over the prerendered first screen: its tiles show before the
 * app's code runs (in the fixture build, after its test configuration has loaded too), and a tap
 * before then is lost. The banner slot is filled only once the app runs.
 */
export async function untilStarted(page: Page) {
  await expect(
    topScreen(page).getByTestId('banner-slot').locator('[data-ad-state]'),
  ).toBeAttached();
}

/** The analytics backend is not reachable from tests; answer it so nothing waits on it. */
export async function quietBackend(page: Page) {
  await page.route('https://analytics.aerolune.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{}' }),
  );
}

/** From the dashboard, opens the player and waits for its first track. */
export async function openPlayer(page: Page) {
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await expect(topScreen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
}

/** How far the player's media element has played, in seconds. */
export const playedSeconds = (page: Page) =>
  page
    .locator('audio')
    .first()
    .evaluate((a: HTMLAudioElement) => a.currentTime);

let axeSource: string | undefined;

/**
 * Puts axe into the document of `target`. Evaluated by the test driver, not added as a script
 * element, which the page's Content-Security-Policy refuses like any inline script.
 */
export async function injectAxe(target: Page | Frame) {
  if (await target.evaluate(() => 'axe' in window)) return;
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await target.evaluate(axeSource);
}

// A desktop window, driven with a mouse and the keyboard; the config's phone (touch, a dense
// screen) stands for the other sizes.
const DESKTOP = {
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent: devices['Desktop Chrome'].userAgent,
};

export type ScreenSize = {
  readonly width: number;
  readonly height: number;
  readonly desktop: boolean;
};

/** A phone upright and on its side, a small phone, a tablet (all touch), a desktop. */
export const SCREEN_SIZES = [
  { width: 412, height: 915, desktop: false },
  { width: 915, height: 412, desktop: false },
  { width: 360, height: 640, desktop: false },
  { width: 768, height: 1024, desktop: false },
  { width: 1440, height: 900, desktop: true },
] as const satisfies readonly ScreenSize[];

/** The browser context of a window of this size, for `test.use`. */
export const deviceAt = ({ width, height, desktop }: ScreenSize) => ({
  viewport: { width, height },
  screen: { width, height },
  ...(desktop ? DESKTOP : {}),
});

/**
 * Declares `body`'s tests once per size of `sizes`, each in a fresh context of that size's
 * device: touch on the phones and the tablet, a mouse and no touch on the desktop.
 */
export function atScreenSizes(body: (size: ScreenSize) => void): void;
export function atScreenSizes<S extends ScreenSize>(
  body: (size: S) => void,
  sizes: readonly S[],
): void;
export function atScreenSizes(
  body: (size: ScreenSize) => void,
  sizes: readonly ScreenSize[] = SCREEN_SIZES,
) {
  for (const size of sizes)
    test.describe(() => {
      test.use(deviceAt(size));
      body(size);
    });
}

/** A tap where a touch screen is, else a mouse click, at a point of the page. */
export const pressAt = (page: Page, size: ScreenSize, x: number, y: number) =>
  size.desktop ? page.mouse.click(x, y) : page.touchscreen.tap(x, y);

/**
 * Keeps the Media Session handlers as the app registers them, since the page cannot read them
 * back; `mediaAction` then presses the notification's buttons.
 */
export async function recordMediaHandlers(page: Page) {
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      original(action, handler);
    };
  });
}

/** A press of the notification's `action` button, with the details it sends. */
export const mediaAction = (page: Page, action: MediaSessionAction, details: object = {}) =>
  page.evaluate(
    ([name, extra]) => {
      const handlers = (
        window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler> }
      ).mediaHandlers;
      handlers[name as string]!({ action: name as MediaSessionAction, ...(extra as object) });
    },
    [action, details] as const,
  );

/** The notification's buttons the app has registered, by action name. */
export const mediaActions = (page: Page) =>
  page.evaluate(() =>
    Object.entries(
      (window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler | null> })
        .mediaHandlers,
    )
      .filter(([, handler]) => handler)
      .map(([action]) => action)
      .sort(),
  );
