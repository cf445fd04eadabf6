// The wind as it plays live, block by block and without end: the engine of a title from a seed,
// kept at the title's loudness over the minutes, through a limiter that keeps true peaks under a
// ceiling while it can look only a moment ahead. Plain JavaScript with no host APIs, so an
// AudioWorklet runs it as it is; nothing is allocated per block.
import { SAMPLE_RATE } from './dsp.mjs';
import { createEngine } from './engine.mjs';
import { K_COEFFS } from './loudness.mjs';

/** True peaks stay under this: 0.5 dB of room for the estimate, under the -1 dBTP of the tracks. */
export const LIVE_CEILING_DB = -1.5;
/** The limiter sees this many samples ahead. */
export const LOOKAHEAD = 64;
const RELEASE_SECONDS = 0.25;
/** Taps either side of the point between two samples that the true peak is read at. */
const HALF = 6;
const TAPS = 2 * HALF;
const PHASES = [0.25, 0.5, 0.75];
/** The sound leaves this many samples after it came in. */
export const LATENCY = LOOKAHEAD - 1 + HALF;
const RING = 128;

/** Windowed-sinc taps that read the signal a fraction `d` of a sample after x[HALF - 1]. */
function interpolator(d) {
  const taps = new Float64Array(TAPS);
  for (let k = 0; k < TAPS; k++) {
    const x = d + HALF - 1 - k;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / (HALF + 0.5));
    taps[k] = sinc * window;
  }
  return taps;
}
const KERNELS = PHASES.map(interpolator);
/** No point between samples can rise above the largest sample by more than this factor. */
const OVERSHOOT = Math.max(...KERNELS.map((k) => k.reduce((s, w) => s + Math.abs(w), 0)));

/**
 * A look-ahead limiter on true peaks, streaming. Each sample asks for the gain that brings it,
 * and the signal between it and the next (4x oversampled), under the ceiling; the gain applied is
 * the running minimum of those over the look-ahead, released exponentially, then averaged over
 * the same window, so every sample of the window has had its say. While nothing comes near the
 * ceiling it passes the samples through exactly, only later.
 */
export class PeakLimiter {
  constructor(ceiling, lookahead = LOOKAHEAD) {
    const L = lookahead;
    this.ceiling = ceiling;
    this.L = L;
    this.ring = [new Float32Array(RING), new Float32Array(RING)];
    // The window's needed gains as a queue of falling minima: values and the sample they are of.
    this.minValues = new Float64Array(L);
    this.minAt = new Float64Array(L);
    this.minHead = 0;
    this.minSize = 0;
    this.held = new Float64Array(L).fill(1);
    this.sum = L;
    this.h = 1;
    this.t = 0;
    // Samples left in which the true peak must be read: a loud sample is in the taps.
    this.hot = 0;
    this.release = 1 - Math.exp(-1 / (RELEASE_SECONDS * SAMPLE_RATE));
    /** Samples turned down by 0.1 dB or more so far, for the figures. */
    this.reduced = 0;
  }

  /** Scales `left` and `right` by `gain` and limits them, in place. */
  process(left, right, gain) {
    const { L, ceiling, minValues, minAt, held, release } = this;
    const r0 = this.ring[0];
    const r1 = this.ring[1];
    const floor = ceiling / OVERSHOOT;
    for (let i = 0; i < left.length; i++) {
      const t = this.t++;
      const x = left[i] * gain;
      const y = right[i] * gain;
      r0[t & (RING - 1)] = x;
      r1[t & (RING - 1)] = y;
      if (Math.abs(x) > floor || Math.abs(y) > floor) this.hot = TAPS;
      // The sample HALF back, and the stretch up to the one after it, are now known.
      const s = t - HALF;
      let peak = Math.max(Math.abs(r0[s & (RING - 1)]), Math.abs(r1[s & (RING - 1)]));
      if (this.hot > 0) {
        this.hot--;
        peak = Math.max(peak, this.between(r0, s), this.between(r1, s));
      }
      const need = peak > ceiling ? ceiling / peak : 1;
      // Push this need, dropping the ones it undercuts, and the one that left the window.
      while (this.minSize > 0 && minValues[(this.minHead + this.minSize - 1) % L] >= need)
        this.minSize--;
      const tail = (this.minHead + this.minSize) % L;
      minValues[tail] = need;
      minAt[tail] = s;
      this.minSize++;
      if (minAt[this.minHead] <= s - L) {
        this.minHead = (this.minHead + 1) % L;
        this.minSize--;
      }
      const h = Math.min(minValues[this.minHead], this.h + (1 - this.h) * release);
      this.h = h;
      const slot = t % L;
      const before = held[slot];
      held[slot] = h;
      // Summed afresh once a window, so rounding never leaves a whole gain a hair under 1.
      if (slot === L - 1) {
        let sum = 0;
        for (let k = 0; k < L; k++) sum += held[k];
        this.sum = sum;
      } else this.sum += h - before;
      const g = Math.min(this.sum / L, 1);
      if (g < 0.99) this.reduced++;
      // The oldest sample of the window leaves now, at the gain the whole window allows.
      const out = (s - L + 1) & (RING - 1);
      left[i] = r0[out] * g;
      right[i] = r1[out] * g;
    }
  }

  /** The largest value between sample `s` and the next, of one channel's ring. */
  between(ring, s) {
    let most = 0;
    for (let p = 0; p < KERNELS.length; p++) {
      const taps = KERNELS[p];
      let v = 0;
      for (let k = 0; k < TAPS; k++) v += taps[k] * ring[(s - HALF + 1 + k) & (RING - 1)];
      if (Math.abs(v) > most) most = Math.abs(v);
    }
    return most;
  }
}

/** K-weighting's two biquads, flat: shelf b0 b1 b2 a1 a2, then high-pass b0 b1 b2 a1 a2. */
const K_WEIGHTING = Float64Array.from(
  K_COEFFS.flatMap(({ b0, b1, b2, a1, a2 }) => [b0, b1, b2, a1, a2]),
);

/** The level is read in 100 ms hops and 400 ms blocks, as an integrated loudness is. */
const HOP = SAMPLE_RATE / 10;
/** How slowly the level is kept: gusts and the weather's swell stay, a louder hour does not. */
export const KEEP_SECONDS = 120;
const KEEP_MAX_DB = 6;

/**
 * Keeps the loudness at `lufs` over minutes: a running mean of the K-weighted power of the
 * gated 400 ms blocks of what leaves (the limiter's work included), over a time constant of
 * KEEP_SECONDS, and a gain before the limiter that answers it. The
 * level a seed happens to have (one night's wind blows harder than another's) comes back to the
 * title's; what moves faster than a few minutes is left alone.
 */
export class LevelKeeper {
  constructor(lufs) {
    this.target = Math.pow(10, (lufs + 0.691) / 10);
    this.mean = this.target;
    // Filter states: x1, x2, y1, y2 of the shelf, z1, z2 of the high-pass, per channel.
    this.state = new Float64Array(12);
    this.hops = new Float64Array(4);
    this.hop = 0;
    this.count = 0;
    this.sum = 0;
    this.gain = 1;
    this.next = 1;
    this.step = 0;
    this.alpha = HOP / (KEEP_SECONDS * SAMPLE_RATE);
  }

  /** The kept gain, on blocks in place, gliding to each new value over a hop. */
  apply(left, right) {
    for (let i = 0; i < left.length; i++) {
      const g = this.gain;
      left[i] *= g;
      right[i] *= g;
      if (g !== this.next) {
        const moved = g + this.step;
        this.gain = (this.step > 0 ? moved > this.next : moved < this.next) ? this.next : moved;
      }
    }
  }

  /** Reads the level of what leaves, limiter and all, so the keeper answers what is heard. */
  measure(left, right) {
    const c = K_WEIGHTING;
    const st = this.state;
    for (let i = 0; i < left.length; i++) {
      for (let ch = 0; ch < 2; ch++) {
        const o = ch * 6;
        const x0 = ch === 0 ? left[i] : right[i];
        const y0 =
          c[0] * x0 + c[1] * st[o] + c[2] * st[o + 1] - c[3] * st[o + 2] - c[4] * st[o + 3];
        st[o + 1] = st[o];
        st[o] = x0;
        const z0 = y0 - 2 * st[o + 2] + st[o + 3] - c[8] * st[o + 4] - c[9] * st[o + 5];
        st[o + 3] = st[o + 2];
        st[o + 2] = y0;
        st[o + 5] = st[o + 4];
        st[o + 4] = z0;
        this.sum += z0 * z0;
      }
      if (++this.count === HOP) this.endHop();
    }
  }

  endHop() {
    const hops = this.hops;
    hops[this.hop++ & 3] = this.sum / HOP;
    this.sum = 0;
    this.count = 0;
    if (this.hop < 4) return;
    // The level heard, back at what the gain found it: what the kept gain must be to hit the mark.
    const block = (hops[0] + hops[1] + hops[2] + hops[3]) / 4 / (this.gain * this.gain);
    // The gates of an integrated loudness: -70 LUFS, and 10 LU under the level kept.
    if (block > 1e-7 && block > this.mean * 0.1) this.mean += this.alpha * (block - this.mean);
    const db = Math.max(
      -KEEP_MAX_DB,
      Math.min(KEEP_MAX_DB, 10 * Math.log10(this.target / this.mean)),
    );
    this.next = Math.pow(10, db / 20);
    this.step = (this.next - this.gain) / HOP;
  }
}

/**
 * What follows the engine live, on blocks in place: `gain` brings it to the title's loudness (the
 * build measures it), the keeper holds it there over the minutes, the limiter keeps the peaks
 * down. The first LATENCY samples are silence.
 */
export function createLiveChain({ gain = 1, lufs = -20, ceilingDb = LIVE_CEILING_DB } = {}) {
  const keeper = new LevelKeeper(lufs);
  const limiter = new PeakLimiter(Math.pow(10, ceilingDb / 20));
  return {
    keeper,
    limiter,
    process(left, right) {
      if (gain !== 1)
        for (let i = 0; i < left.length; i++) {
          left[i] *= gain;
          right[i] *= gain;
        }
      keeper.apply(left, right);
      limiter.process(left, right, 1);
      keeper.measure(left, right);
    },
  };
}

/**
 * A title's wind for live play: `render(left, right)` fills the caller's blocks of any size;
 * `setTempo` makes the weather slower or faster.
 */
export function createLiveWind(recipe, seed, options = {}) {
  const engine = createEngine(recipe, seed);
  const chain = createLiveChain(options);
  return {
    keeper: chain.keeper,
    limiter: chain.limiter,
    setTempo: (tempo) => engine.setTempo(tempo),
    render(left, right) {
      engine.render(left, right);
      chain.process(left, right);
    },
  };
}
