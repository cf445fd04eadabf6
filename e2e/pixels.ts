import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** A rectangle of the page, in CSS pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RGB pixels of part of the page as it is drawn, one pixel per CSS pixel. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Red, green, blue, alpha, row by row. */
  readonly data: Uint8Array;
}

/** The rectangle grown by `pad` on every side, cut to whole pixels inside the window. */
export function inWindow(page: Page, r: Rect, pad = 0): Rect {
  const { width, height } = page.viewportSize()!;
  const x = Math.max(0, Math.floor(r.x - pad));
  const y = Math.max(0, Math.floor(r.y - pad));
  return {
    x,
    y,
    width: Math.min(width, Math.ceil(r.x + r.width + pad)) - x,
    height: Math.min(height, Math.ceil(r.y + r.height + pad)) - y,
  };
}

export async function pixelsOf(page: Page, clip: Rect): Promise<Pixels> {
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** The part of a picture `width` × `height` from (`left`, `top`). */
export function crop(p: Pixels, left: number, top: number, width: number, height: number): Pixels {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const from = ((y + top) * p.width + left) * 4;
    data.set(p.data.subarray(from, from + w * 4), y * w * 4);
  }
  return { width: w, height: h, data };
}

/** Relative luminance of an sRGB colour, 0 for black to 1 for white. */
export const luminance = (r: number, g: number, b: number) =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/** The contrast ratio of two luminances, 1 to 21. */
export const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** Luminance of the pixel at (x, y). */
export function luminanceAt(p: Pixels, x: number, y: number): number {
  const i = (y * p.width + x) * 4;
  return luminance(p.data[i]!, p.data[i + 1]!, p.data[i + 2]!);
}

/** How many pixels of two pictures of the same place differ by a contrast of at least `ratio`. */
export function pixelsChangedBy(a: Pixels, b: Pixels, ratio: number): number {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  let count = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (contrast(luminanceAt(a, x, y), luminanceAt(b, x, y)) >= ratio) count++;
  return count;
}
