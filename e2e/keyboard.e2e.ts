import { expect, test, type ElementHandle, type Page } from '@playwright/test';
import { crop, inWindow, pixelsChangedBy, pixelsOf, type Pixels, type Rect } from './pixels';
import {
  atScreenSizes,
  deviceAt,
  openDashboard,
  openPlayer,
  quietBackend,
  SCREEN_SIZES,
  topScreen,
} from './support';

/** What a control looked like with the keyboard's focus on it. */
interface Focused {
  readonly name: string;
  readonly element: ElementHandle<HTMLElement>;
  readonly box: Rect;
  readonly clip: Rect;
  readonly pixels: Pixels;
  /** The length of the control's outline, its rounded corners counted as arcs. */
  readonly perimeter: number;
}

/** One control's ring: pixels that changed by 3:1 or more with the focus, and how many it needs. */
interface Ring {
  readonly name: string;
  readonly changed: number;
  readonly needed: number;
}

const RING_PAD = 8;

/** The focused control, or for the position slider its thumb, which draws the ring. */
async function focused(page: Page): Promise<Focused> {
  const element = (await page.evaluateHandle(() => {
    const active = document.activeElement as HTMLElement;
    return active.closest<HTMLElement>('.aerolune-slider-thumb') ?? active;
  })) as ElementHandle<HTMLElement>;
  const { name, perimeter } = await element.evaluate((el) => {
    const active = document.activeElement!;
    const copy = active.cloneNode(true) as Element;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    const { width, height } = el.getBoundingClientRect();
    const radius = getComputedStyle(el).borderTopLeftRadius;
    const r = Math.min(
      radius.endsWith('%')
        ? (parseFloat(radius) / 100) * Math.min(width, height)
        : parseFloat(radius),
      width / 2,
      height / 2,
    );
    return {
      name: active.getAttribute('aria-label') ?? copy.textContent ?? '',
      perimeter: 2 * (width + height) - (8 - 2 * Math.PI) * (r || 0),
    };
  });
  const box = (await element.boundingBox())!;
  const clip = inWindow(page, box, RING_PAD);
  await keepScroll(page, 'focused');
  return { name, element, box, clip, perimeter, pixels: await pixelsOf(page, clip) };
}

/** Where the scrolled areas around the focused control stand, kept under `slot`. */
const keepScroll = (page: Page, slot: string) =>
  page.evaluate((slot) => {
    const kept: [Element, number, number][] = [];
    for (let el = document.activeElement?.parentElement; el; el = el.parentElement)
      if (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
        kept.push([el, el.scrollTop, el.scrollLeft]);
    (window as unknown as Record<string, typeof kept>)[slot] = kept;
  }, slot);

/** Scrolls the areas kept under `slot` back to where they stood, and waits for the frame. */
const restoreScroll = (page: Page, slot: string) =>
  page.evaluate(
    (slot) =>
      new Promise((resolve) => {
        const kept = (window as unknown as Record<string, [Element, number, number][]>)[slot]!;
        for (const [el, top, left] of kept) el.scrollTo({ top, left, behavior: 'instant' });
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
    slot,
  );

/** The same place around a control that has lost the focus, scrolled back to where it was. */
async function unfocusedAgain(page: Page, before: Focused): Promise<Ring> {
  await keepScroll(page, 'next');
  await restoreScroll(page, 'focused');
  const box = (await before.element.boundingBox())!;
  const dx = Math.round(box.x - before.box.x);
  const dy = Math.round(box.y - before.box.y);
  const clip = inWindow(page, { ...before.clip, x: before.clip.x + dx, y: before.clip.y + dy });
  const after = await pixelsOf(page, clip);
  // Where the window cut one of the two pictures, only what both show is compared.
  const x0 = Math.max(before.clip.x, clip.x - dx);
  const y0 = Math.max(before.clip.y, clip.y - dy);
  const x1 = Math.min(before.clip.x + before.clip.width, clip.x - dx + clip.width);
  const y1 = Math.min(before.clip.y + before.clip.height, clip.y - dy + clip.height);
  const part = (p: Pixels, left: number, top: number) =>
    crop(p, x0 - left, y0 - top, x1 - x0, y1 - y0);
  await restoreScroll(page, 'next');
  return {
    name: before.name,
    changed: pixelsChangedBy(
      part(before.pixels, before.clip.x, before.clip.y),
      part(after, clip.x - dx, clip.y - dy),
      3,
    ),
    needed: 2 * before.perimeter,
  };
}

/**
 * Moves the focus `steps` times with `key`, starting from the control focused now when
 * `fromCurrent`, and gives each control's ring as it leaves it.
 */
async function walk(page: Page, steps: number, key: string, fromCurrent = false) {
  const rings: Ring[] = [];
  let before = fromCurrent ? await focused(page) : null;
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press(key);
    if (before) rings.push(await unfocusedAgain(page, before));
    before = await focused(page);
  }
  // One step more, so the last one is seen without the focus too.
  await page.keyboard.press(key);
  if (before) rings.push(await unfocusedAgain(page, before));
  return rings;
}

/** Every ring counts at least a 2-pixel line around its control of 3:1 against what it covered. */
function expectRings(rings: readonly Ring[], names: readonly (string | RegExp)[]) {
  if (process.env.SHOW_RINGS)
    console.log(rings.map((r) => `${r.name}: ${r.changed}/${Math.round(r.needed)}`).join('\n'));
  expect(rings.map((r) => r.name)).toEqual(
    names.map((n) => (typeof n === 'string' ? n : expect.stringMatching(n))),
  );
  for (const ring of rings)
    expect(ring.changed, `pixels of 3:1 in the ring of ${ring.name}`).toBeGreaterThanOrEqual(
      ring.needed,
    );
}

/** The name of the control that has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement!;
    const copy = active.cloneNode(true) as Element;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return active.getAttribute('aria-label') ?? copy.textContent ?? '';
  });

/** The names of the open track list's rows, top to bottom. */
const trackRows = (page: Page) =>
  topScreen(page)
    .getByRole('listitem')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));

/** Presses `key` until the control named `name` has the focus. */
async function focusOn(page: Page, name: string | RegExp, key = 'Tab') {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press(key);
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`${key} never reached ${name}`);
}

const TRANSPORT = [
  /^Change playback speed/,
  'Previous track',
  'Play',
  'Next track',
  'Track list',
] as const;

test.beforeEach(async ({ page }) => {
  await quietBackend(page);
  // No transitions: what is compared is the end of each focus move.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

atScreenSizes((size) => {
  test(`every control shows a ring of 3:1 for the keyboard's focus, at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    test.slow();
    await openDashboard(page);
    const tileNames = await page
      .getByTestId('dashboard-tile')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));
    expectRings(await walk(page, 12, 'Tab'), ['About', ...tileNames]);

    await openPlayer(page);
    const player = topScreen(page);
    await page.mouse.move(0, 0);
    expectRings(await walk(page, 11, 'Tab'), [
      'Back',
      'Set as...',
      'About',
      'Position',
      ...TRANSPORT,
      'Endless wind',
      'Sleep timer',
    ]);

    // The rows of the open list, right after its button.
    await player.getByRole('button', { name: 'Track list' }).click();
    await expect(player.getByRole('region', { name: 'Track list panel' })).toBeVisible();
    await expect(player.getByRole('listitem')).toHaveCount(16);
    await page.mouse.move(0, 0);
    const rows = await trackRows(page);
    expectRings(await walk(page, 18, 'Tab'), [...rows, 'Endless wind', 'Sleep timer']);
    await player.getByRole('button', { name: 'Track list' }).click();

    // Menus walk with the arrows, and wrap round.
    await focusOn(page, /^Change playback speed/);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitemradio', { name: '1.0x' })).toBeFocused();
    expectRings(await walk(page, 7, 'ArrowDown', true), [
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
      '0.25x',
      '0.5x',
      '0.75x',
    ]);
    await page.keyboard.press('Escape');
    await focusOn(page, 'Set as...', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Set as ringtone' })).toBeFocused();
    expectRings(await walk(page, 2, 'ArrowDown', true), [
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    await page.keyboard.press('Escape');

    await focusOn(page, 'Sleep timer');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    expectRings(await walk(page, 5, 'Tab'), ['Hours', 'Minutes', 'Seconds', 'Cancel', 'Ok']);
    await page.keyboard.press('Escape');

    await focusOn(page, 'About', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
    expectRings(await walk(page, 2, 'Tab'), ['Back', "DEVELOPER'S PAGE"]);
  });
});

test('a tap or a click shows no ring', async ({ page }) => {
  await openDashboard(page);
  await openPlayer(page);
  const play = topScreen(page).getByRole('button', { name: 'Play', exact: true });
  const box = (await play.boundingBox())!;
  const clip = inWindow(page, box, RING_PAD);
  const before = await pixelsOf(page, clip);
  await play.tap();
  await topScreen(page).getByRole('button', { name: 'Pause' }).click();
  await page.mouse.move(0, 0);
  await expect(play).toBeFocused();
  expect(await play.evaluate((el) => el.matches(':focus-visible'))).toBe(false);
  expect(pixelsChangedBy(before, await pixelsOf(page, clip), 3)).toBeLessThan(box.width);
});

const media = (page: Page) => page.locator('audio').first();
const paused = (page: Page) => media(page).evaluate((el: HTMLAudioElement) => el.paused);
const mediaTime = (page: Page) => media(page).evaluate((el: HTMLAudioElement) => el.currentTime);

atScreenSizes((size) => {
  test(`the player's keys, and the keys a control keeps, at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await openDashboard(page);
    await openPlayer(page);
    const player = topScreen(page);
    const title = player.getByTestId('track-title');
    for (const [name, keys] of [
      ['Play', 'Space K'],
      ['Next track', 'Shift+N'],
      ['Previous track', 'Shift+P'],
    ] as const)
      await expect(player.getByRole('button', { name, exact: true })).toHaveAttribute(
        'aria-keyshortcuts',
        keys,
      );
    await expect(player.getByRole('slider', { name: 'Position' })).toHaveAttribute(
      'aria-keyshortcuts',
      'ArrowLeft ArrowRight',
    );

    // The screen has the focus as it opens.
    await page.keyboard.press('Space');
    await expect.poll(() => paused(page)).toBe(false);
    await page.keyboard.press('k');
    await expect.poll(() => paused(page)).toBe(true);
    // From where the pause left it, 10 s a press, and no further back than the start.
    const start = await mediaTime(page);
    for (const [key, seconds] of [
      ['ArrowRight', start + 10],
      ['ArrowRight', start + 20],
      ['ArrowLeft', start + 10],
      ['ArrowLeft', start],
      ['ArrowLeft', 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => mediaTime(page)).toBeCloseTo(seconds, 1);
    }
    // A change of track plays it.
    await page.keyboard.press('Shift+N');
    await expect(title).toHaveText('Wind Sound 2');
    await page.keyboard.press('Shift+P');
    await expect(title).toHaveText('Winter cold scary wind');
    await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => paused(page)).toBe(false);
    await page.keyboard.press('k');
    await expect.poll(() => paused(page)).toBe(true);
    // Without Shift, n is no key of the player's.
    await page.keyboard.press('n');
    await expect(title).toHaveText('Winter cold scary wind');

    // Space presses the focused button, and only it.
    await focusOn(page, 'Track list');
    await page.keyboard.press('Space');
    await expect(player.getByRole('button', { name: 'Track list' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.keyboard.press('Space');
    await expect(player.getByRole('button', { name: 'Track list' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(await paused(page)).toBe(true);

    // The slider keeps its arrows (5 s a step).
    await focusOn(page, 'Position', 'Shift+Tab');
    await page.keyboard.press('Home');
    await expect.poll(() => mediaTime(page)).toBeLessThan(0.5);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => mediaTime(page)).toBeCloseTo(5, 0);

    // A menu keeps its keys; the player's wait until it is closed.
    await focusOn(page, /^Change playback speed/);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitemradio', { name: '1.0x' })).toBeFocused();
    await page.keyboard.press('k');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemradio', { name: '1.25x' })).toBeFocused();
    expect(await paused(page)).toBe(true);
    expect(await mediaTime(page)).toBeCloseTo(5, 0);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // So does a wheel of the sleep timer.
    await focusOn(page, 'Sleep timer');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await expect(sheet).toBeVisible();
    await focusOn(page, 'Minutes');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('k');
    await page.keyboard.press('Shift+N');
    await expect(sheet.getByRole('spinbutton', { name: 'Minutes' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    await expect(title).toHaveText('Winter cold scary wind');
    expect(await paused(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await player.getByRole('button', { name: 'About' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/about');
    // Covered by About, the player takes no keys.
    await page.keyboard.press('k');
    expect(await paused(page)).toBe(true);
  });
});

/** How many pixels changed by 3:1 in the part of `clip` outside `box`. */
function changedAround(a: Pixels, b: Pixels, clip: Rect, box: Rect): number {
  const left = Math.max(0, Math.floor(box.x) - clip.x);
  const top = Math.max(0, Math.floor(box.y) - clip.y);
  const right = Math.min(clip.width, Math.ceil(box.x + box.width) - clip.x);
  const bottom = Math.min(clip.height, Math.ceil(box.y + box.height) - clip.y);
  const bands: [number, number, number, number][] = [
    [0, 0, clip.width, top],
    [0, bottom, clip.width, clip.height - bottom],
    [0, top, left, bottom - top],
    [right, top, clip.width - right, bottom - top],
  ];
  return bands.reduce(
    (sum, [x, y, w, h]) => sum + pixelsChangedBy(crop(a, x, y, w, h), crop(b, x, y, w, h), 3),
    0,
  );
}

/** Opens the player and, with the keyboard, the control named `name` on it. */
async function pressOnPlayer(page: Page, name: string) {
  await openDashboard(page);
  await openPlayer(page);
  await focusOn(page, name);
  await page.keyboard.press('Enter');
}

// A dialog holds the focus for the controls inside it; the keyboard works none of it, so it draws
// no ring (the rate dialog, coming before any tap, had one round it all).
for (const { name, open } of [
  {
    name: 'the rate dialog, as the app starts',
    open: async (page: Page) => {
      const start = Date.UTC(2026, 2, 1, 10);
      await page.clock.install({ time: start });
      await openDashboard(page);
      await page.clock.setSystemTime(start + 2 * 24 * 60 * 60 * 1000);
      await page.reload();
      return page.getByRole('dialog', { name: 'Rate app' });
    },
  },
  {
    name: 'the sleep-timer sheet, opened with Enter',
    open: async (page: Page) => {
      await pressOnPlayer(page, 'Sleep timer');
      return page.getByRole('dialog', { name: 'Sleep timer' });
    },
  },
  {
    name: 'the set-as dialog, opened from its menu with Enter',
    open: async (page: Page) => {
      await pressOnPlayer(page, 'Set as...');
      await expect(page.getByRole('menuitem', { name: 'Set as ringtone' })).toBeFocused();
      await page.keyboard.press('Enter');
      return page.getByRole('dialog', { name: 'Set as ringtone' });
    },
  },
]) {
  test(`${name} takes the focus without a ring round it`, async ({ page }) => {
    const dialog = await open(page);
    await expect(dialog).toBeFocused();
    const box = (await dialog.boundingBox())!;
    const clip = inWindow(page, box, RING_PAD);
    const holding = await pixelsOf(page, clip);
    // The focus on its first control: what changes outside the dialog is a ring it drew.
    await page.keyboard.press('Tab');
    await expect(dialog).not.toBeFocused();
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    expect(changedAround(holding, await pixelsOf(page, clip), clip, box)).toBeLessThan(box.width);
  });
}

atScreenSizes(
  (size) => {
    test(`the open track list's rows come right after its button for Tab and Shift+Tab, at ${size.width} × ${size.height}`, async ({
      page,
    }) => {
      await pressOnPlayer(page, 'Track list');
      const player = topScreen(page);
      await expect(player.getByRole('listitem')).toHaveCount(16);
      const rows = await trackRows(page);
      const walked = async (key: string, steps: number) => {
        const names: string[] = [];
        for (let i = 0; i < steps; i++) {
          await page.keyboard.press(key);
          names.push(await focusedName(page));
        }
        return names;
      };
      expect(await walked('Tab', 17)).toEqual([...rows, 'Endless wind']);
      expect(await walked('Shift+Tab', 17)).toEqual([...[...rows].reverse(), 'Track list']);
      // Closed under the focus (Back), the list gives it back to its button.
      await page.keyboard.press('Tab');
      await page.goBack();
      await expect(player.getByRole('list')).toBeHidden();
      await expect(player.getByRole('button', { name: 'Track list' })).toBeFocused();
      await expect(page.locator('.aerolune-screen')).toHaveCount(2);
    });
  },
  SCREEN_SIZES.slice(0, 2),
);

// The list of keys shows where a keyboard is likely: with a mouse, not on a touch screen.
for (const { device, use, size, shown } of [
  { device: 'a phone', use: {}, size: SCREEN_SIZES[0], shown: false },
  { device: 'a touch tablet', use: {}, size: SCREEN_SIZES[3], shown: false },
  {
    device: 'a mouse',
    use: { hasTouch: false, isMobile: false },
    size: SCREEN_SIZES[1],
    shown: true,
  },
  {
    device: 'a mouse',
    use: { hasTouch: false, isMobile: false },
    size: SCREEN_SIZES[4],
    shown: true,
  },
]) {
  test.describe(() => {
    test.use({ ...deviceAt(size), ...use });
    test(`About ${shown ? 'lists' : 'leaves out'} the player's keys with ${device}, at ${size.width} × ${size.height}`, async ({
      page,
    }) => {
      await openDashboard(page);
      await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
      const about = topScreen(page);
      await expect(about.getByText(/^VERSION /)).toBeVisible();
      const shortcuts = about.getByRole('region', { name: 'Keyboard shortcuts in the player' });
      if (!shown) {
        await expect(shortcuts).toBeHidden();
        return;
      }
      await expect(shortcuts.getByRole('term')).toHaveText([
        'Space or K',
        '← or →',
        'Shift+N',
        'Shift+P',
      ]);
      await expect(shortcuts.getByRole('definition')).toHaveText([
        'Play or pause',
        'Back or forward 10 seconds',
        'Next track',
        'Previous track',
      ]);
    });
  });
}
