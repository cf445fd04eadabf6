import { expect, test, type Page } from '@playwright/test';
import {
  atScreenSizes,
  openDashboard,
  openPlayer,
  quietBackend,
  SCREEN_SIZES,
  topScreen,
} from './support';

/** One run of text as the page lays it out. */
interface TextRun {
  readonly text: string;
  readonly size: number;
  readonly weight: number;
  /** Where an ancestor that clips, or the window, cuts it. */
  readonly cutBy: string | null;
  /** What of it shows now: within the window and every area around it that clips or scrolls. */
  readonly rects: readonly { x: number; y: number; width: number; height: number }[];
  /** The layer it is drawn in: a screen, or what lies over it (a menu, sheet, dialog, bar). */
  readonly layer: number;
}

/**
 * Every run of visible text on the page, icons aside: its size, weight and whether anything cuts
 * it. A scrolled area cuts nothing it scrolls to; one that does not scroll that way does.
 */
const textRuns = (page: Page) =>
  page.evaluate((): TextRun[] => {
    const runs: TextRun[] = [];
    const layers: Element[] = [];
    const LAYER =
      '.MuiModal-root, .MuiPopover-root, .MuiSnackbar-root, [role="dialog"], [role="alertdialog"], [role="tooltip"], .aerolune-screen';
    const layerOf = (el: Element) => {
      let top: Element = el;
      while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
      const layer = el.closest(LAYER) ?? top;
      if (!layers.includes(layer)) layers.push(layer);
      return layers.indexOf(layer);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('[inert], template, script, style'))
        continue;
      const shown = {
        opacityProperty: true,
        visibilityProperty: true,
        contentVisibilityAuto: true,
      };
      if (!el.checkVisibility(shown)) continue;
      const style = getComputedStyle(el);
      if (/Material Icons|Font Awesome/.test(style.fontFamily)) continue;
      // Text for screen readers only.
      const own = el.getBoundingClientRect();
      if (own.width <= 2 || own.height <= 2 || style.clipPath !== 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()]
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map(({ x, y, width, height }) => ({ x, y, width, height }));
      if (rects.length === 0) continue;
      let cutBy: string | null = null;
      const slack = 1;
      const shownRects: TextRun['rects'][number][] = [];
      for (const r of rects) {
        let [left, top, right, bottom] = [r.x, r.y, r.x + r.width, r.y + r.height];
        const within = (box: { left: number; top: number; right: number; bottom: number }) => {
          [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
          [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
        };
        within({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
        if (r.x < -slack || r.x + r.width > innerWidth + slack) cutBy ??= 'the window';
        // Inside an area that scrolls one way, what lies beyond it that way is scrolled to, and
        // what clips further out clips the area, not the text.
        let scrolledX = false;
        let scrolledY = false;
        for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
          const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
          const name = a.className || a.tagName;
          if (s.overflowX !== 'visible' && !scrollsX && !scrolledX)
            if (r.x < box.left - slack || r.x + r.width > box.right + slack)
              cutBy ??= `${name} (across)`;
          if (s.overflowY !== 'visible' && !scrollsY && !scrolledY)
            if (r.y < box.top - slack || r.y + r.height > box.bottom + slack)
              cutBy ??= `${name} (down)`;
          if (scrollsX && a.scrollWidth > a.clientWidth + 1) cutBy ??= `${name} (scrolls across)`;
          scrolledX ||= scrollsX;
          scrolledY ||= scrollsY;
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') within(box);
        }
        if (right > left && bottom > top)
          shownRects.push({ x: left, y: top, width: right - left, height: bottom - top });
      }
      runs.push({
        text: node.textContent.trim().slice(0, 40),
        size: parseFloat(style.fontSize),
        weight: Number(style.fontWeight),
        cutBy,
        rects: shownRects,
        layer: layerOf(el),
      });
    }
    return runs;
  });

const overlaps = (a: TextRun['rects'][number], b: TextRun['rects'][number]) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1;

/** Every run whole, and none over another. */
async function expectReadable(page: Page, where: string) {
  const runs = await textRuns(page);
  expect(runs.length, `text on ${where}`).toBeGreaterThan(0);
  expect(
    runs.filter((r) => r.cutBy).map((r) => `${r.text}: cut by ${r.cutBy}`),
    where,
  ).toEqual([]);
  const over: string[] = [];
  runs.forEach((a, i) =>
    runs.slice(i + 1).forEach((b) => {
      if (a.layer === b.layer && a.rects.some((ra) => b.rects.some((rb) => overlaps(ra, rb))))
        over.push(`${a.text} / ${b.text}`);
    }),
  );
  expect(over, `text over text on ${where}`).toEqual([]);
  return runs;
}

/** Below 12 px nothing; below 16 px nothing lighter than the regular weight. */
function expectLegible(runs: readonly TextRun[], where: string) {
  expect(
    runs.filter((r) => r.size < 12).map((r) => `${r.text}: ${r.size} px`),
    where,
  ).toEqual([]);
  expect(
    runs
      .filter((r) => r.size < 16 && r.weight < 400)
      .map((r) => `${r.text}: ${r.size} px, ${r.weight}`),
    where,
  ).toEqual([]);
}

/** The screens and what lies over them, each opened in turn from the home screen. */
async function everyScreen(page: Page, check: (where: string) => Promise<void>) {
  await openDashboard(page);
  await check('the home screen');
  await openPlayer(page);
  const player = topScreen(page);
  await check('the player');
  await player.getByRole('button', { name: 'Track list' }).click();
  await expect(player.getByRole('listitem')).toHaveCount(16);
  await check('the track list');
  await player.getByRole('button', { name: 'Track list' }).click();
  await player.getByRole('button', { name: /^Change playback speed/ }).click();
  await expect(page.getByRole('menuitemradio', { name: '1.0x' })).toBeFocused();
  await check('the speed menu');
  await page.keyboard.press('Escape');
  await player.getByRole('button', { name: 'Set as...' }).click();
  await expect(page.getByRole('menuitem', { name: 'Set as ringtone' })).toBeVisible();
  await check('the set-as menu');
  await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('the set-as dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await player.getByRole('button', { name: 'Sleep timer' }).click();
  await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
  await check('the sleep-timer sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toHaveCount(0);
  await player.getByRole('button', { name: 'About' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
  // Its body is drawn after the screen comes in, later on a busy machine.
  await expect(topScreen(page).getByText(/^VERSION /)).toBeVisible();
  await check('About');
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topScreen(page).getByTestId('track-title')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.aerolune-screen')).toHaveCount(1);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', /custompage/);
  await check('the Privacy Policy screen');
}

/** The browser's default text size, as a user sets it in the settings. */
async function defaultFontSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) },
  });
}

test.beforeEach(async ({ page }) => {
  await quietBackend(page);
  // What is read is where the text comes to rest, not where a screen slides in from.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

// The sizes the app's text styles give at the default text size, and twice that at 200 %.
const SIZES: readonly [where: string, name: string, px: number, weight: number][] = [
  ['home', 'the app bar title', 30, 400],
  ['home', 'a tile title', 40, 400],
  ['home', 'a tile subtitle', 25, 400],
  ['player', 'the track title', 24, 300],
  ['player', 'the artist', 16, 300],
  ['player', 'the time played', 14, 400],
  ['player', 'the speed', 14, 400],
  ['player', 'the sleep timer', 14, 400],
  ['about', 'the version line', 12, 400],
  ['about', 'the app title', 34, 300],
];

/** Where each of the sizes above is read. */
async function sizesOf(page: Page) {
  const style = async (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => {
      const s = getComputedStyle(el);
      return [parseFloat(s.fontSize), Number(s.fontWeight)] as const;
    });
  const out: Record<string, readonly [number, number]> = {};
  await openDashboard(page);
  const home = topScreen(page);
  out['the app bar title'] = await style(home.locator('header h1'));
  out['a tile title'] = await style(
    home.getByTestId('dashboard-tile').first().getByText('Aerolune'),
  );
  out['a tile subtitle'] = await style(home.getByText('Listen Now'));
  await openPlayer(page);
  const player = topScreen(page);
  out['the track title'] = await style(player.getByTestId('track-title'));
  out['the artist'] = await style(player.getByTestId('track-artist'));
  out['the time played'] = await style(player.getByTestId('elapsed-time'));
  out['the speed'] = await style(
    player.getByRole('button', { name: /^Change playback speed/ }).getByText('1.0x'),
  );
  out['the sleep timer'] = await style(
    player.getByRole('button', { name: 'Sleep timer' }).getByText('Sleep timer'),
  );
  await player.getByRole('button', { name: 'About' }).click();
  const about = topScreen(page);
  await expect(about).toHaveAttribute('data-route', '/about');
  out['the version line'] = await style(about.getByText(/^VERSION /));
  out['the app title'] = await style(about.getByRole('heading', { name: '"Aerolune"' }));
  return out;
}

for (const [base, scale] of [
  [16, 1],
  [32, 2],
] as const) {
  test(`with the browser's text at ${base} px, the app's text is ${scale * 100} % of its sizes`, async ({
    page,
  }) => {
    await defaultFontSize(page, base);
    const shown = await sizesOf(page);
    for (const [, name, px, weight] of SIZES)
      expect(shown[name], name).toEqual([px * scale, weight]);
  });
}

atScreenSizes((size) => {
  test(`at ${size.width} × ${size.height}, no text under 12 px, none light under 16 px, none cut or overlapping`, async ({
    page,
  }) => {
    test.slow();
    await everyScreen(page, async (where) =>
      expectLegible(await expectReadable(page, where), where),
    );
  });
});

atScreenSizes((size) => {
  test(`at 200 % text, every screen shows its text whole at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    test.slow();
    await defaultFontSize(page, 32);
    await everyScreen(page, async (where) => void (await expectReadable(page, where)));
  });
});

// The two phones where the player's body scrolls at 200 %: on its side the picture stays beside
// the controls as they scroll; upright it scrolls away.
const SCROLLING = SCREEN_SIZES.filter(({ width, height }) =>
  ['915 × 412', '360 × 640'].includes(`${width} × ${height}`),
);
atScreenSizes((size) => {
  test(`at 200 % text at ${size.width} × ${size.height}, the track list opens in the scrolled view`, async ({
    page,
  }) => {
    const pictureStays = size.width > size.height;
    await defaultFontSize(page, 32);
    await openDashboard(page);
    await openPlayer(page);
    const screen = topScreen(page);
    const body = screen.locator('.aerolune-player');
    /** What of a box the body's view shows, and whether the box is the top thing at its centre. */
    const shown = (selector: string) =>
      body.evaluate((view, selector) => {
        const el = view.querySelector(selector)!;
        const [r, v] = [el.getBoundingClientRect(), view.getBoundingClientRect()];
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return {
          whole: r.top >= v.top - 0.5 && r.bottom <= v.bottom + 0.5,
          onTop: !!top && el.contains(top),
        };
      }, selector);
    const picture = '.aerolune-player-picture img';
    await expect(screen.locator(picture)).toBeVisible();
    expect((await shown(picture)).whole).toBe(true);

    const toggle = screen.getByRole('button', { name: 'Track list' });
    await toggle.scrollIntoViewIfNeeded();
    // Otherwise nothing here tests a view that scrolls.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect((await shown(picture)).whole).toBe(pictureStays);

    await toggle.tap();
    const current = screen.locator('[aria-current="true"]');
    await expect(current).toHaveText(/^Winter cold scary wind/);
    await expect.poll(() => shown('[aria-current="true"]')).toEqual({ whole: true, onTop: true });
    await screen.getByRole('button', { name: 'Next track' }).tap();
    await expect(current).not.toHaveText(/^Winter cold scary wind/);
    expect(await shown('[aria-current="true"]')).toEqual({ whole: true, onTop: true });
  });
}, SCROLLING);
