// The sixteen wind tracks of the player, one generator job each.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { hashSeed } from './audio/prng.mjs';
import { RECIPES } from './audio/recipes.mjs';

const catalogue = JSON.parse(
  readFileSync(new URL('../../src/config/catalogue.json', import.meta.url), 'utf8'),
);

export const TRACK_FOLDER = catalogue.folder;
export const ARTIST = catalogue.artist;

/** Title and file of each track, in playlist order: the app's own catalogue. */
export const TRACKS = catalogue.tracks.map((t) => [t.title, t.file]);

/**
 * Settings shared by every track: 128 kbps (with LAME cutting at 18 kHz, see LAME_SETTINGS in
 * audio/encode.mjs, the band reaches 17.9–18.2 kHz; 160 kbps would make the set 51 MB and the
 * first sound of a streamed track wait for 72 KB of it), the loudness and the peak ceiling in dB.
 */
export const MASTER = { kbps: 128, lufs: -20, ceilingDb: -4 };

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
// The code every track depends on. A track's recipe is in its job's key, and so is the next
// title's, so changing one recipe remakes that track and the one that ends in it.
const HELPERS = [
  'prng',
  'dsp',
  'gusts',
  'sources',
  'engine',
  'render',
  'loudness',
  'encode',
  'lame-wasm',
  'cover',
].map((m) => here(`./audio/${m}.mjs`));

function libraryVersions() {
  const require = createRequire(import.meta.url);
  const version = (name) => {
    const entry = require.resolve(name);
    const dir = entry.slice(
      0,
      entry.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}/`.length,
    );
    return JSON.parse(readFileSync(`${dir}package.json`, 'utf8')).version;
  };
  return Object.fromEntries(
    ['wasm-media-encoders', 'browser-id3-writer', 'mpg123-decoder', 'sharp'].map((n) => [
      n,
      version(n),
    ]),
  );
}

const soundOf = (title) => {
  const recipe = RECIPES[title];
  if (!recipe) throw new Error(`no recipe for track ${JSON.stringify(title)}`);
  const { seconds, cover, ...sound } = recipe;
  return { seconds, cover, sound };
};

/**
 * Arguments of the worker for one track; everything the bytes depend on is in here, the start of
 * the title that follows it in the catalogue (the last is followed by the first) included: the
 * track ends in it.
 */
export function trackArgs(title, file, overrides = {}) {
  const { seconds, cover, sound } = soundOf(title);
  const at = TRACKS.findIndex(([t]) => t === title);
  const [nextTitle] = TRACKS[(at + 1) % TRACKS.length];
  const following = soundOf(nextTitle);
  return {
    title,
    artist: ARTIST,
    output: TRACK_FOLDER + file,
    seed: hashSeed('aerolune-track', title),
    coverSeed: hashSeed('aerolune-cover', title) % 100000,
    seconds,
    recipe: sound,
    cover,
    next: {
      title: nextTitle,
      recipe: following.sound,
      seconds: following.seconds,
      seed: hashSeed('aerolune-track', nextTitle),
    },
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
