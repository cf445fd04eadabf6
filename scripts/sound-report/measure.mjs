// Figures that say whether a stereo recording moves, spreads and sounds like wind: loudness and
// its movement, the modulation spectrum of the level, stereo image, long-term spectrum, fixed
// peaks, tonal episodes and self-similarity. Works on plain Float32Arrays at 44.1 kHz.
import FFT from 'fft.js';
import { gatedLoudness, kWeightedSquares, truePeak } from '../assets/audio/loudness.mjs';

export const RATE = 44100;
/** Level curves run at 10 Hz: one momentary value (400 ms) every 100 ms. */
const HOP = RATE / 10;
const lufs = (power) => -0.691 + 10 * Math.log10(power + 1e-30);
const db = (ratio) => 10 * Math.log10(ratio + 1e-30);

export function percentile(values, q) {
  const sorted = Float64Array.from(values).sort();
  if (sorted.length === 0) return NaN;
  const at = q * (sorted.length - 1);
  const lo = Math.floor(at);
  const hi = Math.min(lo + 1, sorted.length - 1);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

const median = (values) => percentile(values, 0.5);

/** K-weighted energy per 100 ms of both channels together. */
function subBlocks(channels) {
  const parts = channels.map((ch) => kWeightedSquares(ch, HOP));
  const count = Math.floor(channels[0].length / HOP);
  const out = new Float64Array(count);
  for (const part of parts) for (let j = 0; j < count; j++) out[j] += part[j];
  return out;
}

/** Mean-power loudness of windows of `width` sub-blocks, one per sub-block step. */
function windowed(subs, width) {
  const out = new Float64Array(Math.max(0, subs.length - width + 1));
  let sum = 0;
  for (let j = 0; j < subs.length; j++) {
    sum += subs[j];
    if (j >= width) sum -= subs[j - width];
    if (j >= width - 1) out[j - width + 1] = sum / (width * HOP);
  }
  return out;
}

/** Loudness range after EBU Tech 3342: short-term values, gated, P95 − P10. */
function loudnessRange(shortTerm) {
  const abs = shortTerm.filter((p) => lufs(p) > -70);
  if (abs.length === 0) return 0;
  const mean = abs.reduce((s, p) => s + p, 0) / abs.length;
  const gated = abs.filter((p) => lufs(p) > lufs(mean) - 20).map(lufs);
  return percentile(gated, 0.95) - percentile(gated, 0.1);
}

/** Running mean over 2·half + 1 values (fewer at the ends). */
export const movingAverage = (x, half) => {
  const out = new Float64Array(x.length);
  const prefix = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) prefix[i + 1] = prefix[i] + x[i];
  for (let i = 0; i < x.length; i++) {
    const a = Math.max(0, i - half);
    const b = Math.min(x.length, i + half + 1);
    out[i] = (prefix[b] - prefix[a]) / (b - a);
  }
  return out;
};

/**
 * Gusts: peaks of the level curve (smoothed over 1 s) that stand at least `prominence` LU above
 * the deeper of the two lows that separate them from any higher peak.
 */
export function countGusts(level, prominence = 3) {
  const e = movingAverage(level, 5);
  let count = 0;
  for (let i = 1; i < e.length - 1; i++) {
    if (!(e[i] > e[i - 1] && e[i] >= e[i + 1])) continue;
    let leftMin = e[i];
    for (let j = i - 1; j >= 0 && e[j] <= e[i]; j--) leftMin = Math.min(leftMin, e[j]);
    let rightMin = e[i];
    for (let j = i + 1; j < e.length && e[j] <= e[i]; j++) rightMin = Math.min(rightMin, e[j]);
    if (e[i] - Math.max(leftMin, rightMin) >= prominence) count++;
  }
  return count;
}

/** Shares of the level curve's modulation power below 0.1 Hz and in 0.1–0.5 Hz. */
export function modulationShares(level) {
  let size = 1;
  while (size < level.length) size <<= 1;
  const mean = level.reduce((s, v) => s + v, 0) / level.length;
  const input = new Float64Array(size);
  for (let i = 0; i < level.length; i++)
    input[i] = (level[i] - mean) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (level.length - 1)));
  const fft = new FFT(size);
  const out = fft.createComplexArray();
  fft.realTransform(out, input);
  let slow = 0;
  let gust = 0;
  let total = 0;
  for (let k = 1; k <= size / 2; k++) {
    const hz = (k * 10) / size;
    const p = out[2 * k] ** 2 + out[2 * k + 1] ** 2;
    total += p;
    if (hz < 0.1) slow += p;
    else if (hz < 0.5) gust += p;
  }
  return { below: slow / total, gusts: gust / total };
}

/**
 * Repeated material: the largest correlation of the fine energy envelope (10 ms steps, trend
 * slower than 2 s removed) with itself 2–60 s later. A loop scores near 1; fresh noise near 0.
 */
export function selfSimilarity([left, right]) {
  const hop = 441;
  const count = Math.floor(left.length / hop);
  const env = new Float64Array(count);
  for (let j = 0; j < count; j++) {
    let sum = 0;
    for (let i = j * hop; i < (j + 1) * hop; i++) sum += (left[i] + right[i]) ** 2;
    env[j] = db(sum / hop);
  }
  const trend = movingAverage(env, 100);
  let size = 1;
  while (size < 2 * count) size <<= 1;
  const fft = new FFT(size);
  const input = new Float64Array(size);
  for (let j = 0; j < count; j++) input[j] = env[j] - trend[j];
  const spectrum = fft.createComplexArray();
  fft.realTransform(spectrum, input);
  fft.completeSpectrum(spectrum);
  for (let k = 0; k < size; k++) {
    spectrum[2 * k] = spectrum[2 * k] ** 2 + spectrum[2 * k + 1] ** 2;
    spectrum[2 * k + 1] = 0;
  }
  const acf = fft.createComplexArray();
  fft.inverseTransform(acf, spectrum);
  const zero = acf[0] / count;
  let best = { value: 0, lagSeconds: 0 };
  for (let lag = 200; lag <= Math.min(6000, count - 500); lag++) {
    const c = acf[2 * lag] / (count - lag) / zero;
    if (c > best.value) best = { value: c, lagSeconds: lag / 100 };
  }
  return best;
}

/** A periodic Hann window of `size` samples. */
export const hann = (size) =>
  Float64Array.from({ length: size }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));

/**
 * Hann-windowed STFT of `size` with `hop` over one or more signals of equal length; calls
 * `frame(outs, index)` with one interleaved half spectrum per signal.
 */
function stft(signals, size, hop, frame) {
  const fft = new FFT(size);
  const window = hann(size);
  const input = new Float64Array(size);
  const outs = signals.map(() => fft.createComplexArray());
  let index = 0;
  for (let at = 0; at + size <= signals[0].length; at += hop) {
    signals.forEach((signal, s) => {
      for (let i = 0; i < size; i++) input[i] = signal[at + i] * window[i];
      fft.realTransform(outs[s], input);
    });
    frame(outs, index++);
  }
  return index;
}

const SPECTRUM_SIZE = 8192;

/** Long-term power spectrum of both channels and their correlation, overall and below 250 Hz. */
export function longTermSpectrum(channels) {
  const half = SPECTRUM_SIZE / 2;
  const power = new Float64Array(half + 1);
  const lowBins = Math.floor((250 * SPECTRUM_SIZE) / RATE);
  let xy = 0;
  let xx = 0;
  let yy = 0;
  let lxy = 0;
  let lxx = 0;
  let lyy = 0;
  stft(channels, SPECTRUM_SIZE, SPECTRUM_SIZE / 2, ([l, r]) => {
    for (let k = 1; k <= half; k++) {
      const lr = l[2 * k];
      const li = l[2 * k + 1];
      const rr = r[2 * k];
      const ri = r[2 * k + 1];
      const cross = lr * rr + li * ri;
      const pl = lr * lr + li * li;
      const pr = rr * rr + ri * ri;
      power[k] += pl + pr;
      xy += cross;
      xx += pl;
      yy += pr;
      if (k <= lowBins) {
        lxy += cross;
        lxx += pl;
        lyy += pr;
      }
    }
  });
  return {
    power,
    correlation: xy / Math.sqrt(xx * yy),
    lowCorrelation: lxy / Math.sqrt(lxx * lyy),
  };
}

export const binHz = RATE / SPECTRUM_SIZE;

function spectralShape(power) {
  let total = 0;
  let moment = 0;
  let sub = 0;
  for (let k = 1; k < power.length; k++) {
    total += power[k];
    moment += power[k] * k * binHz;
    if (k * binHz < 40) sub += power[k];
  }
  return {
    centroidHz: moment / total,
    slopeDbPerOctave: spectralSlope(power, 200, 8000),
    below40Db: db(sub / total),
  };
}

/**
 * Slope of the power density against octaves (dB/octave): a line through the mean density of the
 * third-octave bands whose centres lie from `loHz` to `hiHz`.
 */
export function spectralSlope(power, loHz, hiHz) {
  const xs = [];
  const ys = [];
  for (
    let n = Math.round(3 * Math.log2(loHz / 1000));
    n <= Math.round(3 * Math.log2(hiHz / 1000));
    n++
  ) {
    const fc = 1000 * Math.pow(2, n / 3);
    const lo = Math.ceil(fc / Math.pow(2, 1 / 6) / binHz);
    const hi = Math.floor((fc * Math.pow(2, 1 / 6)) / binHz);
    let sum = 0;
    for (let k = lo; k <= hi; k++) sum += power[k];
    xs.push(Math.log2(fc));
    ys.push(db(sum / (hi - lo + 1)));
  }
  const mx = xs.reduce((s, v) => s + v, 0) / xs.length;
  const my = ys.reduce((s, v) => s + v, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

/** The narrowest, strongest bump of the long-term spectrum: level over its third-octave median. */
export function fixedPeak(power) {
  let best = { db: -Infinity, hz: 0 };
  const levels = Array.from(power, (p) => db(p));
  for (let k = Math.ceil(60 / binHz); k * binHz <= 12000; k++) {
    const lo = Math.max(1, Math.floor(k / Math.pow(2, 1 / 3)));
    const hi = Math.ceil(k * Math.pow(2, 1 / 3));
    const around = [];
    for (let j = lo; j <= hi; j++) if (Math.abs(j - k) > 3) around.push(levels[j]);
    const excess = levels[k] - median(around);
    if (excess > best.db) best = { db: excess, hz: k * binHz };
  }
  return best;
}

const TONAL_SIZE = 4096;
const TONAL_HOP = 1024;
/** A frame is tonal when one bin stands this far above the mean level (in dB) of the octave around it. */
const TONAL_DB = 11;

/**
 * Tonal episodes: narrow peaks (100 Hz–5 kHz) that stand out of the octave around them, followed
 * from frame to frame as partials (a peak continues a partial within a semitone of it, across at
 * most three missing frames). Returns each episode's length and how fast its pitch moved, plus the
 * share of frames with any tonal peak.
 */
export function tonalEpisodes([left, right]) {
  const mono = new Float32Array(left.length);
  for (let i = 0; i < mono.length; i++) mono[i] = 0.5 * (left[i] + right[i]);
  const frameHz = RATE / TONAL_SIZE;
  const lo = Math.ceil(100 / frameHz);
  const hi = Math.floor(5000 / frameHz);
  const span = Math.ceil(hi * Math.SQRT2) + 4;
  const history = [new Float64Array(span), new Float64Array(span), new Float64Array(span)];
  const levels = new Float64Array(span);
  const excess = new Float64Array(span);
  const prefix = new Float64Array(span + 1);
  const seconds = TONAL_HOP / RATE;
  const episodes = [];
  let open = [];
  let tonalFrames = 0;
  const close = (track) => {
    if (track.pitches.length * seconds < 0.25) return;
    const smooth = movingAverage(track.pitches, 2);
    let path = 0;
    for (let i = 1; i < smooth.length; i++) path += Math.abs(smooth[i] - smooth[i - 1]);
    const length = track.pitches.length * seconds;
    episodes.push({ seconds: length, semitonesPerSecond: path / length });
  };
  const frames = stft([mono], TONAL_SIZE, TONAL_HOP, ([out], index) => {
    const slot = history[index % 3];
    for (let k = 1; k < span; k++) slot[k] = out[2 * k] ** 2 + out[2 * k + 1] ** 2;
    if (index < 2) return;
    for (let k = 1; k < span; k++) levels[k] = db(history[0][k] + history[1][k] + history[2][k]);
    for (let k = 1; k < span; k++) prefix[k + 1] = prefix[k] + levels[k];
    for (let k = lo - 1; k <= hi + 1; k++) {
      const a = Math.max(1, Math.floor(k / Math.SQRT2));
      const b = Math.min(span - 1, Math.ceil(k * Math.SQRT2));
      const own = prefix[k + 3] - prefix[k - 2];
      excess[k] = levels[k] - (prefix[b + 1] - prefix[a] - own) / (b - a - 4);
    }
    const peaks = [];
    for (let k = lo; k <= hi; k++) {
      if (excess[k] < TONAL_DB || levels[k] < levels[k - 1] || levels[k] < levels[k + 1]) continue;
      // Parabolic interpolation of the peak for a pitch finer than a bin.
      const [a, b, c] = [levels[k - 1], levels[k], levels[k + 1]];
      const shift = (0.5 * (a - c)) / (a - 2 * b + c || 1);
      peaks.push(12 * Math.log2(((k + shift) * frameHz) / 440));
    }
    if (peaks.length) tonalFrames++;
    const next = [];
    for (const track of open) {
      let best = -1;
      for (let p = 0; p < peaks.length; p++)
        if (
          Math.abs(peaks[p] - track.pitches[track.pitches.length - 1]) <= 1 &&
          (best < 0 ||
            Math.abs(peaks[p] - track.pitches[track.pitches.length - 1]) <
              Math.abs(peaks[best] - track.pitches[track.pitches.length - 1]))
        )
          best = p;
      if (best >= 0) {
        track.pitches.push(peaks[best]);
        track.missed = 0;
        peaks.splice(best, 1);
        next.push(track);
      } else if (track.missed++ < 3) next.push(track);
      else close(track);
    }
    for (const pitch of peaks) next.push({ pitches: [pitch], missed: 0 });
    open = next;
  });
  for (const track of open) close(track);
  return { episodes, tonalShare: tonalFrames / Math.max(1, frames) };
}

/** Every figure of one stereo recording. */
export function measure(channels) {
  const n = channels[0].length;
  const subs = subBlocks(channels);
  const momentary = Array.from(windowed(subs, 4), lufs);
  const shortTerm = windowed(subs, 30);
  const integrated = gatedLoudness(windowed(subs, 4));
  const medianMomentary = median(momentary);

  let quiet = 0;
  let longestQuiet = 0;
  for (const m of momentary) {
    quiet = m < medianMomentary - 10 ? quiet + 1 : 0;
    longestQuiet = Math.max(longestQuiet, quiet);
  }

  let flat = 0;
  let windows = 0;
  for (let at = 0; at + 100 <= momentary.length; at += 50) {
    const part = momentary.slice(at, at + 100);
    windows++;
    if (Math.max(...part) - Math.min(...part) < 1) flat++;
  }

  let clipped = 0;
  for (const ch of channels) for (let i = 0; i < n; i++) if (Math.abs(ch[i]) >= 0.9999) clipped++;

  const edge = (from) => lufs(subs.slice(from, from + 30).reduce((s, p) => s + p, 0) / (30 * HOP));
  const { power, correlation, lowCorrelation } = longTermSpectrum(channels);
  const tonal = tonalEpisodes(channels);
  const lengths = tonal.episodes.map((e) => e.seconds);
  const minutes = n / RATE / 60;
  return {
    seconds: n / RATE,
    integratedLufs: integrated,
    loudnessRange: loudnessRange(shortTerm),
    truePeakDb: 20 * Math.log10(truePeak(channels)),
    clippedSamples: clipped,
    medianMomentary,
    depth: percentile(momentary, 0.9) - percentile(momentary, 0.1),
    longestQuietSeconds: longestQuiet / 10,
    gustsPerMinute: countGusts(momentary) / minutes,
    modulation: modulationShares(momentary),
    flatWindowShare: flat / Math.max(1, windows),
    correlation,
    lowCorrelation,
    spectrum: spectralShape(power),
    fixedPeak: fixedPeak(power),
    selfSimilarity: selfSimilarity(channels),
    head: edge(0),
    tail: edge(subs.length - 30),
    power,
    tonal: {
      perMinute: tonal.episodes.length / minutes,
      share: tonal.tonalShare,
      medianSeconds: lengths.length ? median(lengths) : 0,
      longestSeconds: lengths.length ? Math.max(...lengths) : 0,
      semitonesPerSecond: lengths.length
        ? median(tonal.episodes.map((e) => e.semitonesPerSecond))
        : 0,
    },
    momentary,
  };
}
