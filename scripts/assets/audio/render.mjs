// From a recipe to finished PCM: gust curves, layers mixed at their loudness, fades, and
// loudness normalisation with a limiter that keeps the peaks under the ceiling.
import { hashSeed } from './prng.mjs';
import { CTRL, SAMPLE_RATE, applyFades, fractalNoise, gustCurve, limit, samplePeak, scale, standardise } from './dsp.mjs';
import { integratedLoudness, meanPower } from './loudness.mjs';
import { LAYERS } from './layers.mjs';

/** Mono and per-channel gust strength; `spread` is how much the two sides gust on their own. */
function makeGust(def, nCtrl, seed) {
  const z = fractalNoise(hashSeed(seed, 'mono'), nCtrl, def.hz, def.octaves ?? 5, def.roughness ?? 0.6);
  const spread = def.spread ?? 0.4;
  const side = (c) => {
    const own = fractalNoise(hashSeed(seed, 'side', c), nCtrl, def.hz * 2, def.octaves ?? 5, def.roughness ?? 0.6);
    const mix = new Float32Array(nCtrl);
    const a = Math.sqrt(1 - spread * spread);
    for (let i = 0; i < nCtrl; i++) mix[i] = a * z[i] + spread * own[i];
    return gustCurve(standardise(mix), def.threshold ?? 0, def.slope ?? 1.5);
  };
  return { mono: gustCurve(z, def.threshold ?? 0, def.slope ?? 1.5), left: side(0), right: side(1) };
}

/** Mixes the recipe's layers into a stereo pair of `seconds` length, each at its relative level. */
export function synthesise(recipe, seconds, seed) {
  const n = Math.round(seconds * SAMPLE_RATE);
  const nCtrl = Math.ceil(n / CTRL) + 2;
  const gusts = {};
  for (const [name, def] of Object.entries(recipe.gusts)) gusts[name] = makeGust(def, nCtrl, hashSeed(seed, 'gust', name));
  const ctx = { n, nCtrl, gusts };
  const mix = [new Float32Array(n), new Float32Array(n)];
  const tmp = [new Float32Array(n), new Float32Array(n)];
  recipe.layers.forEach((layer, index) => {
    tmp[0].fill(0);
    tmp[1].fill(0);
    LAYERS[layer.type](layer, ctx, tmp, hashSeed(seed, 'layer', index, layer.type));
    const power = meanPower(tmp);
    if (!(power > 0)) return;
    const gain = Math.pow(10, (layer.level ?? 0) / 20) / Math.sqrt(power);
    for (let c = 0; c < 2; c++) {
      const src = tmp[c];
      const dst = mix[c];
      for (let i = 0; i < n; i++) dst[i] += src[i] * gain;
    }
  });
  return mix;
}

/**
 * Brings a stereo pair to `lufs` with sample peaks at or below `ceilingDb`. The limiter only
 * touches gust crests; a second pass corrects the little loudness it takes away.
 */
export function normalise(channels, lufs, ceilingDb) {
  const ceiling = Math.pow(10, ceilingDb / 20);
  let limited = 0;
  for (let pass = 0; pass < 4; pass++) {
    const delta = lufs - integratedLoudness(channels);
    if (Math.abs(delta) < 0.02 && samplePeak(channels) <= ceiling) break;
    scale(channels, Math.pow(10, delta / 20));
    limited = Math.max(limited, limit(channels, ceiling));
  }
  return { limited };
}

/** The whole PCM pipeline of one track. */
export function renderPcm({ recipe, seconds, seed, fadeSeconds, lufs, ceilingDb }) {
  const channels = synthesise(recipe, seconds, seed);
  applyFades(channels, fadeSeconds);
  const { limited } = normalise(channels, lufs, ceilingDb);
  return { channels, limited };
}
