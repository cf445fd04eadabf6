// What a track does in frequency bands: band levels over time and how they move (modulation at a
// given rate, spread of the level), the peakiness of a band (crest factor, kurtosis), short
// events that stand out of a band (laps, crackle, debris), where the codec cut the band off, and
// granules the codec left empty. Works on plain Float32Arrays at 44.1 kHz.
import FFT from 'fft.js';
import { RATE, hann, movingAverage, percentile } from './measure.mjs';

const db = (power) => 10 * Math.log10(power + 1e-30);

/**
 * Power per frame and band of one channel: a Hann window of `length` samples (zero-padded to an
 * FFT of `size`) every `hop` samples, each band [lo, hi) Hz summed. One Float64Array per band.
 */
export function bandEnvelopes(x, bands, { size = 2048, hop = 441, length = size } = {}) {
  const fft = new FFT(size);
  const window = hann(length);
  const input = new Float64Array(size);
  const out = fft.createComplexArray();
  const frames = Math.max(0, Math.floor((x.length - length) / hop) + 1);
  const ranges = bands.map(([lo, hi]) => [
    Math.max(1, Math.ceil((lo * size) / RATE)),
    Math.min(size / 2, Math.ceil((hi * size) / RATE) - 1),
  ]);
  const envelopes = bands.map(() => new Float64Array(frames));
  for (let f = 0; f < frames; f++) {
    const at = f * hop;
    for (let i = 0; i < length; i++) input[i] = x[at + i] * window[i];
    fft.realTransform(out, input);
    ranges.forEach(([a, b], band) => {
      let sum = 0;
      for (let k = a; k <= b; k++) sum += out[2 * k] ** 2 + out[2 * k + 1] ** 2;
      envelopes[band][f] = sum;
    });
  }
  return envelopes;
}

/** Mean power per bin of a signal in Hann frames of `size`, half overlapping. */
export function meanSpectrum(x, size) {
  const fft = new FFT(size);
  const window = hann(size);
  const input = new Float64Array(size);
  const out = fft.createComplexArray();
  const bins = new Float64Array(size / 2 + 1);
  let frames = 0;
  for (let at = 0; at + size <= x.length; at += size / 2, frames++) {
    for (let i = 0; i < size; i++) input[i] = x[at + i] * window[i];
    fft.realTransform(out, input);
    for (let k = 0; k <= size / 2; k++) bins[k] += out[2 * k] ** 2 + out[2 * k + 1] ** 2;
  }
  return bins.map((v) => v / Math.max(1, frames));
}

/**
 * Modulation depth of a level curve in [lo, hi) Hz of modulation: the amplitude envelope
 * (square root of `power`, one value per frame at `frameHz`) filtered to that band, as a share of
 * its mean, scaled so that an envelope 1 + m·cos(2πft) reads m.
 */
export function modulationDepth(power, frameHz, lo, hi) {
  const n = power.length;
  let size = 1;
  while (size < n) size <<= 1;
  const amplitude = Float64Array.from(power, Math.sqrt);
  const mean = amplitude.reduce((s, v) => s + v, 0) / n;
  const input = new Float64Array(size);
  let windowPower = 0;
  for (let i = 0; i < n; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n);
    input[i] = (amplitude[i] - mean) * w;
    windowPower += w * w;
  }
  const fft = new FFT(size);
  const out = fft.createComplexArray();
  fft.realTransform(out, input);
  let band = 0;
  for (let k = 1; k < size / 2; k++) {
    const hz = (k * frameHz) / size;
    if (hz >= lo && hz < hi) band += out[2 * k] ** 2 + out[2 * k + 1] ** 2;
  }
  return Math.sqrt((4 * band) / (size * windowPower)) / (mean || 1e-30);
}

/** Octave bands of modulation: the centre (Hz) of the strongest, 1/16–8 Hz. */
export function strongestModulation(power, frameHz) {
  let best = { hz: 0, depth: -1 };
  for (let hz = 1 / 16; hz <= 8; hz *= 2) {
    const depth = modulationDepth(power, frameHz, hz / Math.SQRT2, hz * Math.SQRT2);
    if (depth > best.depth) best = { hz, depth };
  }
  return best;
}

/** Sums of `width` consecutive frames (no overlap). */
export function pool(power, width) {
  const out = new Float64Array(Math.floor(power.length / width));
  for (let j = 0; j < out.length; j++)
    for (let i = j * width; i < (j + 1) * width; i++) out[j] += power[i];
  return out;
}

/** P10–P90 of a power curve in dB. */
export const spreadDb = (power) => {
  const levels = Array.from(power, db);
  return percentile(levels, 0.9) - percentile(levels, 0.1);
};

/**
 * A band [lo, hi) Hz of a signal, by FFT blocks (overlap-save) with raised-cosine edges a tenth
 * of an octave wide, so the filter rings for only a few milliseconds.
 */
export function bandPass(x, lo, hi) {
  const size = 1 << 15;
  const margin = 2048;
  const step = size - 2 * margin;
  const fft = new FFT(size);
  const gain = new Float64Array(size / 2 + 1);
  const edge = (f, at, rising) => {
    const u = Math.log2(f / at) / 0.1 + 0.5;
    const g = u <= 0 ? 0 : u >= 1 ? 1 : 0.5 - 0.5 * Math.cos(Math.PI * u);
    return rising ? g : 1 - g;
  };
  for (let k = 1; k <= size / 2; k++) {
    const f = (k * RATE) / size;
    gain[k] = edge(f, lo, true) * edge(f, hi, false);
  }
  const out = new Float32Array(x.length);
  const input = new Float64Array(size);
  const spectrum = fft.createComplexArray();
  const back = fft.createComplexArray();
  for (let at = 0; at < x.length; at += step) {
    input.fill(0);
    for (let i = 0; i < size; i++) {
      const j = at - margin + i;
      if (j >= 0 && j < x.length) input[i] = x[j];
    }
    fft.realTransform(spectrum, input);
    fft.completeSpectrum(spectrum);
    for (let k = 0; k < size; k++) {
      const g = gain[k <= size / 2 ? k : size - k];
      spectrum[2 * k] *= g;
      spectrum[2 * k + 1] *= g;
    }
    fft.inverseTransform(back, spectrum);
    for (let i = margin; i < margin + step && at - margin + i < x.length; i++)
      out[at - margin + i] = back[2 * i];
  }
  return out;
}

/**
 * Peakiness of a band signal: in windows of `seconds`, the crest factor (peak over RMS, dB) and
 * the excess kurtosis; the median of each over the windows of every channel.
 */
export function peakiness(signals, seconds = 1) {
  const width = Math.round(seconds * RATE);
  const crests = [];
  const kurtoses = [];
  for (const x of signals)
    for (let at = 0; at + width <= x.length; at += width) {
      let sum2 = 0;
      let sum4 = 0;
      let peak = 0;
      for (let i = at; i < at + width; i++) {
        const v = x[i] * x[i];
        sum2 += v;
        sum4 += v * v;
        if (v > peak) peak = v;
      }
      const m2 = sum2 / width;
      if (m2 <= 0) continue;
      crests.push(db(peak / m2));
      kurtoses.push(sum4 / width / (m2 * m2) - 3);
    }
  return { crestDb: percentile(crests, 0.5), kurtosis: percentile(kurtoses, 0.5) };
}

/**
 * Events that stand out of a band: frames whose power is at least `standDb` over the median of
 * the frames within `aroundFrames` either side, each run of such frames (and any within `gap`
 * frames of it) one event. Returns their count.
 */
export function standingEvents(power, { standDb, aroundFrames, gap = 2 }) {
  const n = power.length;
  const ratio = Math.pow(10, standDb / 10);
  // The median of a sliding window, recomputed every few frames: it moves slowly anyway.
  const every = Math.max(1, Math.floor(aroundFrames / 8));
  const medians = new Float64Array(Math.ceil(n / every));
  for (let j = 0; j < medians.length; j++) {
    const c = j * every;
    const part = power.subarray(Math.max(0, c - aroundFrames), Math.min(n, c + aroundFrames + 1));
    medians[j] = percentile(part, 0.5);
  }
  let events = 0;
  let last = -Infinity;
  for (let i = 0; i < n; i++) {
    if (power[i] < ratio * medians[Math.floor(i / every)]) continue;
    if (i - last > gap + 1) events++;
    last = i;
  }
  return events;
}

/**
 * Peaks of a level curve (dB, one value per frame) that stand `prominence` dB or more above the
 * deeper of the two lows separating them from any higher peak: each gust, wave or lap once.
 */
export function prominentPeaks(levels, prominence) {
  const peaks = [];
  for (let i = 1; i < levels.length - 1; i++) {
    const e = levels;
    if (!(e[i] > e[i - 1] && e[i] >= e[i + 1])) continue;
    let leftMin = e[i];
    for (let j = i - 1; j >= 0 && e[j] <= e[i]; j--) leftMin = Math.min(leftMin, e[j]);
    let rightMin = e[i];
    for (let j = i + 1; j < e.length && e[j] <= e[i]; j++) rightMin = Math.min(rightMin, e[j]);
    if (e[i] - Math.max(leftMin, rightMin) >= prominence) peaks.push(i);
  }
  return peaks;
}

/**
 * Where the codec cut the band off: the highest frequency whose long-term level (`power`, bins of
 * `binHz`, smoothed over 100 Hz) is within 30 dB of the level at 9–11 kHz. A natural roll-off
 * loses far less than that by 20 kHz; a codec's low-pass drops 60 dB within a few hundred hertz.
 */
export function bandLimitHz(power, binHz) {
  const levels = Array.from(movingAverage(power, Math.round(50 / binHz)), db);
  const bin = (hz) => Math.round(hz / binHz);
  const reference = percentile(levels.slice(bin(9000), bin(11000)), 0.5);
  let limit = 0;
  for (let k = bin(9000); k < Math.min(levels.length, bin(21500)); k++)
    if (levels[k] >= reference - 30) limit = k * binHz;
  return limit;
}

export const GRANULE = 576;
/** The bands that a granule must carry, 5–15 kHz in 2 kHz steps. */
const GRANULE_BANDS = [5000, 7000, 9000, 11000, 13000].map((lo) => [lo, lo + 2000]);

/**
 * MP3 granules (576 samples) in which some 2 kHz band from 5 to 15 kHz is empty: more than 25 dB
 * under the 90th percentile of that band over the second before it and over the second after it
 * (at either end of a file, the one it has). Noise never sinks that far in a granule, nor does a
 * band that rises steeply into a brighter sound across a join, which stays near the level of the
 * side it comes from; a band the encoder dropped does. The first and the last granule, where the
 * file rises out of silence and sinks back into it through its 1 ms taper, are where the encoder
 * starts from nothing and ends: they are counted apart. Returns the share of empty granules
 * between them (`share`) and how many of those two are empty (`edges`).
 */
export function emptyGranules(channels) {
  const perBand = channels.map((x) =>
    bandEnvelopes(x, GRANULE_BANDS, { size: 1024, length: GRANULE, hop: GRANULE }),
  );
  const frames = perBand[0][0].length;
  const around = Math.round(RATE / GRANULE);
  const floor = Math.pow(10, -25 / 10);
  // The references move slowly: each is taken every few granules.
  const every = 8;
  const flagged = new Uint8Array(frames);
  for (const envelopes of perBand)
    for (const power of envelopes) {
      let reference = 0;
      for (let i = 0; i < frames; i++) {
        if (i % every === 0) {
          const before = power.subarray(Math.max(0, i - around), i);
          const after = power.subarray(i + 1, Math.min(frames, i + around + 1));
          const sides = [before, after].filter((side) => side.length > 0);
          reference = Math.min(...sides.map((side) => percentile(side, 0.9)));
        }
        if (power[i] < floor * reference) flagged[i] = 1;
      }
    }
  let empty = 0;
  for (let i = 1; i < frames - 1; i++) empty += flagged[i];
  return {
    share: empty / Math.max(1, frames - 2),
    edges: frames > 0 ? flagged[0] + (frames > 1 ? flagged[frames - 1] : 0) : 0,
  };
}
