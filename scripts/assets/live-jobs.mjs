// The level of each title's live wind, one generator job each, beside its track.
import { fileURLToPath } from 'node:url';
import { RECIPES } from './audio/recipes.mjs';
import { MASTER, TRACKS } from './tracks.mjs';

/** Where the levels lie under assets/; the build reads them into the app (scripts/wind-levels.mjs). */
export const LEVELS_FOLDER = 'downloaded_assets/wind-levels/';
/** Long enough that the slow weather evens out: the live wind meets its target within 0.5 LU. */
const SECONDS = 600;
const SEEDS = 2;

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const HELPERS = ['prng', 'dsp', 'gusts', 'sources', 'engine', 'loudness', 'live', 'live-level'].map(
  (m) => here(`./audio/${m}.mjs`),
);

export const levelFile = (title) =>
  `${LEVELS_FOLDER}${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.json`;

export function jobs() {
  return TRACKS.map(([title]) => {
    const { seconds: _seconds, cover: _cover, ...recipe } = RECIPES[title];
    const args = {
      title,
      recipe,
      lufs: MASTER.lufs,
      seconds: SECONDS,
      seeds: SEEDS,
      output: levelFile(title),
    };
    return {
      name: `Live level: ${title}`,
      outputs: [args.output],
      key: JSON.stringify(args),
      module: new URL('./audio/live-level.mjs', import.meta.url).href,
      fn: 'measureLiveLevel',
      args,
      deps: HELPERS,
    };
  });
}
