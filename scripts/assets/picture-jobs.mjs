// The app's pictures: backgrounds, activity tiles and link cards, each in the widths and formats
// the app offers the browser (src/config/pictures.json), and the full-size JPEG it names.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { seedOf } from './lib/seed.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** sharp's version is part of every picture's key: another encoder means other bytes. */
export function sharpVersion() {
  const file = path.join(here, '../../node_modules/sharp/package.json');
  return JSON.parse(readFileSync(file, 'utf8')).version;
}

const DA = 'downloaded_assets/';
const PLAYER = `${DA}audioplayer_1618763967_d37cc5a6ea/`;
const PAGE = `${DA}custompage_1618766598_8f8668737f/`;

const { formats: FORMATS, kinds: KINDS } = JSON.parse(
  readFileSync(new URL('../../src/config/pictures.json', import.meta.url), 'utf8'),
);
const kind = (name) => ({ kind: name, ...KINDS[name] });
const BACKGROUND = kind('background');
const TILE = kind('tile');

// Link cards in card order, each painted in the theme of the app it promotes.
const LINK_CARDS = [
  ['linkcard_1618765573_64250f8784', 'file_1618851655104.jpg', 'rain'],
  ['linkcard_1618765915_85ab13c7d3', 'file_1618851661377.jpg', 'ocean'],
  ['linkcard_1618766113_2f33d5ac24', 'file_1618851668209.jpg', 'thunder'],
  ['linkcard_1618766157_4d3918090e', 'file_1618851674532.jpg', 'forest'],
  ['linkcard_1618766230_cdf76019fb', 'file_1618851680846.jpg', 'campfire'],
  ['linkcard_1618766255_f9dcc0f2d8', 'file_1618851687160.jpg', 'river'],
  ['linkcard_1618766290_4616c7221b', 'file_1618851693474.jpg', 'crickets'],
  ['linkcard_1618842498_be79a67aba', 'file_1618851699788.jpg', 'waterfall'],
  ['linkcard_1618842502_f37f6adb9b', 'file_1618851706102.jpg', 'snow'],
];

export const PICTURES = [
  { path: `${DA}file_1618851612051.jpg`, scene: 'dashboard', ...BACKGROUND },
  { path: `${PLAYER}file_1618851631812.jpg`, scene: 'player', ...BACKGROUND },
  { path: `${PLAYER}file_1618851647776.jpg`, scene: 'listen', ...TILE },
  { path: `${PAGE}file_1618851512787.jpg`, scene: 'privacy', ...TILE },
  ...LINK_CARDS.map(([id, file, scene]) => ({ path: `${DA}${id}/${file}`, scene, ...TILE })),
];

const JPEG = { quality: 78, mozjpeg: true };
const WEBP = { quality: 70, effort: 6 };
// Chosen side by side at a phone's pixel ratio (2.625): at the width the browser picks, these
// match the structural similarity of the WebP at the next smaller width that was sent before, at
// about half its bytes. Backgrounds are soft and mostly covered by tiles, so they take less.
const AVIF = {
  tile: { quality: 36, effort: 4, chromaSubsampling: '4:2:0' },
  background: { quality: 32, effort: 4, chromaSubsampling: '4:2:0' },
};
const ENCODE = {
  avif: (image, picture) => image.avif(AVIF[picture.kind]),
  webp: (image) => image.webp(WEBP),
};

/** Every file one picture writes: the full-size JPEG, and each format at each width. */
export function pictureOutputs({ path, widths }) {
  const stem = path.replace(/\.jpg$/, '');
  return [path, ...widths.flatMap((w) => FORMATS.map((f) => `${stem}-${w}.${f}`))];
}

export function jobs() {
  const deps = ['paint.mjs', 'scenes.mjs'].map((f) => pathToFileURL(path.join(here, f)).href);
  const encoder = { sharp: sharpVersion(), jpeg: JPEG, webp: WEBP, avif: AVIF, formats: FORMATS };
  return PICTURES.map((picture) => ({
    name: picture.path,
    outputs: pictureOutputs(picture),
    key: JSON.stringify({ picture, encoder }),
    module: import.meta.url,
    fn: 'renderPicture',
    args: picture,
    deps,
  }));
}

export async function renderPicture(picture) {
  const [{ default: sharp }, { Canvas, makeNoise }, { scenes }, { mulberry32 }] = await Promise.all(
    [import('sharp'), import('./paint.mjs'), import('./scenes.mjs'), import('./lib/seed.mjs')],
  );
  // The pool already uses every core; more threads per job only contend.
  sharp.concurrency(1);
  const { path, scene, width, height, widths } = picture;
  const seed = seedOf(path);
  const canvas = new Canvas(width, height);
  scenes[scene](canvas, mulberry32(seed), makeNoise(seed ^ 0x5bd1e995));
  const bytes = Buffer.from(canvas.toBytes(seed));
  const raw = () => sharp(bytes, { raw: { width, height, channels: 3 } });
  const full = await raw().jpeg(JPEG).toBuffer();

  const files = { [path]: full };
  const stem = path.replace(/\.jpg$/, '');
  const sizes = [];
  for (const w of widths) {
    const scaled = await raw()
      .resize({ width: w, kernel: 'lanczos3' })
      .toBuffer({ resolveWithObject: true });
    const input = () => sharp(scaled.data, { raw: scaled.info });
    for (const format of FORMATS) {
      const file = `${stem}-${w}.${format}`;
      files[file] = await ENCODE[format](input(), picture).toBuffer();
      sizes.push(`${w}w ${format} ${(files[file].length / 1024).toFixed(0)} KB`);
    }
  }
  return {
    files,
    report: `${width}×${height} jpeg ${(full.length / 1024).toFixed(0)} KB, ${sizes.join(', ')}`,
  };
}
