// The levels of the titles' live wind, measured by the asset generator
// (scripts/assets/live-jobs.mjs), read into the app when it is built.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const MODULE_ID = 'virtual:wind-levels';
const FOLDER = 'downloaded_assets/wind-levels';

/**
 * @param {string} publicDir the folder served at the app's base (`assets/`)
 * @returns {Record<string, number>} linear gain by title
 */
export function windGains(publicDir) {
  const dir = join(publicDir, FOLDER);
  let files;
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    throw new Error(`The live wind's levels are missing from ${dir}: run npm run assets`);
  }
  const gains = {};
  for (const file of files) {
    const { title, gainDb } = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    gains[title] = Math.pow(10, gainDb / 20);
  }
  return gains;
}

/**
 * `import { WIND_GAINS } from 'virtual:wind-levels'`.
 * @param {{ publicDir: string }} options
 * @returns {import('vite').Plugin}
 */
export function windLevelsModule({ publicDir }) {
  return {
    name: 'aerolune-wind-levels',
    resolveId: (id) => (id === MODULE_ID ? '\0' + MODULE_ID : null),
    load(id) {
      if (id !== '\0' + MODULE_ID) return null;
      return `export const WIND_GAINS = ${JSON.stringify(windGains(publicDir))};\n`;
    },
  };
}
