import { expect, test, type Frame, type Locator, type Page } from '@playwright/test';
import { consoleLines, logged, playBackend } from './analytics-backend';
import {
  fixtureUrl,
  injectAxe,
  openDashboard,
  openPlayer as openFirstTrack,
  quietBackend,
  topScreen,
} from './support';

test.use({ serviceWorkers: 'block' });

interface Finding {
  readonly id: string;
  readonly impact: string | null | undefined;
  readonly help: string;
  readonly nodes: readonly { target: string; html: string; summary: string | undefined }[];
}

/**
 * Waits until no CSS animation or transition is running, so colours are read at rest. Those in a
 * covered screen are left out: it is not drawn, so they do not settle until it is shown again.
 */
async function settle(target: Page | Frame) {
  await target.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => !(a.effect as KeyframeEffect | null)?.target?.closest('[inert]'))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Runs axe on the document of `target`; fails on any serious or critical finding. */
async function expectAccessible(target: Page | Frame, where: string) {
  await settle(target);
  await injectAxe(target);
  const findings: Finding[] = await target.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          summary: n.failureSummary,
        })),
      }));
  });
  const report = findings
    .map(
      (f) =>
        `${f.id} (${f.impact}): ${f.help}\n` +
        f.nodes
          .map((n) => `    ${n.target}  ${n.html}\n      ${n.summary?.replace(/\n/g, '\n      ')}`)
          .join('\n'),
    )
    .join('\n');
  expect(
    findings.map((f) => f.id),
    `axe on ${where}:\n${report}`,
  ).toEqual([]);
}

const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });
const banner = (page: Page) => topScreen(page).getByRole('complementary', { name: 'Test ad' });

async function openPlayer(page: Page) {
  await openFirstTrack(page);
  await expect(topScreen(page).getByTestId('artwork-image')).toHaveAttribute('data-shown', 'true');
}

test.describe('axe finds nothing serious', () => {
  test('on the dashboard, the player, its panel, menus and sheet, and About', async ({ page }) => {
    await playBackend(page, { isEnabled: false });
    await openDashboard(page);
    await expect(banner(page)).toHaveAttribute('data-ad-state', 'loaded');
    await expectAccessible(page, 'the dashboard');

    await openPlayer(page);
    await expect(banner(page)).toHaveAttribute('data-ad-state', 'loaded');
    await expectAccessible(page, 'the player');

    await button(topScreen(page), 'Track list').click();
    await expect(topScreen(page).getByRole('region', { name: 'Track list panel' })).toBeVisible();
    await expectAccessible(page, 'the player with the track list open');
    await button(topScreen(page), 'Track list').click();

    await button(topScreen(page), /^Change playback speed/).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectAccessible(page, 'the speed menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await button(topScreen(page), 'Set as...').click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectAccessible(page, 'the set-as menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await button(topScreen(page), 'Sleep timer').click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    await expectAccessible(page, 'the sleep-timer sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toHaveCount(0);

    await button(topScreen(page), 'About').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
    await expectAccessible(page, 'About');
  });

  test('on the test interstitial, the Privacy Policy screen and its page', async ({ page }) => {
    const lines = consoleLines(page);
    await playBackend(page, { isEnabled: true, interstitialDelay: 0 });
    await openDashboard(page);
    await expect(banner(page)).toHaveAttribute('data-ad-state', 'loaded');
    await logged(lines, 'Admob Interstitial Ad: loaded -->  {}');
    await button(page, 'Privacy Policy').click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    await expectAccessible(page, 'the test interstitial');
    await button(ad, 'Close').click();
    await expect(topScreen(page)).toHaveAttribute(
      'data-route',
      '/custompage_1618766598_8f8668737f',
    );
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('body')).not.toBeEmpty();
    await expectAccessible(page, 'the Privacy Policy screen');
    // The frame runs no script, axe's included, so the page is checked on its own at the
    // frame's size.
    const box = (await page.locator('iframe').boundingBox())!;
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    const alone = await page.context().newPage();
    await alone.setViewportSize({ width: Math.round(box.width), height: Math.round(box.height) });
    await alone.goto(inner.url());
    await expectAccessible(alone, 'the Privacy Policy page');
    await alone.close();
  });

  test('on the error snack bar', async ({ page }) => {
    await quietBackend(page);
    await openDashboard(page);
    await openPlayer(page);
    await page.route('**/*.mp3', (route) => route.fulfill({ status: 404 }));
    await button(topScreen(page), 'Next track').click();
    await expect(page.getByRole('alert')).toHaveText('An error has occurred while loading audio');
    await expectAccessible(page, 'the error snack bar');
  });

  test('on the rate dialog, which keeps the focus and closes with Escape', async ({ page }) => {
    const start = Date.UTC(2026, 2, 1, 10);
    await playBackend(page, { isEnabled: false });
    await page.clock.install({ time: start });
    await openDashboard(page);
    await page.clock.setSystemTime(start + 2 * 24 * 60 * 60 * 1000);
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'the rate dialog');
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      names.push(await focusedName(page));
    }
    expect(names).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS', 'RATE']);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('dashboard-tile')).toHaveCount(11);
  });

  test('on the drawer, which keeps the focus and gives it back on Escape', async ({ page }) => {
    await quietBackend(page);
    await openDashboard(page, fixtureUrl('drawer', 'no-interstitials'));
    await button(page, 'Privacy Policy').click();
    const opener = button(topScreen(page), 'Open navigation menu');
    await opener.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer.getByText('Header Title')).toBeVisible();
    await expectAccessible(page, 'the drawer');
    await page.keyboard.press('Tab');
    await expect(drawer.getByRole('button').first()).toBeFocused();
    await expectFocusRing(page);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(topScreen(page)).toHaveAttribute(
      'data-route',
      '/custompage_1618766598_8f8668737f',
    );
  });
});

/**
 * The ring the focused control shows: its outline, for the slider its thumb's, for a wheel that
 * of the ring laid over it, for a tile the ring laid over its picture (e2e/keyboard.e2e.ts
 * measures each ring's pixels).
 */
async function expectFocusRing(page: Page) {
  const ring = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const wheelRing = focused.nextElementSibling?.matches('.aerolune-wheel-ring')
      ? (focused.nextElementSibling as HTMLElement)
      : null;
    const shown = focused.closest<HTMLElement>('.aerolune-slider-thumb') ?? wheelRing ?? focused;
    const style = getComputedStyle(shown);
    const over = getComputedStyle(shown, '::before');
    return {
      visible: focused.matches(':focus-visible'),
      outline: Math.max(
        style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
        over.content === 'none' || over.borderTopStyle === 'none'
          ? 0
          : parseFloat(over.borderTopWidth),
      ),
      name: focused.getAttribute('aria-label') ?? focused.textContent,
    };
  });
  expect(ring, `the focus ring of ${ring.name}`).toMatchObject({ visible: true });
  expect(ring.outline, `the focus ring of ${ring.name}`).toBeGreaterThanOrEqual(2);
}

/** The focused control's aria-label, else its text without the hidden glyphs. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement!;
    const label = el.getAttribute('aria-label');
    if (label !== null) return label;
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return copy.textContent ?? '';
  });

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, key = 'Tab') {
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press(key);
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`${key} never reached ${name}`);
}

/** The values that an attribute of one element takes while `act` runs and shortly after. */
async function valuesDuring(
  page: Page,
  selector: string,
  attribute: string,
  act: () => Promise<void>,
) {
  await page.evaluate(
    ([selector, attribute]) => {
      const el = document.querySelector(selector!)!;
      const seen = [el.getAttribute(attribute!)];
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => seen.push(el.getAttribute(attribute!))).observe(el, {
        attributeFilter: [attribute!],
      });
    },
    [selector, attribute],
  );
  await act();
  await page.waitForTimeout(600);
  return page.evaluate(() => (window as unknown as { seen: (string | null)[] }).seen);
}

const audio = (page: Page) => page.locator('audio').first();
const mediaTime = (page: Page) => audio(page).evaluate((el: HTMLAudioElement) => el.currentTime);

test.describe('with the keyboard alone', () => {
  test.beforeEach(({ page }) => quietBackend(page));

  test('Tab walks the tiles in order with a visible ring, and Enter opens one', async ({
    page,
  }) => {
    await openDashboard(page);
    const tiles = page.getByTestId('dashboard-tile').getByRole('button');
    await page.keyboard.press('Tab');
    await expect(button(topScreen(page), 'About')).toBeFocused();
    await expectFocusRing(page);
    for (let i = 0; i < 11; i++) {
      await page.keyboard.press('Tab');
      await expect(tiles.nth(i)).toBeFocused();
      await expectFocusRing(page);
    }
    for (let i = 9; i >= 0; i--) await page.keyboard.press('Shift+Tab');
    await expect(tiles.first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(topScreen(page).getByTestId('track-title')).toHaveText('Winter cold scary wind');
    // The new screen takes the focus, so Tab goes on from its top.
    await page.keyboard.press('Tab');
    await expect(button(topScreen(page), 'Back')).toBeFocused();
    await expectFocusRing(page);
    // Back returns to the tile that opened the screen.
    await page.keyboard.press('Enter');
    await expect(page.locator('.aerolune-screen')).toHaveCount(1);
    await expect(tiles.first()).toBeFocused();
  });

  test('on the player: Space plays and pauses, Enter steps, arrows seek, every stop shows a ring', async ({
    page,
  }) => {
    await openDashboard(page);
    await openPlayer(page);
    const screen = topScreen(page);
    const order: string[] = [];
    for (let i = 0; i < 11; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
      await expectFocusRing(page);
    }
    expect(order).toEqual([
      'Back',
      'Set as...',
      'About',
      'Position',
      'Change playback speed, 1.0x',
      'Previous track',
      'Play',
      'Next track',
      'Track list',
      'Endless wind',
      'Sleep timer',
    ]);

    await tabTo(page, 'Play', 'Shift+Tab');
    await page.keyboard.press('Space');
    await expect.poll(() => audio(page).evaluate((el: HTMLAudioElement) => el.paused)).toBe(false);
    await expect(button(screen, 'Pause')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(button(screen, 'Play')).toBeFocused();
    await expect.poll(() => audio(page).evaluate((el: HTMLAudioElement) => el.paused)).toBe(true);

    await tabTo(page, 'Next track');
    await page.keyboard.press('Enter');
    await expect(screen.getByTestId('track-title')).toHaveText('Wind Sound 2');
    await page.keyboard.press('Space');
    await expect(screen.getByTestId('track-title')).toHaveText('Wind sound 1');
    await audio(page).evaluate((el: HTMLAudioElement) => el.pause());

    await tabTo(page, 'Position', 'Shift+Tab');
    const slider = screen.getByRole('slider', { name: 'Position' });
    await page.keyboard.press('Home');
    await expect.poll(() => mediaTime(page)).toBeLessThan(0.5);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => mediaTime(page)).toBeCloseTo(5, 0);
    await page.keyboard.press('PageUp');
    await expect.poll(() => mediaTime(page)).toBeCloseTo(35, 0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => mediaTime(page)).toBeCloseTo(30, 0);
    await expect(slider).toHaveAttribute('aria-valuetext', '00:30');
    await expect(screen.getByTestId('track-title')).toHaveText('Wind sound 1');
  });

  test('the sleep-timer sheet keeps the focus, its wheels turn with arrows, Escape gives the focus back', async ({
    page,
  }) => {
    await openDashboard(page);
    await openPlayer(page);
    const screen = topScreen(page);
    await tabTo(page, 'Sleep timer');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await expect(sheet).toBeVisible();
    const wheel = (name: string) => sheet.getByRole('spinbutton', { name });

    // Tab goes round the sheet and never behind it.
    const round: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      round.push(await focusedName(page));
      await expectFocusRing(page);
    }
    expect(round).toEqual(['Hours', 'Minutes', 'Seconds', 'Cancel', 'Ok', 'Hours']);
    for (const [key, value] of [
      ['ArrowUp', '1'],
      ['ArrowUp', '2'],
      ['ArrowDown', '1'],
      ['End', '23'],
      ['Home', '0'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(wheel('Hours')).toHaveAttribute('aria-valuenow', value);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(button(screen, 'Sleep timer')).toBeFocused();

    await page.keyboard.press('Space');
    await expect(sheet).toBeVisible();
    await tabTo(page, 'Seconds');
    await page.keyboard.press('PageUp');
    await expect(wheel('Seconds')).toHaveAttribute('aria-valuetext', '5 sec');
    await tabTo(page, 'Ok');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole('button', { name: /sleep timer/i })).toContainText(
      '0 min : 4 sec',
    );
    await expect(screen.getByRole('button', { name: /sleep timer/i })).toBeFocused();
  });

  test('menus open with Enter, walk with arrows, choose with Enter and close with Escape', async ({
    page,
  }) => {
    await openDashboard(page);
    await openPlayer(page);
    const screen = topScreen(page);
    const menu = page.getByRole('menu');

    await tabTo(page, /^Change playback speed/);
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    // On the current speed.
    await expect(menu.getByRole('menuitemradio', { name: '1.0x' })).toBeFocused();
    await expectFocusRing(page);
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemradio', { name: '1.25x' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(button(screen, 'Change playback speed, 1.0x')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    await expect(menu.getByRole('menuitemradio', { name: '2x' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(button(screen, 'Change playback speed, 2.0x')).toBeFocused();

    await tabTo(page, 'Set as...', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitem', { name: 'Set as ringtone' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(menu.getByRole('menuitem', { name: 'Set as alarm' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(button(screen, 'Set as...')).toBeFocused();

    // The track list panel: its rows can be reached only while it is open.
    await tabTo(page, 'Track list');
    await page.keyboard.press('Enter');
    await expect(button(screen, 'Track list')).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, 'Beach side wind - Tarvelo', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(screen.getByTestId('track-title')).toHaveText('Beach side wind');
  });

  test('with reduced motion the panel and the play button jump to their ends, the picture does not fade', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openDashboard(page);
    await openPlayer(page);
    const screen = topScreen(page);
    const fade = await screen
      .getByTestId('artwork-image')
      .evaluate((img) => parseFloat(getComputedStyle(img.parentElement!).transitionDuration));
    expect(fade).toBeLessThanOrEqual(0.001);
    // With motion, each would pass through a dozen frames in between.
    const panel = await valuesDuring(page, '[aria-label="Track list panel"]', 'style', () =>
      button(screen, 'Track list').click(),
    );
    expect(panel.map((style) => /clip-path: ([^;]+)/.exec(style ?? '')?.[1])).toEqual([
      'inset(50% 0px)',
      'inset(0% 0px)',
    ]);
    const icon = await valuesDuring(page, '[aria-label="Play"] path', 'd', () =>
      button(screen, 'Play').click(),
    );
    expect(icon).toEqual([
      'M16 10L27 17L27 31L16 38ZM27 17L38 24L38 24L27 31Z',
      'M12 10L20 10L20 38L12 38ZM28 10L36 10L36 38L28 38Z',
    ]);
  });
});

test.describe('on Android 9', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 9; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  });

  test('the version dialog passes axe, keeps the focus and gives it back on Escape', async ({
    page,
  }) => {
    await quietBackend(page);
    await openDashboard(page);
    await openPlayer(page);
    await tabTo(page, 'Set as...');
    await page.keyboard.press('Enter');
    // The menu's code may still be coming on a first opening right after the player's.
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Incompatible Android version' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'the version dialog');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(button(topScreen(page), 'Set as...')).toBeFocused();
  });
});
