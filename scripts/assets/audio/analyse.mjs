// Numbers that describe how a track sounds, for comparing the set: spectral balance,
// how much it gusts, how wide it is and how tonal.
import { SAMPLE_RATE } from './dsp.mjs';
import { blockPowers } from './loudness.mjs';

const FFT_SIZE = 4096;

function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len)
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const xr = re[b] * wr - im[b] * wi;
        const xi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
      }
  }
}

/**
 * Average power spectrum of both channels, and the mean tonality: how far the strongest
 * narrow peak of a short Welch spectrum (8 frames, 0.4 s) stands above the median of its
 * octave. Noise alone scores about 4 dB; a steady whistle or howl scores well above.
 */
function spectrum([left, right], measures = 60, run = 8) {
  const half = FFT_SIZE / 2;
  const power = new Float64Array(half);
  const welch = new Float64Array(half);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  const span = left.length - FFT_SIZE * (run / 2 + 1);
  const around = [];
  let tonality = 0;
  for (let m = 0; m < measures; m++) {
    const base = Math.floor(((m + 0.5) / measures) * span);
    welch.fill(0);
    for (let r = 0; r < run; r++)
      for (const ch of [left, right]) {
        const at = base + (r * FFT_SIZE) / 2;
        for (let i = 0; i < FFT_SIZE; i++) {
          re[i] = ch[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE));
          im[i] = 0;
        }
        fft(re, im);
        for (let k = 0; k < half; k++) welch[k] += re[k] * re[k] + im[k] * im[k];
      }
    let peak = 0;
    for (let k = 12; k < half / 2; k += 1) {
      around.length = 0;
      for (let j = Math.floor(k / 1.41); j <= Math.ceil(k * 1.41); j++) if (Math.abs(j - k) > 3) around.push(welch[j]);
      around.sort((a, b) => a - b);
      peak = Math.max(peak, welch[k] / around[around.length >> 1]);
    }
    tonality += 10 * Math.log10(peak);
    for (let k = 0; k < half; k++) power[k] += welch[k];
  }
  return { power, tonalityDb: tonality / measures };
}

export function describe(channels) {
  const { power, tonalityDb } = spectrum(channels);
  const hz = SAMPLE_RATE / FFT_SIZE;
  let total = 0;
  let moment = 0;
  let low = 0;
  let high = 0;
  for (let k = 1; k < power.length; k++) {
    total += power[k];
    moment += power[k] * k * hz;
    if (k * hz < 250) low += power[k];
    if (k * hz > 4000) high += power[k];
  }
  // Gust depth: spread of 400 ms loudness between its 10th and 90th percentile, fades excluded.
  const blocks = blockPowers(channels);
  const inner = Array.from(blocks.subarray(40, blocks.length - 40), (p) => 10 * Math.log10(p + 1e-20)).sort(
    (a, b) => a - b,
  );
  const pct = (q) => inner[Math.floor(q * (inner.length - 1))];
  const [left, right] = channels;
  let lr = 0;
  let ll = 0;
  let rr = 0;
  for (let i = 0; i < left.length; i += 3) {
    lr += left[i] * right[i];
    ll += left[i] * left[i];
    rr += right[i] * right[i];
  }
  return {
    centroidHz: Math.round(moment / total),
    lowShare: low / total,
    highShare: high / total,
    gustDepthLu: pct(0.9) - pct(0.1),
    correlation: lr / Math.sqrt(ll * rr),
    tonalityDb,
  };
}
