// The wind engine: a gust model and the recipe's sources, rendered block by block from a seed.
// It needs nothing of its host, so the generator feeds it here and an AudioWorklet could run it
// live; the same seed always gives the same samples, whatever the block sizes.
import { CTRL, SAMPLE_RATE, dbToGain } from './dsp.mjs';
import { GustModel } from './gusts.mjs';
import { hashSeed } from './prng.mjs';
import { SOURCES } from './sources.mjs';

/** Air that does not move: what steady sources are measured in to set their unit level. */
const STILL = {
  db: 0,
  gust: 0,
  strength: 0,
  weather: 0,
  turbulence: 0,
  high: [0, 0],
  time: 0,
  p: { height: 1 },
  onGust() {},
};

/** Level of a steady source in still air, from a short render of its own. */
function unitGain(Source, params, seed) {
  const source = new Source(params, STILL, seed);
  const n = Math.round(SAMPLE_RATE * 0.5);
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let at = 0; at < n; at += CTRL) {
    source.control();
    source.render(left, right, at, Math.min(n, at + CTRL));
  }
  let sum = 0;
  for (let i = n >> 2; i < n; i++) sum += left[i] * left[i] + right[i] * right[i];
  return 1 / Math.sqrt(sum / (1.5 * n) || 1);
}

/**
 * `seconds`, when the length is known, lets the wind settle before the end: no gust starts in
 * the last few seconds, so a track ends near its usual level.
 */
export function createEngine(recipe, seed, { seconds = Infinity } = {}) {
  const gusts = new GustModel(recipe.gusts, hashSeed(seed, 'gusts'), { until: seconds - 8 });
  const sources = recipe.layers.map((layer, index) => {
    const Source = SOURCES[layer.type];
    if (!Source) throw new Error(`unknown layer type ${JSON.stringify(layer.type)}`);
    const own = hashSeed(seed, 'layer', index, layer.type);
    const source = new Source(layer, gusts, own);
    const level = dbToGain(layer.level ?? 0);
    source.level = Source.steady ? level * unitGain(Source, layer, hashSeed(own, 'unit')) : level;
    return source;
  });
  let phase = CTRL;
  return {
    gusts,
    /** The weather's tempo from the next control step on (see GustModel.tempo). */
    setTempo(tempo) {
      gusts.tempo = Math.min(4, Math.max(0.125, Number.isFinite(tempo) ? tempo : 1));
    },
    /**
     * Fills `left` and `right` (equal lengths, any size, the caller's own) with the next
     * samples. Nothing is allocated per call, so a live host can call it for every block.
     */
    render(left, right) {
      left.fill(0);
      right.fill(0);
      const n = left.length;
      let i = 0;
      while (i < n) {
        if (phase === CTRL) {
          gusts.step();
          for (let k = 0; k < sources.length; k++) sources[k].control();
          phase = 0;
        }
        const end = Math.min(n, i + CTRL - phase);
        for (let k = 0; k < sources.length; k++) sources[k].render(left, right, i, end);
        phase += end - i;
        i = end;
      }
    },
  };
}
