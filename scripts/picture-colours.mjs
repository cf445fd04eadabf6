// The average colour of each tile and card picture, computed from the generated pictures when
// the app is built: a card shows it until its picture has come, so the first frame already looks
// like the pictures.
import { join } from 'node:path';

const MODULE_ID = 'virtual:picture-colours';

const hex = (v) => Math.round(v).toString(16).padStart(2, '0');

/**
 * @param {string} publicDir the folder served at the app's base (`assets/`)
 * @returns {Promise<Record<string, string>>} `#rrggbb` by picture path, for every tile picture
 */
export async function pictureColours(publicDir) {
  // Loaded only when the module is built, not by whatever imports the plugin.
  const [{ default: sharp }, { PICTURES }] = await Promise.all([
    import('sharp'),
    import('./assets/picture-jobs.mjs'),
  ]);
  const colours = {};
  for (const { path, kind } of PICTURES) {
    if (kind !== 'tile') continue;
    const file = join(publicDir, path);
    let stats;
    try {
      stats = await sharp(file).stats();
    } catch {
      throw new Error(`Picture ${path} is missing from ${publicDir}: run npm run assets`);
    }
    const [r, g, b] = stats.channels;
    colours[path] = `#${hex(r.mean)}${hex(g.mean)}${hex(b.mean)}`;
  }
  return colours;
}

/**
 * `import { PICTURE_COLOURS } from 'virtual:picture-colours'`.
 * @param {{ publicDir?: string }} [options]
 * @returns {import('vite').Plugin}
 */
export function pictureColoursModule({ publicDir = 'assets' } = {}) {
  return {
    name: 'aerolune-picture-colours',
    resolveId: (id) => (id === MODULE_ID ? '\0' + MODULE_ID : null),
    async load(id) {
      if (id !== '\0' + MODULE_ID) return null;
      const colours = await pictureColours(publicDir);
      return `export const PICTURE_COLOURS = ${JSON.stringify(colours)};\n`;
    },
  };
}
