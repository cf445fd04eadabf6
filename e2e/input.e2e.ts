import { expect, test, type Locator, type Page } from '@playwright/test';
import { pixelsChangedBy, pixelsOf } from './pixels';
import { openDashboard, openPlayer, quietBackend, topScreen } from './support';

const TARGET = 44;

/**
 * Whether taps anywhere in a 44 × 44 square around the control's centre reach it: its edges,
 * corners and points between, as a finger's would.
 */
async function missedTaps(control: Locator): Promise<string[]> {
  return control.evaluate((el, size) => {
    const box = el.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const reach = size / 2 - 0.5;
    const missed: string[] = [];
    for (const dx of [-reach, -reach / 2, 0, reach / 2, reach])
      for (const dy of [-reach, -reach / 2, 0, reach / 2, reach]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy} → ${hit?.outerHTML.slice(0, 60)}`);
      }
    return missed;
  }, TARGET);
}

async function expectTargets(controls: Record<string, Locator>) {
  for (const [name, control] of Object.entries(controls))
    expect(await missedTaps(control), `taps around ${name} that miss it`).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await quietBackend(page);
  await openDashboard(page);
});

test('every control of the player, its sheet and About takes taps 44 × 44 around it', async ({
  page,
}) => {
  await openPlayer(page);
  const player = topScreen(page);
  const button = (name: string | RegExp) => player.getByRole('button', { name, exact: true });
  await expectTargets({
    back: button('Back'),
    'set as': button('Set as...'),
    about: button('About'),
    speed: button(/^Change playback speed/),
    previous: button('Previous track'),
    play: button('Play'),
    next: button('Next track'),
    'track list': button('Track list'),
    position: player.locator('.aerolune-slider'),
    'sleep timer': button('Sleep timer'),
  });

  await button('Sleep timer').click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet.getByRole('button', { name: 'Ok' })).toBeInViewport({ ratio: 1 });
  await expectTargets({
    hours: sheet.getByRole('spinbutton', { name: 'Hours' }),
    minutes: sheet.getByRole('spinbutton', { name: 'Minutes' }),
    seconds: sheet.getByRole('spinbutton', { name: 'Seconds' }),
    cancel: sheet.getByRole('button', { name: 'Cancel' }),
    ok: sheet.getByRole('button', { name: 'Ok' }),
  });
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  await button('About').click();
  const about = topScreen(page);
  await expect(about).toHaveAttribute('data-route', '/about');
  await expectTargets({ back: about.getByRole('button', { name: 'Back', exact: true }) });
});

/** The share of the app bar's "Set as..." button shaded while the pointer is over it. */
async function shadeOnHover(page: Page) {
  await openPlayer(page);
  const button = topScreen(page).getByRole('button', { name: 'Set as...', exact: true });
  const clip = (await button.boundingBox())!;
  const before = await pixelsOf(page, clip);
  await button.hover();
  expect(await button.evaluate((el) => el.matches(':hover'))).toBe(true);
  return pixelsChangedBy(before, await pixelsOf(page, clip), 1.1) / (clip.width * clip.height);
}

// A phone keeps :hover on what was tapped last, until the next tap: a hover shade would stay on.
test('on a touch screen a button of the app bar shows no hover shade', async ({ page }) => {
  expect(await shadeOnHover(page)).toBeLessThan(0.02);
});

test.describe('with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('a button of the app bar shades while the pointer is over it', async ({ page }) => {
    expect(await shadeOnHover(page)).toBeGreaterThan(0.4);
  });

  test('dragging a wheel of the sleep timer turns it, and selects no text', async ({ page }) => {
    await openPlayer(page);
    await topScreen(page).getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    const minutes = sheet.getByRole('spinbutton', { name: 'Minutes' });
    await expect(sheet.getByRole('button', { name: 'Ok' })).toBeInViewport({ ratio: 1 });
    const box = (await minutes.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // Three rows up, held still before the release so it does not coast on.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 3 * 36, { steps: 12 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect(minutes).toHaveAttribute('aria-valuenow', '3');
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');

    // A plain click on a row still picks it.
    const seconds = sheet.getByRole('spinbutton', { name: 'Seconds' });
    const s = (await seconds.boundingBox())!;
    await page.mouse.click(s.x + s.width / 2, s.y + s.height / 2 + 2 * 36);
    await expect(seconds).toHaveAttribute('aria-valuenow', '2');

    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(topScreen(page).getByRole('button', { name: /^Cancel sleep timer/ })).toHaveText(
      /3 min : [12] sec/,
    );
  });
});
