// From a recipe to finished PCM: the engine fed block by block, then the mastering a whole track
// allows: head and tail brought near the track's usual level and held there so one track meets
// the next without a step or a dip, fades just long enough not to click, loudness normalisation
// and a limiter that keeps peaks under the ceiling.
import { SAMPLE_RATE } from './dsp.mjs';
import { createEngine } from './engine.mjs';
import {
  blockPowers,
  gatedLoudness,
  integratedLoudness,
  kWeightedSquares,
  peakEnvelope,
} from './loudness.mjs';

/** The block size of an AudioWorklet: the engine is driven as it would be live. */
const BLOCK = 128;

export function synthesise(recipe, seconds, seed) {
  const n = Math.round(seconds * SAMPLE_RATE);
  const engine = createEngine(recipe, seed, { seconds });
  const channels = [new Float32Array(n), new Float32Array(n)];
  const left = new Float32Array(BLOCK);
  const right = new Float32Array(BLOCK);
  for (let at = 0; at < n; at += BLOCK) {
    engine.render(left, right);
    const len = Math.min(BLOCK, n - at);
    channels[0].set(left.subarray(0, len), at);
    channels[1].set(right.subarray(0, len), at);
  }
  return channels;
}

/**
 * Raised-cosine fades over `seconds` at both ends. They only keep the first and last samples from
 * clicking against silence or the next track: anything longer is heard as a breath at the join.
 */
export function applyFades(channels, seconds) {
  const n = channels[0].length;
  const len = Math.min(Math.round(seconds * SAMPLE_RATE), Math.floor(n / 2));
  for (let i = 0; i < len; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * (i + 0.5)) / len);
    for (const ch of channels) {
      ch[i] *= g;
      ch[n - 1 - i] *= g;
    }
  }
}

const EDGE_SECONDS = 3;
const EDGE_RAMP_SECONDS = 4;
/** Where the ends aim, as loudness relative to the track's integrated loudness. */
const EDGE_AIM_LU = -1;
/** How far from the track's own median level the ends may be pulled. */
const EDGE_LEEWAY_LU = 2;

const lufs = (power) => -0.691 + 10 * Math.log10(power + 1e-30);

function edgeLoudness(channels, from, to) {
  let sum = 0;
  for (const ch of channels) sum += kWeightedSquares(ch, to - from, from, to)[0];
  return lufs(sum / (to - from));
}

/**
 * Trims the first and last seconds to a common level near the track's median: each end holds
 * its gain over EDGE_SECONDS and returns to unity over the next EDGE_RAMP_SECONDS. Returns the
 * two trims in dB.
 */
export function matchEdges(channels) {
  const n = channels[0].length;
  const powers = blockPowers(channels);
  const momentary = Array.from(powers, lufs).sort((a, b) => a - b);
  const median = momentary[momentary.length >> 1];
  const integrated = gatedLoudness(powers);
  const aim = Math.min(
    median + EDGE_LEEWAY_LU,
    Math.max(median - EDGE_LEEWAY_LU, integrated + EDGE_AIM_LU),
  );
  // A short piece keeps the same shape, scaled so the two ends never overlap.
  const fit = Math.min(1, n / (2 * (EDGE_SECONDS + EDGE_RAMP_SECONDS) * SAMPLE_RATE));
  const hold = Math.max(1, Math.round(EDGE_SECONDS * SAMPLE_RATE * fit));
  const ramp = Math.round(EDGE_RAMP_SECONDS * SAMPLE_RATE * fit);
  const trims = [aim - edgeLoudness(channels, 0, hold), aim - edgeLoudness(channels, n - hold, n)];
  for (let i = 0; i < hold + ramp; i++) {
    const w = i < hold ? 1 : 0.5 + 0.5 * Math.cos((Math.PI * (i - hold)) / ramp);
    const head = Math.pow(10, (trims[0] * w) / 20);
    const tail = Math.pow(10, (trims[1] * w) / 20);
    for (const ch of channels) {
      ch[i] *= head;
      ch[n - 1 - i] *= tail;
    }
  }
  return trims;
}

/** The stretch at each end whose short-term level is held, and where it is held fully. */
const STEADY_SECONDS = 1.5;
const STEADY_FULL_SECONDS = 0.7;
/** The level followed is the mean power over this window, centred: gusts, not turbulence. */
const STEADY_SMOOTH_SECONDS = 0.2;
const STEADY_MAX_DB = 6;
const HOP = SAMPLE_RATE / 100;

/** K-weighted power of both channels per 10 ms hop over [from, to), the filters settled first. */
function hopPowers(channels, from, to) {
  const settle = Math.min(Math.floor(from / HOP), 50) * HOP;
  const out = new Float64Array(Math.ceil((to - from) / HOP));
  for (const ch of channels) {
    const sums = kWeightedSquares(ch, HOP, from - settle, to);
    const skip = settle / HOP;
    for (let j = 0; j < out.length; j++) out[j] += sums[j + skip] / HOP;
  }
  return out;
}

/**
 * Holds the short-term level of the last and first second at the level of the end's 3 s, so
 * that a lull or a crest that happens to fall on an end does not read as a dip or a bump where
 * one track meets the next. The hold fades in over STEADY_SECONDS; turbulence faster than the
 * smoothing window stays as it was.
 */
export function steadyEnds(channels) {
  const n = channels[0].length;
  const fit = Math.min(1, n / (2 * EDGE_SECONDS * SAMPLE_RATE));
  const hops = Math.floor((STEADY_SECONDS * SAMPLE_RATE * fit) / HOP);
  const aimHops = Math.floor((EDGE_SECONDS * SAMPLE_RATE * fit) / HOP);
  const half = Math.round((STEADY_SMOOTH_SECONDS * SAMPLE_RATE) / HOP / 2);
  const full = STEADY_FULL_SECONDS / STEADY_SECONDS;
  for (const tail of [false, true]) {
    const from = tail ? n - aimHops * HOP : 0;
    const powers = hopPowers(channels, from, from + aimHops * HOP);
    if (tail) powers.reverse();
    const aim = powers.reduce((s, p) => s + p, 0) / powers.length;
    // Correction in dB at each hop centre, counted from the edge inwards.
    const correction = new Float64Array(hops);
    for (let j = 0; j < hops; j++) {
      let sum = 0;
      let count = 0;
      for (let k = Math.max(0, j - half); k <= Math.min(powers.length - 1, j + half); k++, count++)
        sum += powers[k];
      const u = (j + 0.5) / hops;
      const weight = u <= full ? 1 : 0.5 + 0.5 * Math.cos((Math.PI * (u - full)) / (1 - full));
      const db = 10 * Math.log10(aim / (sum / count) || 1);
      correction[j] = weight * Math.max(-STEADY_MAX_DB, Math.min(STEADY_MAX_DB, db));
    }
    for (let i = 0; i < hops * HOP; i++) {
      const at = i / HOP - 0.5;
      const j = Math.max(0, Math.floor(at));
      const f = Math.min(1, Math.max(0, at - j));
      const db = correction[j] * (1 - f) + (j + 1 < hops ? correction[j + 1] : 0) * f;
      const g = Math.pow(10, db / 20);
      const index = tail ? n - 1 - i : i;
      for (const ch of channels) ch[index] *= g;
    }
  }
}

export function samplePeak(channels) {
  let peak = 0;
  for (const ch of channels)
    for (let i = 0; i < ch.length; i++) {
      const a = Math.abs(ch[i]);
      if (a > peak) peak = a;
    }
  return peak;
}

export function scale(channels, gain) {
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
}

/**
 * Linked stereo look-ahead limiter, in place, on true peaks. The gain curve is the running
 * minimum of the needed gain over the look-ahead window, released exponentially and then
 * box-smoothed over the same window; that order guarantees every sample, and every point
 * between samples, ends at or below `ceiling`. Returns the fraction of samples turned down by
 * more than 0.5 dB.
 */
export function limit([left, right], ceiling, { lookahead = 128, releaseSeconds = 0.25 } = {}) {
  const n = left.length;
  const need = peakEnvelope([left, right], ceiling * 0.7);
  let any = false;
  for (let i = 0; i < n; i++) {
    const a = need[i];
    need[i] = a > ceiling ? ceiling / a : 1;
    if (a > ceiling) any = true;
  }
  if (!any) return 0;
  // Window minimum over [i, i + L - 1] (van Herk / Gil-Werman).
  const L = lookahead;
  const pre = new Float32Array(n);
  const suf = new Float32Array(n);
  for (let s = 0; s < n; s += L) {
    const e = Math.min(s + L, n);
    pre[s] = need[s];
    for (let i = s + 1; i < e; i++) pre[i] = Math.min(pre[i - 1], need[i]);
    suf[e - 1] = need[e - 1];
    for (let i = e - 2; i >= s; i--) suf[i] = Math.min(suf[i + 1], need[i]);
  }
  const release = 1 - Math.exp(-1 / (releaseSeconds * SAMPLE_RATE));
  // Before the first sample there is no time to ramp down: start at the opening window's gain.
  let h = pre[Math.min(L, n) - 1];
  let sum = L * h;
  const ring = new Float64Array(L).fill(h);
  let reduced = 0;
  const mark = Math.pow(10, -0.5 / 20);
  for (let i = 0; i < n; i++) {
    const m = Math.min(suf[i], pre[Math.min(i + L - 1, n - 1)]);
    h = Math.min(m, h + (1 - h) * release);
    const slot = i % L;
    sum += h - ring[slot];
    ring[slot] = h;
    const g = Math.min(sum / L, 1);
    left[i] *= g;
    right[i] *= g;
    if (g < mark) reduced++;
  }
  return reduced / n;
}

/**
 * Brings a stereo pair to `lufs` with sample peaks at or below `ceilingDb`. The limiter only
 * touches gust crests; a second pass corrects the little loudness it takes away.
 */
export function normalise(channels, lufs, ceilingDb) {
  const ceiling = Math.pow(10, ceilingDb / 20);
  let limited = 0;
  for (let pass = 0; pass < 6; pass++) {
    const delta = lufs - integratedLoudness(channels);
    if (Math.abs(delta) < 0.02 && samplePeak(channels) <= ceiling) break;
    scale(channels, Math.pow(10, delta / 20));
    limited = Math.max(limited, limit(channels, ceiling));
  }
  return { limited };
}

/**
 * A track's PCM before its loudness is set: the engine's output with matched, steady ends,
 * faded last so that nothing measures or lifts the fades.
 */
export function shapeTrack({ recipe, seconds, seed, fadeSeconds }) {
  const channels = synthesise(recipe, seconds, seed);
  const trims = matchEdges(channels);
  steadyEnds(channels);
  applyFades(channels, fadeSeconds);
  return { channels, trims };
}

/** The whole PCM pipeline of one track; `loss` is loudness the codec will take away, added here. */
export function renderPcm(args, loss = 0) {
  const { channels, trims } = shapeTrack(args);
  const { limited } = normalise(channels, args.lufs + loss, args.ceilingDb);
  return { channels, limited, trims };
}
