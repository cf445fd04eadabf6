// The sixteen wind tracks of the player, one generator job each.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { hashSeed } from './audio/prng.mjs';
import { RECIPES } from './audio/recipes.mjs';

export const TRACK_FOLDER = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/';
export const ARTIST = 'Tarvelo';

/** Title and file of each track, in playlist order (mirrors the app's catalogue). */
export const TRACKS = [
  ['Winter cold scary wind', 'file_1618910707517.mp3'],
  ['Wind Sound 2', 'file_1618910707383.mp3'],
  ['Wind sound 1', 'file_1618910707282.mp3'],
  ['Wind snow storm', 'file_1618910707183.mp3'],
  ['Tunnel wind', 'file_1618910707058.mp3'],
  ['Tunnel wind 2', 'file_1618910706914.mp3'],
  ['Summer forest wind', 'file_1618910706800.mp3'],
  ['Night wind', 'file_1618910706683.mp3'],
  ['Lake side wind', 'file_1618910706566.mp3'],
  ['Hurricane wind 2', 'file_1618910706472.mp3'],
  ['Hurricane wind 1', 'file_1618910706360.mp3'],
  ['Howling wind', 'file_1618910706312.mp3'],
  ['Heavy stormy Wind', 'file_1618910706217.mp3'],
  ['Hallow Wind', 'file_1618910706126.mp3'],
  ['Forest dusty wind', 'file_1618910705981.mp3'],
  ['Beach side wind', 'file_1618910705877.mp3'],
];

/** Settings shared by every track. */
export const MASTER = { kbps: 112, lufs: -20, ceilingDb: -3.5, fadeSeconds: 2.5 };

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const HELPERS = ['prng', 'dsp', 'layers', 'render', 'loudness', 'encode', 'cover', 'recipes', 'analyse'].map((m) =>
  here(`./audio/${m}.mjs`),
);

function libraryVersions() {
  const require = createRequire(import.meta.url);
  const version = (name) => {
    const entry = require.resolve(name);
    const dir = entry.slice(0, entry.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}/`.length);
    return JSON.parse(readFileSync(`${dir}package.json`, 'utf8')).version;
  };
  return Object.fromEntries(['@breezystack/lamejs', 'browser-id3-writer', 'sharp'].map((n) => [n, version(n)]));
}

/** Arguments of the worker for one track; everything the bytes depend on is in here. */
export function trackArgs(title, file, overrides = {}) {
  const recipe = RECIPES[title];
  if (!recipe) throw new Error(`no recipe for track ${JSON.stringify(title)}`);
  const { seconds, cover, ...sound } = recipe;
  return {
    title,
    artist: ARTIST,
    output: TRACK_FOLDER + file,
    seed: hashSeed('aerolune-track', title),
    coverSeed: hashSeed('aerolune-cover', title) % 100000,
    seconds,
    recipe: sound,
    cover,
    ...MASTER,
    ...overrides,
  };
}

export function jobs() {
  const versions = libraryVersions();
  return TRACKS.map(([title, file]) => {
    const args = trackArgs(title, file);
    return {
      name: `Track: ${title}`,
      outputs: [args.output],
      key: JSON.stringify({ args, versions }),
      module: new URL('./audio/track-worker.mjs', import.meta.url).href,
      fn: 'renderTrack',
      args,
      deps: HELPERS,
    };
  });
}
