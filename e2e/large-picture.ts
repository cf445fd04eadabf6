import type { BrowserContext } from '@playwright/test';
import { ID3Writer } from 'browser-id3-writer';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

/** A picture of `side` × `side` pixels, grown to `bytes` with application segments it skips. */
async function largeJpeg(side: number, bytes: number): Promise<Buffer> {
  const jpeg = await sharp({
    create: { width: side, height: side, channels: 3, background: { r: 40, g: 90, b: 140 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const segments: Buffer[] = [];
  for (let size = jpeg.length; size < bytes;) {
    const length = Math.min(0xffff, bytes - size);
    if (length < 4) break;
    const segment = Buffer.alloc(length);
    segment[0] = 0xff;
    segment[1] = 0xef;
    segment.writeUInt16BE(length - 2, 2);
    segments.push(segment);
    size += length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** The track at `path` in `dist/`, its tag replaced by one with a picture of the given size. */
export async function trackWithPicture(path: string, side: number, bytes: number) {
  const mp3 = readFileSync(new URL(`../dist/${path}`, import.meta.url));
  const tagged = mp3[0] === 0x49 && mp3[1] === 0x44 && mp3[2] === 0x33;
  const tagSize = tagged ? 10 + ((mp3[6]! << 21) | (mp3[7]! << 14) | (mp3[8]! << 7) | mp3[9]!) : 0;
  const audio = mp3.subarray(tagSize);
  const writer = new ID3Writer(
    audio.buffer.slice(audio.byteOffset, audio.byteOffset + audio.length),
  );
  const picture = await largeJpeg(side, bytes);
  writer
    .setFrame('TIT2', 'Winter cold scary wind')
    .setFrame('TPE1', ['Tarvelo'])
    .setFrame('APIC', {
      type: 3,
      data: picture.buffer.slice(picture.byteOffset, picture.byteOffset + picture.length),
      description: '',
    });
  return Buffer.from(writer.addTag());
}

/**
 * Answers the app's own reads of `pattern` (its artwork reader's byte ranges) with `body`; the
 * media element still gets the file as built.
 */
export async function serveToReader(context: BrowserContext, pattern: string, body: Buffer) {
  await context.route(pattern, (route) => {
    if (route.request().resourceType() === 'media') return route.continue();
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
    const headers = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' };
    if (!range) return route.fulfill({ status: 200, headers, body });
    const start = Number(range[1]);
    const end = Math.min(range[2] ? Number(range[2]) : Infinity, body.length - 1);
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}` },
      body: body.subarray(start, end + 1),
    });
  });
}
