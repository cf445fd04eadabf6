export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

const be16 = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const be32 = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | be16(b, i + 2)) >>> 0;

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC are not frames.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The size a JPEG says it has, read from its markers without decoding it. */
function jpegSize(b: Uint8Array): PictureSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    // Fill bytes, and markers that stand alone.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = be16(b, i + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) return { height: be16(b, i + 5), width: be16(b, i + 7) };
    i += 2 + length;
  }
  return null;
}

/** The pixel size of a JPEG or PNG from its header; null for other kinds or cut-short bytes. */
export function pictureSize(b: Uint8Array): PictureSize | null {
  let size: PictureSize | null = null;
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) size = jpegSize(b);
  else if (b.length >= 24 && be32(b, 0) === 0x89504e47 && be32(b, 12) === 0x49484452)
    size = { width: be32(b, 16), height: be32(b, 20) };
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** `size` scaled down, aspect kept, so that neither side exceeds `edge`; null when it fits. */
export function shrunkTo(size: PictureSize, edge: number): PictureSize | null {
  const longest = Math.max(size.width, size.height);
  if (longest <= edge) return null;
  const scale = edge / longest;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
