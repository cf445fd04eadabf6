import { pictureSize, shrunkTo, type PictureSize } from './picture-size';

/**
 * Pictures of more pixels than this are not decoded at all: a decoded picture takes four bytes a
 * pixel, so a tag's 20000 × 20000 picture alone would take more memory than a phone gives a tab.
 */
export const MAX_PIXELS = 64 * 1024 * 1024;

/** Something decoded that can be drawn and must then be closed. */
type Decoded = (ImageBitmap | VideoFrame) & { close(): void };

const isPng = (picture: Uint8Array) => picture[0] === 0x89 && picture[1] === 0x50;

/**
 * The picture made no larger than `edge` pixels on its longer side, re-encoded in its own kind
 * (PNG stays PNG for its transparency, anything else becomes JPEG); a picture that fits already
 * is given back as it is. Null when it cannot be decoded or is too large to decode. Where the
 * browser cannot draw off screen, the picture is given back unchanged.
 */
export async function shrinkPicture(picture: Uint8Array, edge: number): Promise<Uint8Array | null> {
  const size = pictureSize(picture);
  if (size && size.width * size.height > MAX_PIXELS) return null;
  const target = size && shrunkTo(size, edge);
  if (size && !target) return picture;
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function')
    return picture;
  try {
    const decoded = target ? await decodeNear(picture, target) : await decodeToFit(picture, edge);
    if (!decoded) return picture;
    try {
      const { width, height } = target ?? sizeOf(decoded);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      context.drawImage(decoded, 0, 0, width, height);
      const type = isPng(picture) ? 'image/png' : 'image/jpeg';
      const shrunk = await canvas.convertToBlob({ type, quality: 0.9 });
      return new Uint8Array(await shrunk.arrayBuffer());
    } finally {
      decoded.close();
    }
  } catch {
    return null;
  }
}

const sizeOf = (decoded: Decoded): PictureSize =>
  'displayWidth' in decoded
    ? { width: decoded.displayWidth, height: decoded.displayHeight }
    : { width: decoded.width, height: decoded.height };

/**
 * Decoded at about `target`: a JPEG decoder asked for a smaller size decodes at a fraction of
 * its own (a half, a quarter, an eighth), never holding the whole picture. Where there is no such
 * decoder, the browser's resizing decode.
 */
async function decodeNear(picture: Uint8Array, target: PictureSize): Promise<Decoded> {
  const type = isPng(picture) ? 'image/png' : 'image/jpeg';
  if (typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported(type))) {
    const decoder = new ImageDecoder({
      data: picture,
      type,
      desiredWidth: target.width,
      desiredHeight: target.height,
      preferAnimation: false,
    });
    try {
      return (await decoder.decode({ frameIndex: 0 })).image;
    } finally {
      decoder.close();
    }
  }
  return createImageBitmap(new Blob([picture as BlobPart]), {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
}

/** A kind whose header is not read here: decoded once to learn its size. Null when it fits. */
async function decodeToFit(picture: Uint8Array, edge: number): Promise<Decoded | null> {
  const full = await createImageBitmap(new Blob([picture as BlobPart]));
  try {
    if (full.width * full.height > MAX_PIXELS) throw new Error('picture too large');
    const target = shrunkTo(full, edge);
    return (
      target &&
      (await createImageBitmap(full, {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'high',
      }))
    );
  } finally {
    full.close();
  }
}
