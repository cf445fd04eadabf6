import { describe, expect, it } from 'vitest';
import { pictureSize, shrunkTo } from './picture-size';
import { shrinkPicture } from './shrink-picture';

const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n)];
/** A JPEG segment: marker, length, body. */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  ...be16(body.length + 2),
  ...body,
];
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const huffman = segment(0xc4, new Array<number>(20).fill(0));
const scan = segment(0xda, [1, 1, 0, 0, 0x3f, 0]);
const png = (width: number, height: number) =>
  new Uint8Array([
    ...be32(0x89504e47),
    ...be32(0x0d0a1a0a),
    ...be32(13),
    ...be32(0x49484452),
    ...be32(width),
    ...be32(height),
    8,
    2,
    0,
    0,
    0,
  ]);

describe('pictureSize', () => {
  it.each([
    ['a baseline JPEG', jpeg(app0, frame(0xc0, 6000, 4000), scan), { width: 6000, height: 4000 }],
    ['a progressive JPEG', jpeg(app0, frame(0xc2, 512, 512), scan), { width: 512, height: 512 }],
    // Huffman tables share the frames' marker range but carry no size.
    ['tables before the frame', jpeg(huffman, frame(0xc1, 640, 480)), { width: 640, height: 480 }],
    [
      'fill bytes before a marker',
      jpeg([0xff, 0xff], frame(0xc0, 30, 20)),
      { width: 30, height: 20 },
    ],
    ['a PNG', png(1024, 768), { width: 1024, height: 768 }],
  ])('reads the size of %s', (_, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });

  it.each([
    ['a JPEG cut before its frame', jpeg(app0).slice(0, 12)],
    ['a JPEG whose scan comes before any frame', jpeg(app0, scan, frame(0xc0, 10, 10))],
    ['a JPEG of zero width', jpeg(frame(0xc0, 0, 10))],
    ['a segment that claims no length', jpeg([0xff, 0xe1, 0, 0], frame(0xc0, 10, 10))],
    ['a PNG cut short', png(10, 10).slice(0, 20)],
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 10, 0, 0, 0])],
    ['nothing', new Uint8Array()],
  ])('knows no size for %s', (_, bytes) => {
    expect(pictureSize(bytes)).toBeNull();
  });
});

describe('shrunkTo', () => {
  it.each([
    [{ width: 6000, height: 6000 }, 1082, { width: 1082, height: 1082 }],
    [{ width: 6000, height: 3000 }, 1000, { width: 1000, height: 500 }],
    [{ width: 3000, height: 6000 }, 1000, { width: 500, height: 1000 }],
    // Never thinner than a pixel.
    [{ width: 10000, height: 1 }, 100, { width: 100, height: 1 }],
  ])('scales %o down to fit %i pixels', (size, edge, shrunk) => {
    expect(shrunkTo(size, edge)).toEqual(shrunk);
  });

  it('leaves a picture that fits', () => {
    expect(shrunkTo({ width: 512, height: 512 }, 512)).toBeNull();
  });
});

describe('shrinkPicture', () => {
  it('refuses a picture of too many pixels before decoding any, and passes one that fits', async () => {
    const huge = jpeg(frame(0xc0, 10000, 10000), scan);
    expect(await shrinkPicture(huge, 1000)).toBeNull();
    const small = jpeg(frame(0xc0, 512, 512), scan);
    expect(await shrinkPicture(small, 1000)).toBe(small);
  });
});
