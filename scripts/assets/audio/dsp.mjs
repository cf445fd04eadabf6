// Building blocks of the wind engine: noise, smooth random curves, the state-variable filter and
// a short delay for point sources. Plain JavaScript with no host APIs, so the engine runs as it
// is in Node and in an AudioWorklet.
import { Rng } from './prng.mjs';

export const SAMPLE_RATE = 44100;
/** Samples per control step: envelopes, pitches and cutoffs move at SAMPLE_RATE / CTRL. */
export const CTRL = 32;
export const CTRL_SECONDS = CTRL / SAMPLE_RATE;

export const dbToGain = (db) => Math.pow(10, db / 20);
export const smoothstep = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));

/** xorshift32 white noise in [-1, 1) and Kellet's pink filter on top of it. */
export class Noise {
  constructor(seed) {
    this.s = seed | 0 || 0x2545f491;
    this.b0 = 0;
    this.b1 = 0;
    this.b2 = 0;
    this.br = 0;
  }

  white() {
    let s = this.s;
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    this.s = s;
    return s * 4.656612873077393e-10;
  }

  /** About -3 dB per octave, unit-ish spread. */
  pink() {
    const w = this.white();
    this.b0 = 0.99765 * this.b0 + w * 0.099046;
    this.b1 = 0.963 * this.b1 + w * 0.2965164;
    this.b2 = 0.57 * this.b2 + w * 1.0526913;
    return (this.b0 + this.b1 + this.b2 + w * 0.1848) * 0.5;
  }

  /** About -6 dB per octave above 70 Hz (leaky integrator). */
  brown() {
    this.br = 0.99 * this.br + this.white() * 0.16;
    return this.br;
  }
}

/**
 * Smooth random curve through random knots (Catmull-Rom), `hz` knots per second, values about
 * within [-1, 1]. Advanced one control step at a time; `start` pins the first knots.
 */
export class SmoothRandom {
  constructor(rng, hz, start) {
    this.rng = rng;
    this.step = hz * CTRL_SECONDS;
    const knot = () => rng.float() * 2 - 1;
    this.p =
      start === undefined ? [knot(), knot(), knot(), knot()] : [start, start, knot(), knot()];
    this.t = 0;
    this.value = this.p[1];
  }

  /** `rate` > 1 runs the curve faster: more knots go by in one step. */
  next(rate = 1) {
    this.t += this.step * rate;
    while (this.t >= 1) {
      this.t -= 1;
      const p = this.p;
      p[0] = p[1];
      p[1] = p[2];
      p[2] = p[3];
      p[3] = this.rng.float() * 2 - 1;
    }
    const p = this.p;
    const p0 = p[0];
    const p1 = p[1];
    const p2 = p[2];
    const p3 = p[3];
    const t = this.t;
    const t2 = t * t;
    this.value =
      0.5 *
      (2 * p1 +
        (-p0 + p2) * t +
        (2 * p0 - 5 * p1 + 4 * p2 - p3) * t2 +
        (-p0 + 3 * p1 - 3 * p2 + p3) * t2 * t);
    return this.value;
  }
}

/** Sum of smooth random curves an octave apart, each `roughness` weaker, scaled to about ±1. */
export class Fractal {
  constructor(rng, hz, octaves, roughness = 0.6) {
    this.parts = [];
    let weight = 1;
    let total = 0;
    for (let o = 0; o < octaves; o++) {
      this.parts.push({ curve: new SmoothRandom(rng, hz * Math.pow(2.07, o)), weight });
      total += weight * weight;
      weight *= roughness;
    }
    this.norm = 1 / Math.sqrt(total);
    this.value = 0;
  }

  next(rate = 1) {
    let sum = 0;
    const parts = this.parts;
    for (let k = 0; k < parts.length; k++) sum += parts[k].curve.next(rate) * parts[k].weight;
    this.value = sum * this.norm;
    return this.value;
  }
}

/**
 * Zero-delay-feedback state-variable filter (Simper). Stays stable and quiet when its cutoff
 * moves, which is what lets gusts sweep it and howls glide through it.
 */
export class Svf {
  constructor(fc = 1000, q = 0.707) {
    this.ic1 = 0;
    this.ic2 = 0;
    this.band = 0;
    this.set(fc, q);
  }

  set(fc, q) {
    const g = Math.tan((Math.PI * Math.min(Math.max(fc, 5), SAMPLE_RATE * 0.45)) / SAMPLE_RATE);
    this.k = 1 / q;
    this.a1 = 1 / (1 + g * (g + this.k));
    this.a2 = g * this.a1;
    this.a3 = g * this.a2;
  }

  /** Advances one sample; returns the low-pass output and leaves band-pass in `this.band`. */
  lp(x) {
    const v3 = x - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.band = v1;
    return v2;
  }

  /** Band-pass with unity gain at the centre. */
  bp(x) {
    this.lp(x);
    return this.band * this.k;
  }

  hp(x) {
    const low = this.lp(x);
    return x - this.k * this.band - low;
  }
}

/** Gain that gives white noise of unit spread unit spread again after a unity-peak band-pass. */
export const bandNoiseGain = (fc, q) => Math.sqrt((q * SAMPLE_RATE) / (Math.PI * fc));

/**
 * A point source in the stereo field: constant-power level difference and up to ~0.3 ms of
 * time difference, as a source off to one side reaches the far ear a little later.
 */
export class Placement {
  constructor(pan) {
    this.ring = new Float32Array(64);
    this.w = 0;
    // Fractions, not 0: in a field that starts as a small integer every later number is boxed.
    this.x = 0.5;
    this.gain = 0.5;
    this.set(pan);
  }

  set(pan) {
    const p = Math.max(-1, Math.min(1, pan));
    const angle = ((p + 1) * Math.PI) / 4;
    this.gl = Math.cos(angle) * Math.SQRT2;
    this.gr = Math.sin(angle) * Math.SQRT2;
    this.delay = Math.round(Math.abs(p) * 12);
    this.leftLate = p > 0;
  }

  /**
   * Adds `x * gain` (set as fields just before: a number handed to a call that is not inlined
   * is boxed, an allocation per sample) to sample `i` of both channels, the far one delayed.
   */
  add(left, right, i) {
    const x = this.x;
    const gain = this.gain;
    const ring = this.ring;
    ring[this.w & 63] = x;
    const late = ring[(this.w - this.delay) & 63];
    this.w++;
    if (this.leftLate) {
      left[i] += late * gain * this.gl;
      right[i] += x * gain * this.gr;
    } else {
      left[i] += x * gain * this.gl;
      right[i] += late * gain * this.gr;
    }
  }
}

/** Gamma-distributed wait with mean `mean` and whole shape `k`: irregular, never clustered. */
export function wait(rng, mean, k = 3) {
  const shape = Math.max(1, Math.round(k));
  let sum = 0;
  for (let i = 0; i < shape; i++) sum -= Math.log(1 - rng.float());
  return (sum / shape) * mean;
}

export { Rng };
