// Building blocks of the wind engine: noise, smooth random curves, filters and a short delay for
// point sources. Plain JavaScript with no host APIs, so the engine runs as it is in Node and in an
// AudioWorklet; nothing here allocates once built, so a live render loop makes no garbage.
import { Stream } from './prng.mjs';

export const SAMPLE_RATE = 44100;
/** Samples per control step: envelopes, pitches and cutoffs move at SAMPLE_RATE / CTRL. */
export const CTRL = 32;
export const CTRL_SECONDS = CTRL / SAMPLE_RATE;

export const dbToGain = (db) => Math.pow(10, db / 20);
export const smoothstep = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
export const clamp = (x, lo, hi) => Math.min(hi, Math.max(lo, x));

/** Noise colours, as `Noise.fill` takes them. */
export const COLOURS = { pink: 0, brown: 1, white: 2 };

/** A scratch block: sources work a control step at a time through buffers of this size. */
export const block = () => new Float64Array(CTRL);

/** White noise in [-1, 1) from a stream of its own, and Kellet's pink filter on top of it. */
export class Noise {
  constructor(key) {
    this.stream = new Stream(key);
    this.b0 = 0;
    this.b1 = 0;
    this.b2 = 0;
    this.br = 0;
  }

  /** Starts over on the stream of `key`, filters cleared: a fresh voice without allocating. */
  reset(key) {
    this.stream.reset(key);
    this.b0 = 0;
    this.b1 = 0;
    this.b2 = 0;
    this.br = 0;
  }

  white() {
    return this.stream.white();
  }

  /**
   * Fills `buf[0..n)` with noise of `colour` (COLOURS: 0 pink, 1 brown, 2 white); `white`, when
   * given, gets the white noise it was made from.
   */
  fill(buf, n, colour, white = null) {
    this.stream.whites(buf, n);
    // Copied by hand: a subarray to copy from would be an allocation per block.
    if (white) for (let i = 0; i < n; i++) white[i] = buf[i];
    if (colour === 0) {
      let b0 = this.b0;
      let b1 = this.b1;
      let b2 = this.b2;
      for (let i = 0; i < n; i++) {
        const w = buf[i];
        b0 = 0.99765 * b0 + w * 0.099046;
        b1 = 0.963 * b1 + w * 0.2965164;
        b2 = 0.57 * b2 + w * 1.0526913;
        buf[i] = (b0 + b1 + b2 + w * 0.1848) * 0.5;
      }
      this.b0 = b0;
      this.b1 = b1;
      this.b2 = b2;
    } else if (colour === 1) {
      let br = this.br;
      for (let i = 0; i < n; i++) buf[i] = br = 0.99 * br + buf[i] * 0.16;
      this.br = br;
    }
  }

  /** About -3 dB per octave, unit-ish spread. */
  pink() {
    const w = this.stream.white();
    this.b0 = 0.99765 * this.b0 + w * 0.099046;
    this.b1 = 0.963 * this.b1 + w * 0.2965164;
    this.b2 = 0.57 * this.b2 + w * 1.0526913;
    return (this.b0 + this.b1 + this.b2 + w * 0.1848) * 0.5;
  }

  /** About -6 dB per octave above 70 Hz (leaky integrator). */
  brown() {
    this.br = 0.99 * this.br + this.stream.white() * 0.16;
    return this.br;
  }
}

/**
 * Smooth random curve through random knots (Catmull-Rom), `hz` knots per second, values about
 * within [-1, 1]. Advanced one control step at a time; `start` pins the first knots.
 */
export class SmoothRandom {
  constructor(stream, hz, start) {
    this.stream = stream;
    this.step = hz * CTRL_SECONDS;
    const knot = () => stream.float() * 2 - 1;
    this.p0 = start === undefined ? knot() : start;
    this.p1 = start === undefined ? knot() : start;
    this.p2 = knot();
    this.p3 = knot();
    this.t = 0;
    this.value = this.p1;
  }

  /** `rate` > 1 runs the curve faster: more knots go by in one step. */
  next(rate = 1) {
    this.t += this.step * rate;
    while (this.t >= 1) {
      this.t -= 1;
      this.p0 = this.p1;
      this.p1 = this.p2;
      this.p2 = this.p3;
      this.p3 = this.stream.float() * 2 - 1;
    }
    const { p0, p1, p2, p3, t } = this;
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

/**
 * A slow drift that spends equal time everywhere in [-1, 1]: it travels at a speed of up to
 * `speed` per second, takes a new speed and direction every few seconds (`turn` on average), and
 * turns back at either end; its corners are rounded over half a second.
 */
export class Drift {
  constructor(stream, speed, turn = 3) {
    this.stream = stream;
    this.speed = speed * CTRL_SECONDS;
    this.turn = turn;
    this.x = stream.float() * 2 - 1;
    this.v = 0;
    this.left = 0;
    this.value = this.x;
    this.round = 1 - Math.exp(-CTRL_SECONDS / 0.5);
  }

  next() {
    this.left -= CTRL_SECONDS;
    if (this.left <= 0) {
      this.v = this.speed * (this.stream.float() * 2 - 1);
      this.left = this.turn * (0.5 + this.stream.float());
    }
    this.x += this.v;
    if (this.x > 1) {
      this.x = 2 - this.x;
      this.v = -this.v;
    } else if (this.x < -1) {
      this.x = -2 - this.x;
      this.v = -this.v;
    }
    this.value += this.round * (this.x - this.value);
    return this.value;
  }
}

/** Sum of smooth random curves an octave apart, each `roughness` weaker, scaled to about ±1. */
export class Fractal {
  constructor(stream, hz, octaves, roughness = 0.6) {
    this.curves = [];
    this.weights = [];
    let weight = 1;
    let total = 0;
    for (let o = 0; o < octaves; o++) {
      this.curves.push(new SmoothRandom(stream, hz * Math.pow(2.07, o)));
      this.weights.push(weight);
      total += weight * weight;
      weight *= roughness;
    }
    this.norm = 1 / Math.sqrt(total);
    this.value = 0;
  }

  next(rate = 1) {
    let sum = 0;
    for (let i = 0; i < this.curves.length; i++) sum += this.curves[i].next(rate) * this.weights[i];
    this.value = sum * this.norm;
    return this.value;
  }
}

/**
 * Zero-delay-feedback state-variable filter (Simper). Stays stable and quiet when its cutoff
 * moves, which is what lets gusts sweep it and howls wander through it.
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

  clear() {
    this.ic1 = 0;
    this.ic2 = 0;
    this.band = 0;
  }

  /**
   * Filters `x[0..n)` into `y` (which may be `x`) as the mix `low * lp + band * bp + input * x`
   * of its outputs; the raw band output peaks at 1/k, so `band = k` is a unity band-pass.
   */
  mix(x, y, n, low, band, input) {
    const { a1, a2, a3 } = this;
    let ic1 = this.ic1;
    let ic2 = this.ic2;
    let v1 = this.band;
    for (let i = 0; i < n; i++) {
      const xi = x[i];
      const v3 = xi - ic2;
      v1 = a1 * ic1 + a2 * v3;
      const v2 = ic2 + a2 * ic1 + a3 * v3;
      ic1 = 2 * v1 - ic1;
      ic2 = 2 * v2 - ic2;
      y[i] = low * v2 + band * v1 + input * xi;
    }
    this.ic1 = ic1;
    this.ic2 = ic2;
    this.band = v1;
  }

  lowpass(x, y, n) {
    this.mix(x, y, n, 1, 0, 0);
  }

  /** Band-pass with unity gain at the centre. */
  bandpass(x, y, n) {
    this.mix(x, y, n, 0, this.k, 0);
  }

  highpass(x, y, n) {
    this.mix(x, y, n, -1, -this.k, 1);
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

/** Output mixes of `Svf.mix` for each response: low, band and input. */
export const LOW = [1, 0, 0];
export const bandOf = (svf) => [0, svf.k, 0];
export const highOf = (svf) => [-1, -svf.k, 1];

/**
 * Three state-variable filters in a row over `x[0..n)`, in place, in one pass: each as
 * `Svf.mix` with its output mix (`LOW`, `bandOf(f)`, `highOf(f)`). Cheaper than three passes.
 */
export function chain3(x, n, f1, m1, f2, m2, f3, m3) {
  const a1 = f1.a1;
  const b1 = f1.a2;
  const c1 = f1.a3;
  const a2 = f2.a1;
  const b2 = f2.a2;
  const c2 = f2.a3;
  const a3 = f3.a1;
  const b3 = f3.a2;
  const c3 = f3.a3;
  const l1 = m1[0];
  const k1 = m1[1];
  const x1 = m1[2];
  const l2 = m2[0];
  const k2 = m2[1];
  const x2 = m2[2];
  const l3 = m3[0];
  const k3 = m3[1];
  const x3 = m3[2];
  let p1 = f1.ic1;
  let q1 = f1.ic2;
  let p2 = f2.ic1;
  let q2 = f2.ic2;
  let p3 = f3.ic1;
  let q3 = f3.ic2;
  for (let i = 0; i < n; i++) {
    let u = x[i];
    let v3 = u - q1;
    let v1 = a1 * p1 + b1 * v3;
    let v2 = q1 + b1 * p1 + c1 * v3;
    p1 = 2 * v1 - p1;
    q1 = 2 * v2 - q1;
    u = l1 * v2 + k1 * v1 + x1 * u;
    v3 = u - q2;
    v1 = a2 * p2 + b2 * v3;
    v2 = q2 + b2 * p2 + c2 * v3;
    p2 = 2 * v1 - p2;
    q2 = 2 * v2 - q2;
    u = l2 * v2 + k2 * v1 + x2 * u;
    v3 = u - q3;
    v1 = a3 * p3 + b3 * v3;
    v2 = q3 + b3 * p3 + c3 * v3;
    p3 = 2 * v1 - p3;
    q3 = 2 * v2 - q3;
    x[i] = l3 * v2 + k3 * v1 + x3 * u;
  }
  f1.ic1 = p1;
  f1.ic2 = q1;
  f2.ic1 = p2;
  f2.ic2 = q2;
  f3.ic1 = p3;
  f3.ic2 = q3;
}

/** One-pole low-pass: 6 dB per octave above `fc`; `x - lp(x)` is its high-pass complement. */
export class OnePole {
  constructor(fc = 1000) {
    this.y = 0;
    this.set(fc);
  }

  set(fc) {
    this.a = 1 - Math.exp((-2 * Math.PI * Math.min(fc, SAMPLE_RATE * 0.45)) / SAMPLE_RATE);
  }

  lp(x) {
    this.y += this.a * (x - this.y);
    return this.y;
  }

  lowpass(x, y, n) {
    const a = this.a;
    let z = this.y;
    for (let i = 0; i < n; i++) y[i] = z += a * (x[i] - z);
    this.y = z;
  }

  highpass(x, y, n) {
    const a = this.a;
    let z = this.y;
    for (let i = 0; i < n; i++) {
      const xi = x[i];
      z += a * (xi - z);
      y[i] = xi - z;
    }
    this.y = z;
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

  /** Silences what is still in the delay line: for a source that starts anew. */
  clear() {
    this.ring.fill(0);
  }

  /** Adds `x[0..n) * gain` (a ramp: value and step) to both channels from sample `from`. */
  addBlock(x, n, gain, step, left, right, from) {
    const ring = this.ring;
    const d = this.delay;
    const gl = this.gl;
    const gr = this.gr;
    const late = this.leftLate;
    let w = this.w;
    let g = gain;
    for (let i = 0; i < n; i++) {
      const xi = x[i];
      ring[w & 63] = xi;
      const y = ring[(w - d) & 63];
      w++;
      if (late) {
        left[from + i] += y * g * gl;
        right[from + i] += xi * g * gr;
      } else {
        left[from + i] += xi * g * gl;
        right[from + i] += y * g * gr;
      }
      g += step;
    }
    this.w = w & 0x3fffffff;
  }

  /** Adds `x * gain` to sample `i` of both channels, the far one delayed. */
  add(x, gain, left, right, i) {
    const ring = this.ring;
    ring[this.w & 63] = x;
    const late = ring[(this.w - this.delay) & 63];
    this.w = (this.w + 1) & 0x3fffffff;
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
export function wait(stream, mean, k = 3) {
  const shape = Math.max(1, Math.round(k));
  let sum = 0;
  for (let i = 0; i < shape; i++) sum -= Math.log(1 - stream.float());
  return (sum / shape) * mean;
}

export { Stream };
