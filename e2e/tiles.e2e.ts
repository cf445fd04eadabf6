/*
 * Checks in a real browser that the caption on each dashboard tile stays legible, by comparing the
 * text colour with the screen pixels behind it. Each screen size gets one test that goes over the
 * tiles twice. The first pass waits for each picture, measures its caption and collects the
 * picture's address. The second opens another page with picture requests aborted, so the
 * placeholder colours show, and measures again. The addresses from the first pass supply the
 * average colours that the placeholders are compared with, so the passes cannot be swapped.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { contrast, inWindow, luminance, luminanceAt, pixelsOf } from './pixels';
import { openDashboard, quietBackend, atScreenSizes, topScreen } from './support';

const tiles = (page: Page) => topScreen(page).getByTestId('dashboard-tile');

/**
 * The lowest contrast of a tile's caption text against what lies beneath it: the text is made
 * transparent for a moment, and the lightest pixel under each line of it is read.
 */
async function captionContrast(page: Page, tile: Locator) {
  const captions = tile.locator('.aerolune-card-captions');
  // Walking text nodes rather than elements takes each colour from the text's direct parent, and
  // the range gives one rectangle per wrapped line, so empty space beside a short line is not
  // measured.
  const lines = await captions.evaluate((el: HTMLElement) => {
    const out: { x: number; y: number; width: number; height: number; colour: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      const box = owner.getBoundingClientRect();
      // Whitespace between elements and text in boxes of 2 px or less, which nobody can read on
      // screen, would add meaningless samples.
      if (!node.textContent?.trim() || box.width <= 2 || box.height <= 2) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects())
        out.push({
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          colour: getComputedStyle(owner).color,
        });
    }
    // Must follow the loop above, which would otherwise read back transparent as the text colour.
    // Descendants are set one by one because a child with a colour of its own does not inherit
    // this one.
    el.style.color = 'transparent';
    for (const child of el.querySelectorAll<HTMLElement>('*')) child.style.color = 'transparent';
    return out;
  });
  // Stays Infinity when no line was found, which would pass any minimum; the line count is
  // returned so that the caller can rule that out.
  let worst = Infinity;
  for (const line of lines) {
    const clip = inWindow(page, line);
    const pixels = await pixelsOf(page, clip);
    // "rgb(255, 255, 255)" gives 255, 255, 255; digits of an alpha value come after these and are
    // dropped.
    const [r, g, b] = line.colour.match(/\d+/g)!.map(Number) as [number, number, number];
    const text = luminance(r, g, b);
    for (let y = 0; y < pixels.height; y++)
      for (let x = 0; x < pixels.width; x++)
        worst = Math.min(worst, contrast(text, luminanceAt(pixels, x, y)));
  }
  // An empty value removes the inline colour, so the stylesheet's applies again.
  await captions.evaluate((el: HTMLElement) => {
    el.style.color = '';
    for (const child of el.querySelectorAll<HTMLElement>('*')) child.style.color = '';
  });
  return { worst, lines: lines.length };
}

/** Brings a tile into view and waits until its picture is drawn. */
async function withPicture(tile: Locator) {
  await tile.scrollIntoViewIfNeeded();
  const img = tile.locator('img');
  await expect(img).toBeAttached();
  await img.evaluate(async (el: HTMLImageElement) => {
    // An image that failed also counts as complete, but its natural width is 0. One that never
    // loads keeps the test waiting until it times out.
    if (!el.complete || el.naturalWidth === 0)
      await new Promise((resolve) => el.addEventListener('load', resolve, { once: true }));
    // Loaded is not yet ready to paint; without this the screenshot could miss the picture.
    await el.decode();
  });
  return (await img.getAttribute('src'))!;
}

/** The average colour of a picture as the browser decodes it, as `[r, g, b]`. */
function averageOf(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const sum = [0, 0, 0];
    // Pixels are four bytes, and the alpha byte is skipped. Two pixels with red 100 and 200 sum to
    // 300 over 8 / 4 = 2 pixels, so 150.
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    return sum.map((s) => s / (data.length / 4));
  }, url);
}

test.beforeEach(({ page }) => quietBackend(page));

atScreenSizes((size) => {
  test(`every tile's caption reads at 4.5:1 over its picture and over its placeholder, the picture's own colour, at ${size.width} × ${size.height}`, async ({
    page,
    context,
  }) => {
    // Triples the configured 60 s limit, as every tile is screenshotted line by line in two pages.
    test.slow();
    await openDashboard(page);
    const count = await tiles(page).count();
    const pictures: string[] = [];
    for (let i = 0; i < count; i++) {
      const tile = tiles(page).nth(i);
      pictures.push(await withPicture(tile));
      const { worst, lines } = await captionContrast(page, tile);
      if (process.env.SHOW_CONTRAST)
        console.log(`tile ${i + 1} over its picture: ${worst.toFixed(2)}`);
      expect(lines, `caption lines of tile ${i + 1}`).toBeGreaterThan(0);
      expect(worst, `contrast of tile ${i + 1}'s caption over its picture`).toBeGreaterThanOrEqual(
        4.5,
      );
    }

    // A cold start, the pictures not there yet: each tile shows its picture's average colour.
    const averages = await Promise.all(pictures.map((url) => averageOf(page, url)));
    const cold = await context.newPage();
    // The hook before each test covers only the page it is given, not this one.
    await quietBackend(cold);
    // Set before the dashboard opens, or the first pictures could load ahead of the block.
    await cold.route(/\/downloaded_assets\/.*\.(avif|webp|jpg)$/, (route) => route.abort());
    await openDashboard(cold);
    for (let i = 0; i < count; i++) {
      const tile = tiles(cold).nth(i);
      await tile.scrollIntoViewIfNeeded();
      // Alpha, if present, is cut off below. Each channel may differ by 6: an average of 120
      // accepts 114 to 126.
      const shown = await tile
        .locator('.aerolune-card')
        .evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number));
      shown
        .slice(0, 3)
        .forEach((channel, c) =>
          expect(
            Math.abs(channel - averages[i]![c]!),
            `tile ${i + 1}'s placeholder`,
          ).toBeLessThanOrEqual(6),
        );
      const { worst } = await captionContrast(cold, tile);
      if (process.env.SHOW_CONTRAST)
        console.log(`tile ${i + 1} over its placeholder ${shown.join(',')}: ${worst.toFixed(2)}`);
      expect(
        worst,
        `contrast of tile ${i + 1}'s caption over its placeholder`,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });
});
