/*
 * Checks that Back closes whatever lies over a screen before it leaves the screen, one history
 * step at a time. Each entry of OVERLAYS says how to reach the screen below, how to open the
 * overlay and, where being hidden is not proof enough, how to tell that it has closed. A loop
 * turns every entry into a test of its own. Two further tests take entries from the same table to
 * cover stacked overlays, a jump of two steps and the app bar's arrow.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureUrl, openDashboard, openPlayer, quietBackend, topScreen } from './support';

const DASHBOARD = '/dashboard_1618763810_02e4a3ea78';
const PLAYER = '/audioplayer_1618763967_d37cc5a6ea';
const CUSTOM_PAGE = '/custompage_1618766598_8f8668737f';
const DAY = 24 * 60 * 60 * 1000;
/**
 * 10:00 UTC on 1 March 2026, as months count from 0.
 */
const T0 = Date.UTC(2026, 2, 1, 10);

test.beforeEach(async ({ page }) => quietBackend(page));

const button = (page: Page, name: string) =>
  topScreen(page).getByRole('button', { name, exact: true });

/** Something that opens over a screen and that Back must close before it leaves the screen. */
interface Overlay {
  /**
   * Becomes part of the test's title, so it has to be unique: Playwright refuses two tests with
   * the same title in a file.
   */
  readonly name: string;
  /** Opens the screen it lies over; answers that screen's route. */
  readonly screen?: (page: Page) => Promise<string>;
  /** Opens it and answers it, once it shows. */
  readonly open: (page: Page) => Promise<Locator>;
  /** It has gone. */
  readonly closed?: (page: Page, overlay: Locator) => Promise<void>;
}

/**
 * The screen used for an overlay that names none. It leaves two screens stacked, the dashboard
 * below the player.
 */
const onPlayer = async (page: Page) => {
  await openDashboard(page);
  await openPlayer(page);
  return PLAYER;
};

/**
 * The later tests pick entries by position: 0 is the speed menu, 1 the track list and 4 the set-as
 * dialog. Add new entries at the end, or change those indexes too.
 */
const OVERLAYS: readonly Overlay[] = [
  {
    name: 'the speed menu',
    open: async (page) => {
      await topScreen(page)
        .getByRole('button', { name: /^Change playback speed/ })
        .click();
      return page.getByRole('menu');
    },
  },
  {
    name: 'the track list',
    open: async (page) => {
      await button(page, 'Track list').click();
      return topScreen(page).getByRole('region', { name: 'Track list panel' });
    },
    // The button's pressed state is checked as well, since it could still say open after the panel
    // has gone.
    closed: async (page, panel) => {
      await expect(panel).toBeHidden();
      await expect(button(page, 'Track list')).toHaveAttribute('aria-pressed', 'false');
    },
  },
  {
    name: 'the sleep-timer sheet',
    open: async (page) => {
      await button(page, 'Sleep timer').click();
      return page.getByRole('dialog', { name: 'Sleep timer' });
    },
  },
  {
    name: 'the "Set as..." menu',
    open: async (page) => {
      await button(page, 'Set as...').click();
      return page.getByRole('menu');
    },
  },
  {
    name: 'the set-as dialog',
    // Passes through the menu to reach the dialog. The loop still expects one Back to close it and
    // the next to leave the player, so the menu may leave no history entry behind.
    open: async (page) => {
      await button(page, 'Set as...').click();
      await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
      return page.getByRole('dialog', { name: 'Set as ringtone' });
    },
  },
  {
    name: 'the drawer',
    screen: async (page) => {
      await openDashboard(page, fixtureUrl('drawer', 'no-interstitials'));
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(topScreen(page)).toHaveAttribute('data-route', CUSTOM_PAGE);
      return CUSTOM_PAGE;
    },
    open: async (page) => {
      await button(page, 'Open navigation menu').click();
      return page.locator('.MuiDrawer-paper');
    },
  },
  {
    name: 'the rate dialog',
    screen: async (page) => {
      // Installed before the first load, so the app's first use falls on T0 and the later jump
      // counts as a day since then.
      await page.clock.install({ time: T0 });
      await openDashboard(page);
      // A day later, the player's build opens the dialog over it.
      await page.clock.setSystemTime(T0 + DAY + 60_000);
      await openPlayer(page);
      return PLAYER;
    },
    // Nothing to press: the dialog comes up by itself once the player is open, so this only finds
    // it.
    open: async (page) => page.getByRole('dialog', { name: 'Rate app' }),
  },
];

/** Below the screen, once Back has left it, nothing of it stays on view. */
async function expectOnlyTheScreen(page: Page, route: string) {
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
  // Searched in the whole page, not just the top screen, so an overlay left behind anywhere is
  // caught.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
}

for (const overlay of OVERLAYS) {
  test(`Back closes ${overlay.name} and leaves the screen below it as it was`, async ({ page }) => {
    const route = await (overlay.screen ?? onPlayer)(page);
    const shown = await overlay.open(page);
    await expect(shown).toBeVisible();

    await page.goBack();
    // toBeHidden also passes for an element that has been removed, so the default suits overlays
    // that unmount as well as those that just hide.
    await (overlay.closed ?? ((_, o) => expect(o).toBeHidden()))(page, shown);
    await expect(topScreen(page)).toHaveAttribute('data-route', route);
    // Still two, so the first Back took the overlay and left both screens in place.
    await expect(page.locator('.aerolune-screen')).toHaveCount(2);

    // One more step must reach the dashboard. A spare entry left by the overlay would use it up
    // and keep the screen.
    await page.goBack();
    await expectOnlyTheScreen(page, DASHBOARD);
    await expect(page.locator('.aerolune-screen')).toHaveCount(1);
  });
}

test('Back closes the topmost first: the speed menu, then the track list, then the player', async ({
  page,
}) => {
  await onPlayer(page);
  const panel = OVERLAYS[1]!;
  const list = await panel.open(page);
  const menu = await OVERLAYS[0]!.open(page);
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(list).toBeVisible();
  await page.goBack();
  await panel.closed!(page, list);
  await expect(topScreen(page)).toHaveAttribute('data-route', PLAYER);
  await page.goBack();
  await expectOnlyTheScreen(page, DASHBOARD);
});

test('going back past the player at once takes its dialog with it, and the app bar arrow leaves the player with its list', async ({
  page,
}) => {
  await onPlayer(page);
  await expect(await OVERLAYS[4]!.open(page)).toBeVisible();
  // The browser's history menu: two entries in one step.
  await page.evaluate(() => history.go(-2));
  await expectOnlyTheScreen(page, DASHBOARD);
  // Looks again after half a second, because a late reaction to the jump could bring the dialog
  // back or move the history once more.
  await page.waitForTimeout(500);
  await expectOnlyTheScreen(page, DASHBOARD);

  await openPlayer(page);
  await expect(await OVERLAYS[1]!.open(page)).toBeVisible();
  await button(page, 'Back').click();
  await expectOnlyTheScreen(page, DASHBOARD);
  // And the history holds no entry of that list: Back from the dashboard leaves the app's pages.
  expect(
    await page.evaluate(() => (history.state as { aerolune?: { depth: number } }).aerolune),
  ).toEqual({ depth: 0 });
});
