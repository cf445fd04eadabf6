// From a recipe to finished PCM: the engine fed block by block, then the mastering a whole track
// allows. A track ends in the sound its successor begins with: its last seconds cross over, at
// equal power, into the engine output that comes just before the next title's first sample, so
// the one runs on into the other with no fade, no step and no dip. The level of both sides of
// each join is set absolutely (a little under the target loudness), so that the track before
// and the track after agree on it without knowing more of each other than the join. Loudness is
// normalised to what the MP3 will read, and a limiter keeps peaks under the ceiling.
import { SAMPLE_RATE } from './dsp.mjs';
import { codecLoss } from './encode.mjs';
import { createEngine } from './engine.mjs';
import { integratedLoudness, kWeightedSquares, peakEnvelope } from './loudness.mjs';

/** The block size of an AudioWorklet: the engine is driven as it would be live. */
const BLOCK = 128;

/**
 * The first `samples` of an engine made for `seconds` (all of them by default): the same
 * samples whatever part is asked for, since the engine knows the length it plays.
 */
export function synthesise(
  recipe,
  seconds,
  seed,
  { samples = Math.round(seconds * SAMPLE_RATE) } = {},
) {
  const n = samples;
  const engine = createEngine(recipe, seed, { seconds });
  const channels = [new Float32Array(n), new Float32Array(n)];
  const left = new Float32Array(BLOCK);
  const right = new Float32Array(BLOCK);
  for (let at = 0; at < n; at += BLOCK) {
    engine.render(left, right);
    const len = Math.min(BLOCK, n - at);
    channels[0].set(left.subarray(0, len), at);
    channels[1].set(right.subarray(0, len), at);
  }
  return channels;
}

/**
 * Raised-cosine fades over `seconds` at both ends: the 1 ms taper of every track, and, at 10 ms,
 * what tracks once had at their joins (a dip in the highs the sound report and the browser test
 * of the joins catch).
 */
export function applyFades(channels, seconds) {
  const n = channels[0].length;
  const len = Math.min(Math.round(seconds * SAMPLE_RATE), Math.floor(n / 2));
  for (let i = 0; i < len; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * (i + 0.5)) / len);
    for (const ch of channels) {
      ch[i] *= g;
      ch[n - 1 - i] *= g;
    }
  }
}

/**
 * Seconds of engine output before a track's first sample: each engine starts this early, and the
 * track before ends in them.
 */
export const LEAD_SECONDS = 3;
/** Each end of a track is held at one level over this long. */
const EDGE_SECONDS = 3;
/** ... and returns to the track's own level over this long. */
const EDGE_RAMP_SECONDS = 4;
/** Where the ends are held, against the track's target loudness. */
const EDGE_AIM_LU = -1;
/**
 * Within 3 s of each join the short-term level is held at the usual level; the track's own
 * movement takes over again over the next EDGE_RAMP_SECONDS (and, before the join, the track
 * before fades its own sound out over that stretch).
 */
const STEADY_SECONDS = 3;
const STEADY_FULL_SECONDS = 3;
/** The level followed is the mean power over this window, centred: gusts, not turbulence. */
const STEADY_SMOOTH_SECONDS = 0.2;
const STEADY_MAX_DB = 8;
const HOP = SAMPLE_RATE / 100;

const lufs = (power) => -0.691 + 10 * Math.log10(power + 1e-30);
const dbToGain = (db) => Math.pow(10, db / 20);

/** K-weighted power of both channels per 10 ms hop over [from, to), the filters settled first. */
function hopPowers(channels, from, to) {
  const settle = Math.min(Math.floor(from / HOP), 50) * HOP;
  const out = new Float64Array(Math.ceil((to - from) / HOP));
  for (const ch of channels) {
    const sums = kWeightedSquares(ch, HOP, from - settle, to);
    const skip = settle / HOP;
    for (let j = 0; j < out.length; j++) out[j] += sums[j + skip] / HOP;
  }
  return out;
}

/** The median momentary loudness (400 ms, every 100 ms) of [from, to): the usual level, gusts aside. */
function medianLoudness(channels, from, to) {
  const hop = SAMPLE_RATE / 10;
  const blocks = Math.floor((to - from) / hop);
  const powers = new Float64Array(blocks);
  for (const ch of channels) {
    const sums = kWeightedSquares(ch, hop, from, from + blocks * hop);
    for (let j = 0; j < blocks; j++) powers[j] += sums[j];
  }
  const momentary = [];
  for (let j = 0; j + 4 <= Math.max(4, blocks); j++) {
    let sum = 0;
    for (let k = j; k < Math.min(blocks, j + 4); k++) sum += powers[k];
    momentary.push(lufs(sum / (Math.min(blocks, j + 4) - j) / hop));
  }
  momentary.sort((x, y) => x - y);
  return momentary[momentary.length >> 1];
}

/**
 * The gain (dB) of each sample of `region` up to `join` + EDGE_SECONDS, where `join` is the
 * index of a track's first sample and the samples before it are the lead that the previous
 * track ends in: one level that brings the usual level across the join (the median momentary
 * loudness, so that a gust on either side does not set it) to `aimLufs`, and around the join a
 * correction that holds the short-term level there, so that a gust or a lull that happens to
 * fall on the join is not heard as a bump or a dip where the one track becomes the other. A function of the region alone, so both
 * neighbours compute the same curve.
 */
export function joinGains(region, join, aimLufs) {
  const hold = Math.min(Math.round(EDGE_SECONDS * SAMPLE_RATE), region[0].length - join);
  const usual = medianLoudness(region, 0, join + hold);
  const out = new Float64Array(join + hold).fill(aimLufs - usual);
  const reach = Math.min(
    Math.floor((STEADY_SECONDS * SAMPLE_RATE) / HOP),
    Math.floor(join / HOP),
    Math.floor(hold / HOP),
  );
  if (reach < 2) return out;
  const from = join - reach * HOP;
  const powers = hopPowers(region, from, join + reach * HOP);
  const aim = Math.pow(10, (usual + 0.691) / 10);
  const half = Math.round((STEADY_SMOOTH_SECONDS * SAMPLE_RATE) / HOP / 2);
  const full = STEADY_FULL_SECONDS / STEADY_SECONDS;
  // Correction at each hop centre, from `reach` hops before the join to `reach` after.
  const correction = new Float64Array(2 * reach);
  for (let j = 0; j < 2 * reach; j++) {
    let sum = 0;
    let count = 0;
    for (let k = Math.max(0, j - half); k <= Math.min(powers.length - 1, j + half); k++, count++)
      sum += powers[k];
    const u = Math.abs(j + 0.5 - reach) / reach;
    const weight = u <= full ? 1 : 0.5 + 0.5 * Math.cos((Math.PI * (u - full)) / (1 - full));
    const db = 10 * Math.log10(aim / (sum / count) || 1);
    correction[j] = weight * Math.max(-STEADY_MAX_DB, Math.min(STEADY_MAX_DB, db));
  }
  for (let i = 0; i < 2 * reach * HOP; i++) {
    const at = i / HOP - 0.5;
    const j = Math.max(0, Math.floor(at));
    const f = Math.min(1, Math.max(0, at - j));
    out[from + i] += correction[j] * (1 - f) + (j + 1 < 2 * reach ? correction[j + 1] : 0) * f;
  }
  return out;
}

/**
 * One track from its own engine output (`own`: the lead, then the track) and the start of the
 * next title's (`next`: its lead and at least EDGE_SECONDS more): the track at `gainDb` in its
 * middle, its head held at `aimLufs`, its tail held there too and crossing over, at equal power,
 * into the next title's lead at the level the next track will start at.
 */
export function joinTrack(own, next, { gainDb, aimLufs }) {
  const lead = Math.round(LEAD_SECONDS * SAMPLE_RATE);
  const channels = own.map((ch) => ch.slice(lead));
  const n = channels[0].length;
  const fit = Math.min(1, n / (2 * (EDGE_SECONDS + EDGE_RAMP_SECONDS) * SAMPLE_RATE));
  const hold = Math.max(1, Math.round(EDGE_SECONDS * SAMPLE_RATE * fit));
  const ramp = Math.round(EDGE_RAMP_SECONDS * SAMPLE_RATE * fit);
  // Measured as the track before measures it: on the first EDGE_SECONDS whatever the length.
  const seen = Math.min(n, Math.round(EDGE_SECONDS * SAMPLE_RATE));
  const head = joinGains(
    own.map((ch) => ch.subarray(0, lead + seen)),
    lead,
    aimLufs,
  );
  const headDb = (i) => head[lead + Math.min(i, seen - 1)];
  const tail = aimLufs - medianLoudness(channels, n - hold, n);
  for (let i = 0; i < n; i++) {
    const fromEnd = n - 1 - i;
    let db = gainDb;
    if (i < hold) db = headDb(i);
    else if (i < hold + ramp)
      db =
        headDb(hold - 1) +
        (gainDb - headDb(hold - 1)) * (0.5 - 0.5 * Math.cos((Math.PI * (i - hold)) / ramp));
    if (fromEnd < hold) db = tail;
    else if (fromEnd < hold + ramp)
      db = tail + (db - tail) * (0.5 - 0.5 * Math.cos((Math.PI * (fromEnd - hold)) / ramp));
    const g = dbToGain(db);
    channels[0][i] *= g;
    channels[1][i] *= g;
  }
  // The crossover into the next title's lead, which ends where the next track begins.
  const gains = joinGains(next, lead, aimLufs);
  const cross = Math.min(lead, Math.floor(n / 2));
  for (let k = 0; k < cross; k++) {
    const u = (k + 0.5) / cross;
    const i = n - cross + k;
    const j = lead - cross + k;
    const into = Math.sin((Math.PI / 2) * u) * dbToGain(gains[j]);
    const out = Math.cos((Math.PI / 2) * u);
    for (let c = 0; c < 2; c++) channels[c][i] = channels[c][i] * out + next[c][j] * into;
  }
  return channels;
}

export function samplePeak(channels) {
  let peak = 0;
  for (const ch of channels)
    for (let i = 0; i < ch.length; i++) {
      const a = Math.abs(ch[i]);
      if (a > peak) peak = a;
    }
  return peak;
}

export function scale(channels, gain) {
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
}

/**
 * Linked stereo look-ahead limiter, in place, on true peaks. The gain curve is the running
 * minimum of the needed gain over the look-ahead window, released exponentially and then
 * box-smoothed over the same window; that order guarantees every sample, and every point
 * between samples, ends at or below `ceiling`. Returns the fraction of samples turned down by
 * more than 0.5 dB.
 */
export function limit([left, right], ceiling, { lookahead = 128, releaseSeconds = 0.25 } = {}) {
  const n = left.length;
  const need = peakEnvelope([left, right], ceiling * 0.7);
  let any = false;
  for (let i = 0; i < n; i++) {
    const a = need[i];
    need[i] = a > ceiling ? ceiling / a : 1;
    if (a > ceiling) any = true;
  }
  if (!any) return 0;
  // Window minimum over [i, i + L - 1] (van Herk / Gil-Werman).
  const L = lookahead;
  const pre = new Float32Array(n);
  const suf = new Float32Array(n);
  for (let s = 0; s < n; s += L) {
    const e = Math.min(s + L, n);
    pre[s] = need[s];
    for (let i = s + 1; i < e; i++) pre[i] = Math.min(pre[i - 1], need[i]);
    suf[e - 1] = need[e - 1];
    for (let i = e - 2; i >= s; i--) suf[i] = Math.min(suf[i + 1], need[i]);
  }
  const release = 1 - Math.exp(-1 / (releaseSeconds * SAMPLE_RATE));
  // Before the first sample there is no time to ramp down: start at the opening window's gain.
  let h = pre[Math.min(L, n) - 1];
  let sum = L * h;
  const ring = new Float64Array(L).fill(h);
  let reduced = 0;
  const mark = Math.pow(10, -0.5 / 20);
  for (let i = 0; i < n; i++) {
    const m = Math.min(suf[i], pre[Math.min(i + L - 1, n - 1)]);
    h = Math.min(m, h + (1 - h) * release);
    const slot = i % L;
    sum += h - ring[slot];
    ring[slot] = h;
    const g = Math.min(sum / L, 1);
    left[i] *= g;
    right[i] *= g;
    if (g < mark) reduced++;
  }
  return reduced / n;
}

/**
 * A 1 ms taper at each end: an MP3 encoder smears a sound that starts out of or stops into
 * silence into a burst of noise and a step at the file's edge (18 dB of highs over the wind at
 * a dark start, in measurements); a millisecond is enough to spare it that and too short to be
 * heard or to dip the join (10 ms fades read −12 dB in its highs, this about −0.4).
 */
const CODEC_TAPER_SECONDS = 0.001;
/** Seconds of each neighbour that the limiter sees beyond the ends, so both sides of a join limit alike. */
const LIMIT_MARGIN_SECONDS = 0.5;

/**
 * The whole PCM pipeline of one track: its engine output from LEAD_SECONDS before its start, the
 * start of the next title's, the codec's loss measured at the target loudness, the join, and
 * the limiter, which sees the half second of each neighbour beyond the ends (as the neighbours
 * will have it), so that both sides of a join are limited alike; its loss of loudness is made
 * up in the track's middle. `next` holds the next title's recipe, seconds and seed.
 */
export async function renderPcm(args) {
  const lead = Math.round(LEAD_SECONDS * SAMPLE_RATE);
  const margin = Math.round(LIMIT_MARGIN_SECONDS * SAMPLE_RATE);
  const own = synthesise(args.recipe, LEAD_SECONDS + args.seconds, args.seed);
  const { next } = args;
  const start = synthesise(next.recipe, LEAD_SECONDS + next.seconds, next.seed, {
    samples: lead + Math.round(EDGE_SECONDS * SAMPLE_RATE),
  });
  const body = own.map((ch) => ch.subarray(lead));
  const n = body[0].length;
  const raw = integratedLoudness(body);
  // The codec is heard at the loudness the track will have.
  const loss = await codecLoss(body, args.kbps, { gain: dbToGain(args.lufs - raw) });
  const target = args.lufs + loss;
  const aimLufs = target + EDGE_AIM_LU;
  const seen = (x) =>
    x.map((ch) => ch.subarray(0, lead + Math.min(n, Math.round(EDGE_SECONDS * SAMPLE_RATE))));
  const before = joinGains(seen(own), lead, aimLufs);
  const after = joinGains(start, lead, aimLufs);
  const ceiling = dbToGain(args.ceilingDb);
  let gainDb = target - raw;
  let result;
  for (let pass = 0; pass < 4; pass++) {
    const channels = joinTrack(own, start, { gainDb, aimLufs });
    const padded = channels.map((ch, c) => {
      const x = new Float32Array(n + 2 * margin);
      for (let i = 0; i < margin; i++) {
        const j = lead - margin + i;
        x[i] = own[c][j] * dbToGain(before[j]);
        x[margin + n + i] = start[c][lead + i] * dbToGain(after[lead + i]);
      }
      x.set(ch, margin);
      return x;
    });
    const limited = limit(padded, ceiling);
    result = { channels: padded.map((x) => x.slice(margin, margin + n)), limited, codecLoss: loss };
    const short = target - integratedLoudness(result.channels);
    if (Math.abs(short) < 0.05) break;
    gainDb += short;
  }
  applyFades(result.channels, CODEC_TAPER_SECONDS);
  return result;
}
