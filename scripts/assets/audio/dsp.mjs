// Building blocks shared by the layers: control-rate modulators, the state-variable filter,
// noise colouring constants, fades and a look-ahead limiter. Everything works on typed arrays.
import { Rng } from './prng.mjs';

export const SAMPLE_RATE = 44100;
/** Samples per control step: modulators run at SAMPLE_RATE / CTRL and are interpolated. */
export const CTRL = 64;
export const CTRL_RATE = SAMPLE_RATE / CTRL;
/** Scales a signed 32-bit integer to [-1, 1). */
export const INT_TO_UNIT = 1 / 2147483648;

/**
 * Smooth random curve (Catmull-Rom through random knots) at control rate, `hz` knots per second.
 * Returned values are roughly in [-1, 1].
 */
export function smoothNoise(seed, length, hz) {
  const rng = new Rng(seed);
  const out = new Float32Array(length);
  const step = CTRL_RATE / hz;
  let p0 = rng.float() * 2 - 1;
  let p1 = rng.float() * 2 - 1;
  let p2 = rng.float() * 2 - 1;
  let p3 = rng.float() * 2 - 1;
  let knot = 0;
  for (let i = 0; i < length; i++) {
    const pos = i / step;
    while (pos >= knot + 1) {
      p0 = p1;
      p1 = p2;
      p2 = p3;
      p3 = rng.float() * 2 - 1;
      knot++;
    }
    const t = pos - knot;
    const t2 = t * t;
    out[i] =
      0.5 * (2 * p1 + (-p0 + p2) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t2 + (-p0 + 3 * p1 - 3 * p2 + p3) * t2 * t);
  }
  return out;
}

/** Sum of `octaves` smooth curves from `hz` upward, standardised to zero mean and unit spread. */
export function fractalNoise(seed, length, hz, octaves, roughness = 0.6) {
  const out = new Float32Array(length);
  let weight = 1;
  for (let o = 0; o < octaves; o++) {
    const layer = smoothNoise((seed + Math.imul(o + 1, 0x9e3779b1)) >>> 0, length, hz * Math.pow(2.13, o));
    for (let i = 0; i < length; i++) out[i] += weight * layer[i];
    weight *= roughness;
  }
  return standardise(out);
}

export function standardise(values) {
  let mean = 0;
  for (let i = 0; i < values.length; i++) mean += values[i];
  mean /= values.length;
  let sq = 0;
  for (let i = 0; i < values.length; i++) sq += (values[i] - mean) ** 2;
  const scale = 1 / Math.sqrt(sq / values.length || 1);
  for (let i = 0; i < values.length; i++) values[i] = (values[i] - mean) * scale;
  return values;
}

/** Maps a standardised curve to [0, 1] gust strength: `threshold` sets how rare gusts are, `slope` how sudden. */
export function gustCurve(z, threshold, slope) {
  const out = new Float32Array(z.length);
  for (let i = 0; i < z.length; i++) out[i] = 1 / (1 + Math.exp(-slope * (z[i] - threshold)));
  return out;
}

/**
 * Zero-delay-feedback state-variable filter (Simper). Stays stable and quiet when its cutoff
 * moves, which is what lets gusts sweep it. Coefficients change once per control step.
 */
export class Svf {
  constructor() {
    this.ic1 = 0;
    this.ic2 = 0;
    this.a1 = 1;
    this.a2 = 0;
    this.a3 = 0;
    this.k = 1;
  }

  set(fc, q) {
    const g = Math.tan((Math.PI * Math.min(fc, SAMPLE_RATE * 0.45)) / SAMPLE_RATE);
    this.k = 1 / q;
    this.a1 = 1 / (1 + g * (g + this.k));
    this.a2 = g * this.a1;
    this.a3 = g * this.a2;
  }

  /** Advances one sample; returns the low-pass output and leaves band-pass in `this.band`. */
  tick(x) {
    const v3 = x - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.band = v1;
    return v2;
  }

  lp(x) {
    return this.tick(x);
  }

  /** Band-pass with unity gain at the centre. */
  bp(x) {
    this.tick(x);
    return this.band * this.k;
  }

  hp(x) {
    const low = this.tick(x);
    return x - this.k * this.band - low;
  }
}

/** Raised-cosine fade-in and fade-out over `seconds` at both ends, in place. */
export function applyFades(channels, seconds) {
  const n = channels[0].length;
  const len = Math.min(Math.round(seconds * SAMPLE_RATE), Math.floor(n / 2));
  for (let i = 0; i < len; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / len);
    for (const ch of channels) {
      ch[i] *= g;
      ch[n - 1 - i] *= g;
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
 * Linked stereo look-ahead limiter, in place. The gain curve is the running minimum of the
 * needed gain over the look-ahead window, released exponentially and then box-smoothed over
 * the same window; that order guarantees every sample ends at or below `ceiling`.
 * Returns the fraction of samples turned down by more than 0.5 dB.
 */
export function limit([left, right], ceiling, { lookahead = 128, releaseSeconds = 0.25 } = {}) {
  const n = left.length;
  const need = new Float32Array(n);
  let any = false;
  for (let i = 0; i < n; i++) {
    const a = Math.max(Math.abs(left[i]), Math.abs(right[i]));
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
