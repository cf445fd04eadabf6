// Where one track meets the next: the decoded tail of the one joined to the decoded head of the
// other, sample to sample as a gapless player plays them, and what could be heard there: a dip in
// the level, a click in the highs, a step between the last sample and the first.
import FFT from 'fft.js';
import { kWeightedSquares } from '../assets/audio/loudness.mjs';
import { RATE, hann } from './measure.mjs';

/** Seconds of each end of a track kept to measure its junctions. */
export const END_SECONDS = 4;
/** Level curves at junctions run in 10 ms steps. */
const HOP = RATE / 100;
/** The level a dip is measured against: the 3 s either side of the join. */
const SIDE_HOPS = 300;
const lufs = (power) => -0.691 + 10 * Math.log10(power + 1e-30);

/** The first and last END_SECONDS of a decoded track. */
export function trackEnds(channels) {
  const n = Math.min(channels[0].length, END_SECONDS * RATE);
  return {
    head: channels.map((c) => c.slice(0, n)),
    tail: channels.map((c) => c.slice(c.length - n)),
  };
}

const median = (values) => {
  const sorted = Float64Array.from(values).sort();
  return sorted[sorted.length >> 1];
};

/**
 * Lowest K-weighted loudness of a window of `seconds` that straddles the join, relative to the
 * 3 s either side (their mean power).
 */
function dip(subs, join, seconds) {
  const width = Math.round((seconds * RATE) / HOP);
  const side = Math.min(SIDE_HOPS, join, subs.length - join);
  const sum = (from, to) => {
    let s = 0;
    for (let j = from; j < to; j++) s += subs[j];
    return s;
  };
  const around = lufs(sum(join - side, join + side) / (2 * side * HOP));
  let lowest = Infinity;
  for (let j = join - width + 1; j < join; j++)
    lowest = Math.min(lowest, lufs(sum(j, j + width) / (width * HOP)));
  return lowest - around;
}

const FRAME = 128;
const fft = new FFT(FRAME);
const WINDOW = hann(FRAME);
const HIGH_BIN = Math.ceil((2000 * FRAME) / RATE);

/**
 * A click is a burst of highs: the strongest 3 ms frame above 2 kHz centred within 3 ms of the
 * join, in dB over the wind 10–100 ms away on the brighter side (the median frame there).
 */
function highs(channels, join) {
  const out = fft.createComplexArray();
  const input = new Float64Array(FRAME);
  const level = (centre) => {
    let sum = 0;
    for (const x of channels) {
      for (let i = 0; i < FRAME; i++) input[i] = x[centre - FRAME / 2 + i] * WINDOW[i];
      fft.realTransform(out, input);
      for (let k = HIGH_BIN; k < FRAME / 2; k++) sum += out[2 * k] ** 2 + out[2 * k + 1] ** 2;
    }
    return 10 * Math.log10(sum + 1e-30);
  };
  const side = (sign) => {
    const levels = [];
    for (let d = 0.01 * RATE; d <= 0.1 * RATE; d += 32)
      levels.push(level(join + sign * Math.round(d)));
    return median(levels);
  };
  const around = Math.max(side(-1), side(1));
  let peak = -Infinity;
  for (let d = -0.003 * RATE; d <= 0.003 * RATE; d += 16)
    peak = Math.max(peak, level(join + Math.round(d)));
  return peak - around;
}

/**
 * The same figure at points of the wind itself, 0.3–3.5 s either side of the join: how far its
 * highs stand out by nature (grit and crackle stand out far more than plain wind). The highest.
 */
function ownHighs(channels, join) {
  let most = -Infinity;
  const n = channels[0].length;
  for (const [from, to] of [
    [0.2 * RATE, join - 0.3 * RATE],
    [join + 0.3 * RATE, n - 0.2 * RATE],
  ])
    for (let k = 0; k < OWN_POINTS; k++)
      most = Math.max(
        most,
        highs(channels, Math.round(from + ((k + 0.5) / OWN_POINTS) * (to - from))),
      );
  return most;
}
const OWN_POINTS = 12;

/**
 * The step from the last sample of the one to the first of the other, as a share of the largest
 * step between two samples of the wind 50–150 ms either side.
 */
function sampleStep(channels, join) {
  let step = 0;
  let wind = 0;
  for (const x of channels) {
    step = Math.max(step, Math.abs(x[join] - x[join - 1]));
    for (const [from, to] of [
      [join - 0.15 * RATE, join - 0.05 * RATE],
      [join + 0.05 * RATE, join + 0.15 * RATE],
    ])
      for (let i = from + 1; i < to; i++) wind = Math.max(wind, Math.abs(x[i] - x[i - 1]));
  }
  return step / (wind || 1e-30);
}

/** RBJ biquad coefficients of a Butterworth section (`q` = 0.7071) or either half of a 4th order. */
function biquad(type, hz, q) {
  const w = (2 * Math.PI * hz) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  const a0 = 1 + alpha;
  const b =
    type === 'lp' ? [(1 - c) / 2, 1 - c, (1 - c) / 2] : [(1 + c) / 2, -(1 + c), (1 + c) / 2];
  return { b: b.map((v) => v / a0), a: [(-2 * c) / a0, (1 - alpha) / a0] };
}
// 2–8 kHz: fourth-order Butterworth high- and low-pass, two sections each.
const HIGHS_FILTER = [
  biquad('hp', 2000, 0.5412),
  biquad('hp', 2000, 1.3066),
  biquad('lp', 8000, 0.5412),
  biquad('lp', 8000, 1.3066),
];

/** `x` through the 2–8 kHz band-pass, causally, in the order given. */
function highs28(x) {
  let y = Float64Array.from(x);
  for (const { b, a } of HIGHS_FILTER) {
    const out = new Float64Array(y.length);
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < y.length; i++) {
      const v = b[0] * y[i] + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
      x2 = x1;
      x1 = y[i];
      y2 = y1;
      y1 = v;
      out[i] = v;
    }
    y = out;
  }
  return y;
}

/** Seconds next to the join, and the stretch of the same side it is held against. */
const EDGE_SECONDS = 0.005;
const EDGE_REFERENCE = [0.1, 0.5];

/**
 * The 2–8 kHz power of one side of a join: of the 5 ms next to the join and of 0.1–0.5 s away,
 * per sample, the side filtered towards the join from its own samples only. `side` holds the
 * channels with the join at their end; a head is passed reversed.
 */
function edgePowers(side) {
  const n = side[0].length;
  const from = Math.max(0, n - Math.round((EDGE_REFERENCE[1] + 0.1) * RATE));
  let edge = 0;
  let reference = 0;
  const e = Math.round(EDGE_SECONDS * RATE);
  const [r0, r1] = EDGE_REFERENCE.map((s) => Math.round(s * RATE));
  for (const x of side) {
    const y = highs28(Float32Array.from(x.subarray(from)));
    const m = y.length;
    for (let i = m - e; i < m; i++) edge += y[i] * y[i];
    for (let i = m - r1; i < m - r0; i++) reference += y[i] * y[i];
  }
  return { edge: edge / e, reference: reference / (r1 - r0) };
}

/**
 * The highs at the edges of a join (dB): the 2–8 kHz power of the 5 ms either side of it against
 * that of 0.1–0.5 s away on the same sides, both sides pooled. A seamless cut reads about 0 dB
 * (the wind's own highs flicker: −1 to −2 dB on average in these tracks); 10 ms fades at the
 * join read about −12.
 */
export function joinEdgeDb(tail, head) {
  const before = edgePowers(tail.map((x) => Float32Array.from(x)));
  const after = edgePowers(head.map((x) => Float32Array.from(x).reverse()));
  return 10 * Math.log10((before.edge + after.edge) / (before.reference + after.reference) + 1e-30);
}

/**
 * Figures of the join of `tail` (the end of one track, stereo) to `head` (the start of the next),
 * each at least 0.5 s long: the dips over 400 ms and 100 ms (LU), the highs (dB) and the sample
 * step (a share of the wind's own largest).
 */
export function measureJunction(tail, head) {
  // Whole hops before the join, so that windows line up with it.
  const lead = tail[0].length % HOP;
  const joined = tail.map((t, c) => {
    const x = new Float32Array(t.length - lead + head[c].length);
    x.set(t.subarray(lead));
    x.set(head[c], t.length - lead);
    return x;
  });
  const join = tail[0].length - lead;
  const subs = new Float64Array(Math.floor(joined[0].length / HOP));
  for (const x of joined) {
    const part = kWeightedSquares(x, HOP);
    for (let j = 0; j < subs.length; j++) subs[j] += part[j];
  }
  return {
    dipLong: dip(subs, join / HOP, 0.4),
    dipShort: dip(subs, join / HOP, 0.1),
    highsDb: highs(joined, join),
    ownHighsDb: ownHighs(joined, join),
    sampleStep: sampleStep(joined, join),
    edgeDb: joinEdgeDb(tail, head),
  };
}

/** Each track's junction with the next in the list, the last's with the first. */
export function measureJunctions(tracks) {
  return tracks.map((t, i) => {
    const next = tracks[(i + 1) % tracks.length];
    return { from: t.title, to: next.title, ...measureJunction(t.ends.tail, next.ends.head) };
  });
}
