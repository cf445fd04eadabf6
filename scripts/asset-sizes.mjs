// The sizes of the files the service worker caches at run time (the tracks and the pictures),
// read from the generated assets when the worker is built: a cached answer of another length or
// type is not the file, whatever its status said.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const MODULE_ID = 'virtual:asset-sizes';
const PICTURE = /\.(jpe?g|png|webp|avif)$/i;

/**
 * @param {string} publicDir the folder served at the app's base (`assets/`)
 * @returns {{ tracks: Record<string, number>, pictures: Record<string, number> }} bytes by path
 *   under the base, the tracks in catalogue order
 */
export function assetSizes(publicDir) {
  const catalogue = JSON.parse(
    readFileSync(new URL('../src/config/catalogue.json', import.meta.url), 'utf8'),
  );
  const tracks = {};
  for (const { file } of catalogue.tracks) {
    const path = catalogue.folder + file;
    try {
      tracks[path] = statSync(join(publicDir, path)).size;
    } catch {
      throw new Error(`Track ${path} is missing from ${publicDir}: run npm run assets`);
    }
  }
  const pictures = {};
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (PICTURE.test(entry.name))
        pictures[relative(publicDir, path).split(sep).join('/')] = statSync(path).size;
    }
  };
  walk(join(publicDir, 'downloaded_assets'));
  return { tracks, pictures };
}

/**
 * `import { TRACK_SIZES, PICTURE_SIZES } from 'virtual:asset-sizes'` in the service worker.
 * @param {{ publicDir: string }} options
 * @returns {import('vite').Plugin}
 */
export function assetSizesModule({ publicDir }) {
  return {
    name: 'aerolune-asset-sizes',
    resolveId: (id) => (id === MODULE_ID ? '\0' + MODULE_ID : null),
    load(id) {
      if (id !== '\0' + MODULE_ID) return null;
      const { tracks, pictures } = assetSizes(publicDir);
      return `export const TRACK_SIZES = ${JSON.stringify(tracks)};\nexport const PICTURE_SIZES = ${JSON.stringify(pictures)};\n`;
    },
  };
}
