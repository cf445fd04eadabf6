// Noise that two titles share: if two tracks' random streams overlap, the same noise sounds in
// both, at some offset and under different filters. Each channel is whitened (its long-term
// spectrum flattened, so that the filters no longer matter) in 150–2700 Hz and brought down to
// 5.5 kHz; 2 s probes of every channel are then looked for at any lag in every channel of every
// other title, by normalised cross-correlation. Independent noise scores about 0.05.
import os from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import FFT from 'fft.js';
import { RATE } from './measure.mjs';

const SIZE = 2048;
const HOP = SIZE / 2;
/** The whitened band is kept at RATE / DECIMATE. */
export const DECIMATE = 8;
const SMALL = SIZE / DECIMATE;
const LOW_HZ = 150;
const HIGH_HZ = 2700;
export const PROBE_SECONDS = 2;
/** Where in each channel the probes are taken, as shares of its length. */
const PROBES_AT = [0.3, 0.7];

/**
 * One channel whitened in 150–2700 Hz at RATE / DECIMATE. `power` is its long-term power spectrum
 * in bins of `binHz` (any resolution finer than this STFT's). With `perFrame`, each frame's own
 * spectrum is flattened instead (its phases kept, every magnitude one): a steady tone then weighs
 * no more than the noise beside it, so two howls at one pitch do not read as the same sound.
 */
export function whitenedBand(x, power, binHz, { perFrame = false } = {}) {
  const fft = new FFT(SIZE);
  const small = new FFT(SMALL);
  const analysis = Float64Array.from({ length: SIZE }, (_, i) =>
    Math.sin((Math.PI * (i + 0.5)) / SIZE),
  );
  const synthesis = Float64Array.from({ length: SMALL }, (_, i) =>
    Math.sin((Math.PI * (i + 0.5)) / SMALL),
  );
  const bin = RATE / SIZE;
  const gains = new Float64Array(SMALL / 2 + 1);
  const shapes = new Float64Array(SMALL / 2 + 1);
  for (let k = 1; k < SMALL / 2; k++) {
    const hz = k * bin;
    const from = Math.floor((hz - bin / 2) / binHz);
    const to = Math.max(from + 1, Math.floor((hz + bin / 2) / binHz));
    let sum = 0;
    for (let j = from; j < to; j++) sum += power[j] ?? 0;
    const edge = (f, at) => Math.min(1, Math.max(0, (f - at) / (2 * bin) + 0.5));
    const shape = edge(hz, LOW_HZ) * edge(-hz, -HIGH_HZ);
    gains[k] = sum > 0 ? shape / Math.sqrt(sum / (to - from)) : 0;
    shapes[k] = shape;
  }
  const out = new Float32Array(Math.ceil(x.length / DECIMATE) + SMALL);
  const input = new Float64Array(SIZE);
  const spectrum = fft.createComplexArray();
  const reduced = small.createComplexArray();
  const back = small.createComplexArray();
  for (let at = 0; at + SIZE <= x.length; at += HOP) {
    for (let i = 0; i < SIZE; i++) input[i] = x[at + i] * analysis[i];
    fft.realTransform(spectrum, input);
    reduced.fill(0);
    for (let k = 1; k < SMALL / 2; k++) {
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      const gain = perFrame ? (gains[k] > 0 ? shapes[k] / (Math.hypot(re, im) || 1) : 0) : gains[k];
      reduced[2 * k] = re * gain;
      reduced[2 * k + 1] = im * gain;
      reduced[2 * (SMALL - k)] = reduced[2 * k];
      reduced[2 * (SMALL - k) + 1] = -reduced[2 * k + 1];
    }
    small.inverseTransform(back, reduced);
    const o = at / DECIMATE;
    for (let i = 0; i < SMALL; i++) out[o + i] += back[2 * i] * synthesis[i];
  }
  return out.subarray(0, Math.floor(x.length / DECIMATE));
}

/** The probes of one whitened channel: where each starts (samples) and its samples. */
export function probesOf(w) {
  const length = PROBE_SECONDS * (RATE / DECIMATE);
  return PROBES_AT.map((share) => {
    const at = Math.floor(share * (w.length - length));
    return { at, samples: w.slice(at, at + length) };
  });
}

/**
 * The best normalised correlation of each probe with `target` at any lag, and where in the
 * target (samples) it was found. With `elsewhere`, probes taken from the target itself (their
 * `at`) are not matched within their own length of where they were taken.
 */
export function bestMatches(target, probes, { elsewhere = false } = {}) {
  const m = probes[0].samples.length;
  const size = 1 << Math.ceil(Math.log2(4 * m));
  const useful = size - m + 1;
  const fft = new FFT(size);
  const prefix = new Float64Array(target.length + 1);
  for (let i = 0; i < target.length; i++) prefix[i + 1] = prefix[i] + target[i] * target[i];
  const input = new Float64Array(size);
  const spectra = probes.map(({ samples }) => {
    input.fill(0);
    input.set(samples);
    const s = fft.createComplexArray();
    fft.realTransform(s, input);
    fft.completeSpectrum(s);
    let energy = 0;
    for (const v of samples) energy += v * v;
    return { s, norm: Math.sqrt(energy) };
  });
  const best = probes.map(() => ({ r: 0, at: 0 }));
  const block = fft.createComplexArray();
  const product = fft.createComplexArray();
  const back = fft.createComplexArray();
  for (let start = 0; start + m <= target.length; start += useful) {
    input.fill(0);
    input.set(target.subarray(start, Math.min(target.length, start + size)));
    fft.realTransform(block, input);
    fft.completeSpectrum(block);
    spectra.forEach(({ s, norm }, p) => {
      for (let k = 0; k < size; k++) {
        const [br, bi, pr, pi] = [block[2 * k], block[2 * k + 1], s[2 * k], s[2 * k + 1]];
        product[2 * k] = br * pr + bi * pi;
        product[2 * k + 1] = bi * pr - br * pi;
      }
      fft.inverseTransform(back, product);
      for (let lag = 0; lag < useful && start + lag + m <= target.length; lag++) {
        if (elsewhere && Math.abs(start + lag - probes[p].at) < m) continue;
        const energy = prefix[start + lag + m] - prefix[start + lag];
        const r = Math.abs(back[2 * lag]) / (norm * Math.sqrt(energy) || 1);
        if (r > best[p].r) best[p] = { r, at: start + lag };
      }
    });
  }
  return best;
}

if (!isMainThread && workerData?.role === 'shared-noise')
  parentPort.on('message', ({ target, probes }) => {
    parentPort.postMessage(bestMatches(target, probes));
  });

/**
 * For each pair of titles, the noise they share: the best correlation of any probe of one with
 * any channel of the other. `tracks` carry `title` and `whitened` (one array per channel).
 * Returns one record per pair, the strongest first.
 */
export async function sharedNoise(
  tracks,
  { workers = Math.min(8, os.availableParallelism()) } = {},
) {
  const names = ['L', 'R'];
  const probes = tracks.flatMap((t, ti) =>
    t.whitened.flatMap((w, c) => probesOf(w).map((p) => ({ ...p, track: ti, channel: c }))),
  );
  const jobs = tracks.flatMap((t, ti) =>
    t.whitened.map((target, c) => ({
      track: ti,
      channel: c,
      target,
      probes: probes.filter((p) => p.track !== ti),
    })),
  );
  const pairs = new Map();
  let next = 0;
  const run = async () => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { role: 'shared-noise' } });
    try {
      while (next < jobs.length) {
        const job = jobs[next++];
        const found = await new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.postMessage({
            target: job.target,
            probes: job.probes.map((p) => ({ samples: p.samples })),
          });
        });
        found.forEach(({ r, at }, i) => {
          const probe = job.probes[i];
          const [a, b] = [probe.track, job.track].sort((x, y) => x - y);
          const key = `${a}/${b}`;
          if ((pairs.get(key)?.r ?? -1) >= r) return;
          const rate = RATE / DECIMATE;
          pairs.set(key, {
            titles: [tracks[probe.track].title, tracks[job.track].title],
            channels: `${names[probe.channel]} ↔ ${names[job.channel]}`,
            r,
            offsetSeconds: (at - probe.at) / rate,
          });
        });
      }
    } finally {
      await worker.terminate();
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, run));
  return [...pairs.values()].sort((a, b) => b.r - a.r);
}
