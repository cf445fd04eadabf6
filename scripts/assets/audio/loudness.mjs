// Loudness after ITU-R BS.1770-4: K-weighting, 400 ms blocks with 75 % overlap, absolute gate
// at -70 LUFS and relative gate 10 LU below the ungated mean. Also a 4x oversampled true peak.
import { SAMPLE_RATE } from './dsp.mjs';

/** K-weighting as two biquads, derived for any sample rate from the standard's analogue prototypes. */
function kWeightingCoefficients(fs) {
  let K = Math.tan((Math.PI * 1681.974450955533) / fs);
  const Vh = Math.pow(10, 3.999843853973347 / 20);
  const Vb = Math.pow(Vh, 0.4996667741545416);
  let Q = 0.7071752369554196;
  let a0 = 1 + K / Q + K * K;
  const shelf = {
    b0: (Vh + (Vb * K) / Q + K * K) / a0,
    b1: (2 * (K * K - Vh)) / a0,
    b2: (Vh - (Vb * K) / Q + K * K) / a0,
    a1: (2 * (K * K - 1)) / a0,
    a2: (1 - K / Q + K * K) / a0,
  };
  K = Math.tan((Math.PI * 38.13547087602444) / fs);
  Q = 0.5003270373238773;
  a0 = 1 + K / Q + K * K;
  const highpass = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (K * K - 1)) / a0,
    a2: (1 - K / Q + K * K) / a0,
  };
  return [shelf, highpass];
}

/** The two biquads of K-weighting at the engine's rate: `{ b0, b1, b2, a1, a2 }` each. */
export const K_COEFFS = kWeightingCoefficients(SAMPLE_RATE);

/**
 * Sums of K-weighted squares per `hop` samples of one channel, or, with `hop` = length, one sum.
 * `start` and `end` bound the part measured.
 */
export function kWeightedSquares(x, hop, start = 0, end = x.length) {
  const [s, h] = K_COEFFS;
  const out = new Float64Array(Math.ceil((end - start) / hop));
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0,
    z1 = 0,
    z2 = 0;
  let acc = 0;
  let slot = 0;
  let count = 0;
  for (let i = start; i < end; i++) {
    const x0 = x[i];
    const y0 = s.b0 * x0 + s.b1 * x1 + s.b2 * x2 - s.a1 * y1 - s.a2 * y2;
    x2 = x1;
    x1 = x0;
    const z0 = y0 - 2 * y1 + y2 - h.a1 * z1 - h.a2 * z2;
    y2 = y1;
    y1 = y0;
    z2 = z1;
    z1 = z0;
    acc += z0 * z0;
    if (++count === hop) {
      out[slot++] = acc;
      acc = 0;
      count = 0;
    }
  }
  if (count > 0) out[slot] = acc;
  return out;
}

const toLufs = (power) => -0.691 + 10 * Math.log10(power);

/** Loudness of each 400 ms block (step 100 ms) as mean K-weighted power summed over channels. */
export function blockPowers(channels) {
  const hop = Math.round(SAMPLE_RATE / 10);
  const subs = channels.map((ch) => kWeightedSquares(ch, hop));
  const count = Math.floor(channels[0].length / hop) - 3;
  const powers = new Float64Array(Math.max(count, 0));
  for (let j = 0; j < powers.length; j++) {
    let sum = 0;
    for (const sub of subs) sum += sub[j] + sub[j + 1] + sub[j + 2] + sub[j + 3];
    powers[j] = sum / (4 * hop);
  }
  return powers;
}

/** Integrated loudness in LUFS (-Infinity for silence or less than 400 ms). */
export function integratedLoudness(channels) {
  return gatedLoudness(blockPowers(channels));
}

export function gatedLoudness(powers) {
  const absGate = Math.pow(10, (-70 + 0.691) / 10);
  let sum = 0;
  let n = 0;
  for (const p of powers)
    if (p > absGate) {
      sum += p;
      n++;
    }
  if (n === 0) return -Infinity;
  const relGate = (sum / n) * 0.1;
  sum = 0;
  n = 0;
  for (const p of powers)
    if (p > absGate && p > relGate) {
      sum += p;
      n++;
    }
  return toLufs(sum / n);
}

/** Mean K-weighted power of a stereo signal without gating: the level a layer contributes. */
export function meanPower(channels) {
  let sum = 0;
  for (const ch of channels) sum += kWeightedSquares(ch, ch.length)[0];
  return sum / channels[0].length;
}

// 48-tap windowed-sinc interpolator, 4 phases of 12 taps, for the inter-sample peak estimate.
const TP_TAPS = 12;
const TP_PHASES = (() => {
  const phases = [];
  for (let p = 1; p < 4; p++) {
    const taps = new Float64Array(TP_TAPS);
    for (let k = 0; k < TP_TAPS; k++) {
      const t = k - TP_TAPS / 2 + 1 - p / 4;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const w = 0.5 + 0.5 * Math.cos((Math.PI * t) / (TP_TAPS / 2 + 1));
      taps[k] = sinc * w;
    }
    phases.push(taps);
  }
  return phases;
})();

/** Largest absolute value of the 4x oversampled signal (the true peak). */
export function truePeak(channels) {
  let peak = 0;
  for (const x of channels) {
    const n = x.length;
    for (let i = 0; i < n; i++) {
      const a = Math.abs(x[i]);
      if (a > peak) peak = a;
    }
    for (let i = TP_TAPS; i < n; i++) {
      // Cheap skip: inter-sample peaks rise at most a few dB above neighbouring samples.
      if (Math.max(Math.abs(x[i - TP_TAPS / 2]), Math.abs(x[i - TP_TAPS / 2 + 1])) < peak * 0.5)
        continue;
      for (const taps of TP_PHASES) {
        let acc = 0;
        for (let k = 0; k < TP_TAPS; k++) acc += taps[k] * x[i - TP_TAPS + 1 + k];
        const a = Math.abs(acc);
        if (a > peak) peak = a;
      }
    }
  }
  return peak;
}

/**
 * Per sample, the largest absolute value of either channel there and on the way to the next
 * sample (4x oversampled), worked out only where a sample reaches `floor`: what a limiter must
 * hold so that the true peak stays under its ceiling.
 */
export function peakEnvelope(channels, floor) {
  const n = channels[0].length;
  const out = new Float32Array(n);
  for (const x of channels) {
    for (let i = 0; i < n; i++) {
      const a = Math.abs(x[i]);
      if (a > out[i]) out[i] = a;
    }
    const half = TP_TAPS / 2;
    for (let j = half; j < n - half; j++) {
      if (Math.abs(x[j]) < floor && Math.abs(x[j + 1]) < floor) continue;
      for (const taps of TP_PHASES) {
        let acc = 0;
        for (let k = 0; k < TP_TAPS; k++) acc += taps[k] * x[j - half + 1 + k];
        const a = Math.abs(acc);
        if (a > out[j]) out[j] = a;
        if (a > out[j + 1]) out[j + 1] = a;
      }
    }
  }
  return out;
}

export const toDb = (linear) => 20 * Math.log10(linear);
