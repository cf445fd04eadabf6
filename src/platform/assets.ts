import { appAssetPrefix } from '../config/asset-prefix';
import pictures from '../config/pictures.json';

/** The app's own files, served under its base address. */
export function assetUrl(path: string): string {
  const prefix = appAssetPrefix();
  return /^[a-z][a-z0-9+.-]*:/i.test(prefix) ? new URL(path, prefix).href : prefix + path;
}

export type PictureKind = keyof typeof pictures.kinds;

/**
 * The width each kind of picture is laid out at, as `sizes`, for the browser to pick a file by: a
 * tile is the app's column (the whole window on a phone, 640 px on wider screens) less the cards'
 * side margins, a background the column.
 */
export const PICTURE_LAYOUT: Readonly<Record<PictureKind, string>> = {
  tile: '(min-width: 640px) 630px, calc(100vw - 10px)',
  background: '(min-width: 640px) 640px, 100vw',
};

/** One `<source>` of a picture: a format and every width of it that the asset generator writes. */
export interface PictureSource {
  readonly type: string;
  readonly srcSet: string;
}

/**
 * The home screen's picture as the sides of a window wider than the app's column show it, blurred:
 * its smallest file is enough. Narrower windows take nothing.
 */
export const backdropSource = (path: string) => ({
  media: '(min-width: 700px)',
  srcSet: assetUrl(path.replace(/\.jpg$/, '-540.webp')),
  type: 'image/webp',
});

/** The sources of a generated picture, best format first; the browser picks the width. */
export function pictureSources(path: string, kind: PictureKind): readonly PictureSource[] {
  const stem = assetUrl(path.replace(/\.jpg$/, ''));
  return pictures.formats.map((format) => ({
    type: `image/${format}`,
    srcSet: pictures.kinds[kind].widths.map((w) => `${stem}-${w}.${format} ${w}w`).join(', '),
  }));
}

/** Bytes `start` up to, not including, `end`. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Reads an asset as bytes; rejects with a clear message when it is missing. With a range it
 * answers the bytes from the range's start: those asked for, fewer at the end of the asset, or
 * all the rest when the server ignores ranges.
 */
export async function readAssetBytes(
  path: string,
  range?: ByteRange,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array> {
  const wanted = range && range.end > range.start ? range : undefined;
  const response = await fetchImpl(
    assetUrl(path),
    wanted ? { headers: { Range: `bytes=${wanted.start}-${wanted.end - 1}` } } : undefined,
  );
  // Nothing at or after the start: the asset is shorter.
  if (wanted && response.status === 416) return new Uint8Array();
  if (!response.ok) throw new Error(`Asset ${path} could not be read (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return wanted && response.status !== 206 ? bytes.subarray(wanted.start) : bytes;
}
