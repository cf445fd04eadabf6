// The figures that tell one kind of wind from another, on top of the level and spectrum of
// measure.mjs: the darkness of the bed and how its highs move, grains and debris, a second gust
// count, what the codec did to the band, and for the titles that have them the howl, the surf,
// the laps and the leaves. `groups` says which of those last four to measure.
import {
  bandEnvelopes,
  bandLimitHz,
  bandPass,
  meanSpectrum,
  emptyGranules,
  modulationDepth,
  peakiness,
  pool,
  prominentPeaks,
  spreadDb,
  standingEvents,
  strongestModulation,
} from './bands.mjs';
import { howl } from './howl.mjs';
import { RATE, binHz, movingAverage, spectralSlope } from './measure.mjs';

const db = (power) => 10 * Math.log10(power + 1e-30);
/** Envelope frames: 10 ms. */
const FRAME_HZ = 100;
/** Fine frames for grains and crackle: 128 samples (2.9 ms). */
const FINE_HOP = 128;
const FINE_HZ = RATE / FINE_HOP;
const BANDS = {
  laps: [300, 1000],
  mids: [1000, 4000],
  highs: [4000, 10000],
  upper: [4000, 8000],
  all: [20, 20000],
};

/** A grain or a crackle: a fine frame 10 dB over the median of the half second either side. */
const GRAINS = { standDb: 10, aroundFrames: Math.round(0.5 * FINE_HZ) };

const add = (a, b) => a.map((v, i) => v + b[i]);

/**
 * A second gust count, made independently of the report's: the plain (unweighted) level of both
 * channels, smoothed over 1 s, followed as a zigzag. A gust is a rise of 3 dB or more from the
 * lowest level since the last gust, and the next one can only start once the level has fallen
 * 3 dB from the highest since.
 */
export function countGustsByZigzag(power, frameHz) {
  const level = Array.from(movingAverage(pool(power, Math.round(frameHz / 10)), 5), db);
  let gusts = 0;
  let rising = true;
  let low = Infinity;
  let high = -Infinity;
  for (const v of level) {
    if (rising) {
      low = Math.min(low, v);
      if (v - low >= 3) {
        gusts++;
        rising = false;
        high = v;
      }
    } else {
      high = Math.max(high, v);
      if (high - v >= 3) {
        rising = true;
        low = v;
      }
    }
  }
  return gusts;
}

/** Spectral centroid (Hz) of the stretches [from, to) (samples) of a stereo pair, together. */
function centroid(channels, stretches) {
  const size = 4096;
  let moment = 0;
  let total = 0;
  for (const [from, to] of stretches)
    for (const x of channels) {
      const part = x.subarray(Math.max(0, from), Math.min(x.length, to));
      if (part.length < size) continue;
      const bins = meanSpectrum(part, size);
      for (let k = 1; k < bins.length; k++) {
        moment += bins[k] * ((k * RATE) / size);
        total += bins[k];
      }
    }
  return total ? moment / total : 0;
}

/**
 * Every figure of this module for one stereo recording. `momentary` is its momentary loudness at
 * 10 Hz and `power` its long-term power spectrum (bins of `binHz`), both from measure().
 */
export function character(channels, { momentary, power }, groups = new Set()) {
  const n = channels[0].length;
  const minutes = n / RATE / 60;
  const names = Object.keys(BANDS);
  const perChannel = channels.map((x) => bandEnvelopes(x, Object.values(BANDS)));
  const band = Object.fromEntries(
    names.map((name, i) => [name, add(perChannel[0][i], perChannel[1][i])]),
  );
  const fine = channels.map((x) =>
    bandEnvelopes(
      x,
      [
        [4000, 10000],
        [1000, 10000],
      ],
      { size: 256, hop: FINE_HOP },
    ),
  );
  const fineHighs = add(fine[0][0], fine[1][0]);
  const fineBroad = add(fine[0][1], fine[1][1]);
  const total = (p) => p.reduce((s, v) => s + v, 0);
  // Laps and other events of a band: 50 ms frames, peaks that stand 5 dB out of their valleys.
  const lapLevels = Array.from(movingAverage(pool(band.laps, 5), 1), db);
  const figures = {
    gustsPerMinuteByZigzag: countGustsByZigzag(band.all, FRAME_HZ) / minutes,
    tiltDbPerOctave: spectralSlope(power, 125, 8000),
    highsOverMidsDb: db(total(band.highs) / total(band.mids)),
    highSwell: modulationDepth(band.highs, FRAME_HZ, 0.125 / Math.SQRT2, 0.125 * Math.SQRT2),
    upperSpreadDb: spreadDb(pool(band.upper, 50)),
    debrisPerMinute: standingEvents(fineBroad, GRAINS) / minutes,
    lapsPerMinute: prominentPeaks(lapLevels, 5).length / minutes,
    bandLimitHz: bandLimitHz(power, binHz),
    emptyGranules: emptyGranules(channels),
  };
  if (groups.has('howl')) figures.howl = howl(channels, momentary);
  if (groups.has('surf')) {
    // Waves: peaks of the level over 0.5 s that stand 3 dB out; the wash follows each one.
    const levels = Array.from(movingAverage(pool(band.all, 10), 2), db);
    const waves = prominentPeaks(levels, 3).map((i) => i * 0.1 * RATE);
    const wash = waves.map((at) => [at + 0.3 * RATE, at + 2 * RATE]);
    const highs = channels.map((x) => bandPass(x, 4000, 10000));
    const strongest = strongestModulation(band.all, FRAME_HZ);
    figures.surf = {
      waves: waves.length,
      washCentroidHz: centroid(channels, wash),
      ...peakiness(highs),
      transientsPerSecond: standingEvents(fineHighs, GRAINS) / (n / RATE),
      waveModulation: modulationDepth(band.all, FRAME_HZ, 0.25, 0.5),
      strongestHz: strongest.hz,
    };
  }
  if (groups.has('laps'))
    figures.laps = { modulation: modulationDepth(band.laps, FRAME_HZ, 0.25, 1) };
  if (groups.has('leaves')) {
    const mids = channels.map((x) => bandPass(x, 1000, 4000));
    const flutter = modulationDepth(band.mids, FRAME_HZ, 2, 16);
    figures.leaves = { ...peakiness(mids), flutter };
  }
  if (groups.has('dust')) figures.dust = peakiness(channels.map((x) => bandPass(x, 4000, 10000)));
  return figures;
}
