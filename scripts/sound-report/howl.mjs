// The voice of a howl, a whistle or a ringing hollow, followed frame by frame: where its pitch
// lives (home and spread), how it rises with the gusts, its fine jitter, how wide its spectral
// peak is and how many partials sound with it. Works on plain Float32Arrays at 44.1 kHz.
import FFT from 'fft.js';
import { RATE, hann, movingAverage, percentile } from './measure.mjs';

const SIZE = 8192;
const HOP = 2048;
const BIN_HZ = RATE / SIZE;
const LOW_HZ = 80;
const HIGH_HZ = 5000;
/** A peak is a partial when it stands this far (dB) over the mean level of the octave around it. */
const PARTIAL_DB = 13;
/** Partials within this many dB of the strongest sound with it. */
const TOGETHER_DB = 10;
/** Frames of the fine pitch track: jitter up to 10 Hz needs a short window. */
const FINE_SIZE = 2048;
const FINE_HOP = 256;

const semitones = (hz) => 12 * Math.log2(hz / 440);
const hzOf = (st) => 440 * Math.pow(2, st / 12);
const median = (values) => percentile(values, 0.5);

/** Partials of one frame's level spectrum (dB per bin): bin, pitch (Hz), level and −3 dB width. */
function partials(levels, prefix, lo, hi) {
  const found = [];
  for (let k = lo; k <= hi; k++) {
    const b = levels[k];
    if (b < levels[k - 1] || b < levels[k + 1]) continue;
    const a0 = Math.max(1, Math.floor(k / Math.SQRT2));
    const b0 = Math.min(levels.length - 1, Math.ceil(k * Math.SQRT2));
    const own = prefix[k + 3] - prefix[k - 2];
    const around = (prefix[b0 + 1] - prefix[a0] - own) / (b0 - a0 - 4);
    if (b - around < PARTIAL_DB) continue;
    const a = levels[k - 1];
    const c = levels[k + 1];
    const shift = (0.5 * (a - c)) / (a - 2 * b + c || 1);
    const top = b - 0.25 * (a - c) * shift;
    // The −3 dB points, linear in dB between bins, under the interpolated top.
    const cross = (dir) => {
      let j = k;
      while (j + dir > 0 && j + dir < levels.length && levels[j + dir] > top - 3) j += dir;
      const inner = levels[j];
      const outer = levels[j + dir] ?? inner - 3;
      return j + (dir * (inner - (top - 3))) / (inner - outer || 1);
    };
    found.push({
      k,
      hz: (k + shift) * BIN_HZ,
      level: top,
      widthHz: (cross(1) - cross(-1)) * BIN_HZ,
    });
  }
  return found;
}

/**
 * The howl in a stereo recording. `level` is its momentary loudness at 10 Hz (to tell gusts from
 * lulls). Frames where the strongest partial continues one of the frame before or after (within a
 * semitone) are howl frames; the figures are taken over them.
 */
export function howl([left, right], level) {
  const mono = new Float32Array(left.length);
  for (let i = 0; i < mono.length; i++) mono[i] = 0.5 * (left[i] + right[i]);
  const fft = new FFT(SIZE);
  const window = hann(SIZE);
  const input = new Float64Array(SIZE);
  const out = fft.createComplexArray();
  const half = SIZE / 2;
  const levels = new Float64Array(half + 1);
  const prefix = new Float64Array(half + 2);
  const lo = Math.ceil(LOW_HZ / BIN_HZ);
  const hi = Math.floor(HIGH_HZ / BIN_HZ);
  const frames = [];
  for (let at = 0; at + SIZE <= mono.length; at += HOP) {
    for (let i = 0; i < SIZE; i++) input[i] = mono[at + i] * window[i];
    fft.realTransform(out, input);
    for (let k = 0; k <= half; k++)
      levels[k] = 10 * Math.log10(out[2 * k] ** 2 + out[2 * k + 1] ** 2 + 1e-30);
    for (let k = 0; k <= half; k++) prefix[k + 1] = prefix[k] + levels[k];
    const found = partials(levels, prefix, lo, hi);
    if (!found.length) {
      frames.push(null);
      continue;
    }
    // Strongest first; a peak within a semitone of a stronger one is part of it (a sideband of
    // its jitter), not a partial of its own.
    found.sort((a, b) => b.level - a.level);
    const top = found[0];
    const distinct = [];
    for (const p of found)
      if (
        p.level >= top.level - TOGETHER_DB &&
        distinct.every((q) => Math.abs(semitones(p.hz) - semitones(q.hz)) > 1)
      )
        distinct.push(p);
    const together = distinct.length;
    frames.push({ at, top, found, together });
  }
  const near = (a, b) => Math.abs(semitones(a.top.hz) - semitones(b.hz)) <= 1;
  const howling = frames.filter(
    (f, i) =>
      f &&
      ((frames[i - 1] && frames[i - 1].found.some((p) => near(f, p))) ||
        (frames[i + 1] && frames[i + 1].found.some((p) => near(f, p)))),
  );
  const seconds = howling.length * (HOP / RATE);
  if (howling.length < 20)
    return { seconds, homeHz: 0, spread: 0, gustRise: 0, jitterCents: 0, widthHz: 0, partials: 0 };
  const pitches = howling.map((f) => semitones(f.top.hz));
  const home = median(pitches);
  // Loudness at the frame's centre: the loudest quarter of howl frames against the quietest.
  const loud = howling.map(
    (f) => level[Math.min(level.length - 1, Math.floor((f.at + SIZE / 2) / 4410))],
  );
  const high = percentile(loud, 0.75);
  const low = percentile(loud, 0.25);
  const inGusts = pitches.filter((_, i) => loud[i] >= high);
  const inLulls = pitches.filter((_, i) => loud[i] <= low);
  return {
    seconds,
    homeHz: hzOf(home),
    spread: percentile(pitches, 0.9) - percentile(pitches, 0.1),
    gustRise: inGusts.length && inLulls.length ? median(inGusts) - median(inLulls) : 0,
    jitterCents: jitter(mono, howling),
    widthHz: median(howling.map((f) => f.top.widthHz)),
    partials: howling.reduce((s, f) => s + f.together, 0) / howling.length,
  };
}

/**
 * Fine jitter of the strongest partial, in cents RMS: its pitch every 256 samples from the phase
 * advance of its bin, within runs of howl frames of half a second or more, less its running
 * mean over 0.25 s and smoothed over 50 ms: what moves at 2–10 Hz.
 */
function jitter(mono, howling) {
  const fft = new FFT(FINE_SIZE);
  const window = hann(FINE_SIZE);
  const input = new Float64Array(FINE_SIZE);
  const out = fft.createComplexArray();
  const binHz = RATE / FINE_SIZE;
  // Runs of consecutive howl frames, each with its coarse pitch per frame.
  const runs = [];
  let run = [];
  for (const f of howling) {
    const last = run[run.length - 1];
    if (
      last &&
      (f.at - last.at !== HOP || Math.abs(semitones(f.top.hz) - semitones(last.top.hz)) > 1)
    ) {
      runs.push(run);
      run = [];
    }
    run.push(f);
  }
  runs.push(run);
  const mean = Math.round((0.25 * RATE) / FINE_HOP / 2);
  const lowpass = Math.round((0.05 * RATE) / FINE_HOP / 2);
  let sum = 0;
  let count = 0;
  for (const r of runs) {
    if (r.length * HOP < 0.5 * RATE) continue;
    const from = r[0].at + SIZE / 2 - HOP / 2;
    const to = r[r.length - 1].at + SIZE / 2 + HOP / 2;
    const cents = [];
    let previous = null;
    for (let c = from; c + FINE_SIZE / 2 <= to && c + FINE_SIZE / 2 <= mono.length; c += FINE_HOP) {
      const start = c - FINE_SIZE / 2;
      if (start < 0) continue;
      for (let i = 0; i < FINE_SIZE; i++) input[i] = mono[start + i] * window[i];
      fft.realTransform(out, input);
      if (previous) {
        const coarse = r[Math.min(r.length - 1, Math.floor((c - from) / HOP))].top.hz;
        const a = Math.max(1, Math.floor((coarse * Math.pow(2, -1 / 12)) / binHz));
        const b = Math.ceil((coarse * Math.pow(2, 1 / 12)) / binHz);
        let k = a;
        for (let j = a; j <= b; j++)
          if (out[2 * j] ** 2 + out[2 * j + 1] ** 2 > out[2 * k] ** 2 + out[2 * k + 1] ** 2) k = j;
        // The phase advance of that bin over one hop, against a bin-centred tone's.
        const re = out[2 * k] * previous[2 * k] + out[2 * k + 1] * previous[2 * k + 1];
        const im = out[2 * k + 1] * previous[2 * k] - out[2 * k] * previous[2 * k + 1];
        let d = Math.atan2(im, re) - (2 * Math.PI * k * FINE_HOP) / FINE_SIZE;
        d -= 2 * Math.PI * Math.round(d / (2 * Math.PI));
        const hz = (k + (d * FINE_SIZE) / (2 * Math.PI * FINE_HOP)) * binHz;
        cents.push(1200 * Math.log2(Math.max(1, hz) / 440));
      }
      previous = Float64Array.from(out);
    }
    const track = cents.filter(Number.isFinite);
    if (track.length < 4 * mean) continue;
    const trend = movingAverage(track, mean);
    const residual = movingAverage(
      track.map((v, i) => v - trend[i]),
      lowpass,
    );
    for (let i = mean; i < residual.length - mean; i++) {
      sum += residual[i] ** 2;
      count++;
    }
  }
  return count ? Math.sqrt(sum / count) : 0;
}
