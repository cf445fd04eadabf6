// The gain that brings a title's live wind to the loudness of its track. The engine's level
// depends on the recipe more than on the seed, so it is measured once at build time over long
// renders of seeds of its own, the limiter's work included, and every live seed starts at it.
import { SAMPLE_RATE } from './dsp.mjs';
import { createEngine } from './engine.mjs';
import { LIVE_CEILING_DB, PeakLimiter } from './live.mjs';
import { gatedLoudness, kWeightedSquares } from './loudness.mjs';
import { hashSeed } from './prng.mjs';

const HOP = Math.round(SAMPLE_RATE / 10);
const CHUNK = 100 * HOP;

/**
 * Integrated loudness (LUFS) of the engine alone over `seconds` from `seed`, rendered in 10 s
 * chunks so that a long measurement holds little in memory.
 */
export function engineLoudness(recipe, seed, seconds, { gain = 1 } = {}) {
  const engine = createEngine(recipe, seed);
  // With a gain, through the live limiter too: spiky winds (grit, leaves) lose loudness there.
  const limiter = gain === 1 ? null : new PeakLimiter(Math.pow(10, LIVE_CEILING_DB / 20));
  const hops = Math.floor((seconds * SAMPLE_RATE) / HOP);
  const sums = new Float64Array(hops);
  const left = new Float32Array(CHUNK);
  const right = new Float32Array(CHUNK);
  for (let at = 0; at < hops; at += CHUNK / HOP) {
    engine.render(left, right);
    limiter?.process(left, right, gain);
    const l = kWeightedSquares(left, HOP);
    const r = kWeightedSquares(right, HOP);
    for (let j = 0; j < l.length && at + j < hops; j++) sums[at + j] = l[j] + r[j];
  }
  // 400 ms blocks every 100 ms, as the integrated loudness of a whole track takes them.
  const powers = new Float64Array(Math.max(0, hops - 3));
  for (let j = 0; j < powers.length; j++)
    powers[j] = (sums[j] + sums[j + 1] + sums[j + 2] + sums[j + 3]) / (4 * HOP);
  return gatedLoudness(powers);
}

/** Worker side of the level job of one title: the gain in dB, written as a small JSON file. */
export async function measureLiveLevel({ title, recipe, lufs, seconds, seeds, output }) {
  const measured = [];
  for (let k = 0; k < seeds; k++)
    measured.push(engineLoudness(recipe, hashSeed('aerolune-live-level', title, k), seconds));
  const mean = 10 * Math.log10(measured.reduce((s, m) => s + Math.pow(10, m / 10), 0) / seeds);
  // Then once more through the limiter at that gain, for what it takes away.
  const first = lufs - mean;
  const through = engineLoudness(recipe, hashSeed('aerolune-live-level', title, 0), seconds, {
    gain: Math.pow(10, first / 20),
  });
  const gainDb = first + (lufs - through);
  const record = {
    title,
    gainDb: Number(gainDb.toFixed(3)),
    measuredLufs: measured.map((m) => Number(m.toFixed(2))),
    limiterLossDb: Number((lufs - through).toFixed(2)),
    seconds,
  };
  return {
    files: { [output]: new TextEncoder().encode(`${JSON.stringify(record)}\n`) },
    report: `${title}: live gain ${gainDb.toFixed(1)} dB (${measured.map((m) => m.toFixed(1)).join(', ')} LUFS over ${seconds} s, limiter ${(lufs - through).toFixed(1)} dB)`,
  };
}
