// The wind as it plays live, block by block and without end: the engine of a title from a seed,
// brought to the title's level, through a limiter that keeps peaks under a ceiling while it can
// look only a moment ahead. Plain JavaScript with no host APIs, so an AudioWorklet runs it as it
// is; nothing is allocated per block.
import { SAMPLE_RATE } from './dsp.mjs';
import { createEngine } from './engine.mjs';

/** Sample peaks stay under this; with no codec after it, true peaks stay under -1 dBTP. */
export const LIVE_CEILING_DB = -2;
/** The limiter sees this many samples ahead, and so delays the sound by one less. */
export const LOOKAHEAD = 64;
const RELEASE_SECONDS = 0.25;

/**
 * A look-ahead peak limiter, streaming. The gain is the running minimum of the gain each sample
 * needs over the look-ahead, released exponentially, then averaged over the same window: every
 * sample of that window has already asked for its own gain, so none leaves above the ceiling.
 * While no peak comes near the ceiling it passes the samples through exactly, only later.
 */
export class PeakLimiter {
  constructor(ceiling, lookahead = LOOKAHEAD) {
    const L = lookahead;
    this.ceiling = ceiling;
    this.L = L;
    this.delayed = [new Float32Array(L), new Float32Array(L)];
    // The window's needed gains as a queue of falling minima: values and the sample they are of.
    this.minValues = new Float64Array(L);
    this.minAt = new Float64Array(L);
    this.minHead = 0;
    this.minSize = 0;
    this.held = new Float64Array(L).fill(1);
    this.sum = L;
    this.h = 1;
    this.t = 0;
    this.release = 1 - Math.exp(-1 / (RELEASE_SECONDS * SAMPLE_RATE));
    /** Samples turned down so far, for the figures. */
    this.reduced = 0;
  }

  /** Scales `left` and `right` by `gain` and limits them, in place. */
  process(left, right, gain) {
    const { L, ceiling, minValues, minAt, held, release } = this;
    const dl = this.delayed[0];
    const dr = this.delayed[1];
    for (let i = 0; i < left.length; i++) {
      const t = this.t++;
      const x = left[i] * gain;
      const y = right[i] * gain;
      const peak = Math.max(Math.abs(x), Math.abs(y));
      const need = peak > ceiling ? ceiling / peak : 1;
      // Push this sample's need, dropping the ones it undercuts, and those out of the window.
      while (this.minSize > 0 && minValues[(this.minHead + this.minSize - 1) % L] >= need)
        this.minSize--;
      const tail = (this.minHead + this.minSize) % L;
      minValues[tail] = need;
      minAt[tail] = t;
      this.minSize++;
      if (minAt[this.minHead] <= t - L) {
        this.minHead = (this.minHead + 1) % L;
        this.minSize--;
      }
      const m = minValues[this.minHead];
      const h = Math.min(m, this.h + (1 - this.h) * release);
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
      if (g < 1) this.reduced++;
      // The oldest sample of the window leaves now, at the gain the whole window allows.
      const out = (t + 1) % L;
      left[i] = dl[out] * g;
      right[i] = dr[out] * g;
      dl[slot] = x;
      dr[slot] = y;
    }
  }
}

/**
 * A title's wind for live play. `gain` brings the engine to the title's loudness (the build
 * measures it); `render(left, right)` fills the caller's blocks of any size; `setTempo` makes the
 * weather slower or faster. The first LOOKAHEAD - 1 samples are silence.
 */
export function createLiveWind(recipe, seed, { gain = 1, ceilingDb = LIVE_CEILING_DB } = {}) {
  const engine = createEngine(recipe, seed);
  const limiter = new PeakLimiter(Math.pow(10, ceilingDb / 20));
  return {
    limiter,
    setTempo: (tempo) => engine.setTempo(tempo),
    render(left, right) {
      engine.render(left, right);
      limiter.process(left, right, gain);
    },
  };
}
