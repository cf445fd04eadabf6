// The figures each track is held to, after those of real outdoor recordings of wind, howling
// wind, wind in trees and surf measured the same way, and the set-wide ones (level match,
// junctions, size).

/** Tracks whose promise is a tone: howls, whistles, the ringing of a tunnel or a hollow. */
export const TONAL = new Set([
  'Winter cold scary wind',
  'Tunnel wind',
  'Tunnel wind 2',
  'Howling wind',
  'Hallow Wind',
]);
/** Open-field wind with nothing else in it: its spectrum is held to that of real wind. */
export const PLAIN = new Set([
  'Wind Sound 2',
  'Wind sound 1',
  'Night wind',
  'Hurricane wind 2',
  'Hurricane wind 1',
]);
/** Wind in leaves rustles steadily; its 10 s windows may sit still. */
export const LEAVES = new Set(['Summer forest wind']);

export const LUFS = -20;

const within = (lo, hi) => (v) => v >= lo && v <= hi;
const atMost = (hi) => (v) => v <= hi;
const atLeast = (lo) => (v) => v >= lo;
const pct = (v) => `${(v * 100).toFixed(0)} %`;
const fixed =
  (digits, unit = '') =>
  (v) =>
    `${v.toFixed(digits)}${unit}`;

/**
 * Rows of one track's table: figure, value as shown, target as shown, and whether it is met.
 * `file` holds what the file itself says (format, tag, gapless header, decoded length).
 */
export function trackRows(title, m, file) {
  const rows = [];
  const row = (figure, value, show, target, ok) =>
    rows.push({ figure, value, shown: show(value), target, ok: ok(value) });
  row(
    'integrated loudness',
    m.integratedLufs,
    fixed(2, ' LUFS'),
    '−20 ± 0.5 LUFS',
    within(LUFS - 0.5, LUFS + 0.5),
  );
  row('loudness range', m.loudnessRange, fixed(1, ' LU'), '≤ 12 LU', atMost(12));
  row('true peak', m.truePeakDb, fixed(2, ' dBTP'), '≤ −1 dBTP', atMost(-1));
  row('clipped samples', m.clippedSamples, String, '0', atMost(0));
  row(
    'median momentary − integrated',
    m.medianMomentary - m.integratedLufs,
    fixed(2, ' LU'),
    'within ±4 LU',
    within(-4, 4),
  );
  row('P10–P90 depth', m.depth, fixed(1, ' LU'), '4–12 LU', within(4, 12));
  row(
    'longest quiet spell',
    m.longestQuietSeconds,
    fixed(1, ' s'),
    '≤ 5 s (10 LU under the median)',
    atMost(5),
  );
  row('gusts per minute', m.gustsPerMinute, fixed(1), '3–7', within(3, 7));
  row('modulation below 0.1 Hz', m.modulation.below, pct, '≤ 50 %', atMost(0.5));
  row('modulation 0.1–0.5 Hz', m.modulation.gusts, pct, '≥ 30 %', atLeast(0.3));
  row(
    '10 s windows moving < 1 LU',
    m.flatWindowShare,
    pct,
    LEAVES.has(title) ? 'any (leaves)' : '≤ 20 %',
    LEAVES.has(title) ? () => true : atMost(0.2),
  );
  row('stereo correlation', m.correlation, fixed(2), '0.3–0.7', within(0.3, 0.7));
  row('stereo correlation < 250 Hz', m.lowCorrelation, fixed(2), '≥ 0.5', atLeast(0.5));
  row('energy below 40 Hz', m.spectrum.below40Db, fixed(1, ' dB'), '≤ −15 dB', atMost(-15));
  const plain = PLAIN.has(title);
  row(
    'spectral slope',
    m.spectrum.slopeDbPerOctave,
    fixed(1, ' dB/oct'),
    plain ? '−10 to −3 dB/oct' : 'shown',
    plain ? within(-10, -3) : () => true,
  );
  row(
    'spectral centroid',
    m.spectrum.centroidHz,
    fixed(0, ' Hz'),
    plain ? '250–1500 Hz' : 'shown',
    plain ? within(250, 1500) : () => true,
  );
  rows.push({
    figure: 'strongest fixed spectral peak',
    value: m.fixedPeak.db,
    shown: `${m.fixedPeak.db.toFixed(1)} dB at ${Math.round(m.fixedPeak.hz)} Hz`,
    target: '≤ 6 dB over its neighbourhood',
    ok: m.fixedPeak.db <= 6,
  });
  rows.push({
    figure: 'self-similarity 2–60 s',
    value: m.selfSimilarity.value,
    shown: `${m.selfSimilarity.value.toFixed(2)} at ${m.selfSimilarity.lagSeconds.toFixed(1)} s`,
    target: '≤ 0.3',
    ok: m.selfSimilarity.value <= 0.3,
  });
  row('head − median', m.head - m.medianMomentary, fixed(1, ' LU'), 'within ±3 LU', within(-3, 3));
  row('tail − median', m.tail - m.medianMomentary, fixed(1, ' LU'), 'within ±3 LU', within(-3, 3));
  const t = m.tonal;
  const tonal = TONAL.has(title);
  row(
    'tonal episodes per minute',
    t.perMinute,
    fixed(1),
    tonal ? '> 0' : 'shown',
    tonal ? (v) => v > 0 : () => true,
  );
  if (tonal || t.perMinute > 0) {
    row(
      'median tonal episode',
      t.medianSeconds,
      fixed(2, ' s'),
      tonal ? '0.5–2 s' : 'shown',
      tonal ? within(0.5, 2) : () => true,
    );
    row(
      'longest tonal episode',
      t.longestSeconds,
      fixed(1, ' s'),
      tonal ? '≤ 10 s' : 'shown',
      tonal ? atMost(10) : () => true,
    );
    row(
      'tonal pitch movement',
      t.semitonesPerSecond,
      fixed(2, ' st/s'),
      tonal ? '≥ 1 st/s' : 'shown',
      tonal ? atLeast(1) : () => true,
    );
  }
  row('duration', m.seconds, fixed(1, ' s'), '150–180 s', within(150, 180));
  rows.push({
    figure: 'format',
    value: file.format,
    shown: file.format,
    target: '44.1 kHz stereo, 112–128 kbps CBR',
    ok: file.formatOk,
  });
  rows.push({
    figure: 'ID3v2.3 tag',
    value: file.tag,
    shown: file.tag,
    target: 'title, artist, cover',
    ok: file.tagOk,
  });
  rows.push({
    figure: 'gapless header',
    value: file.gapless,
    shown: file.gapless,
    target: 'delay and padding; decoded length exact',
    ok: file.gaplessOk,
  });
  return rows;
}

/**
 * How far the level may sink where two tracks meet, over 400 ms and over 100 ms (LU). Over
 * 100 ms the wind itself sinks 2.3 LU under the second around it at one moment in twenty, so a
 * junction may dip no deeper than that; fades of 20 ms or more already go past it.
 */
export const DIP_LONG_LU = -1.5;
export const DIP_SHORT_LU = -2.5;

/**
 * Set-wide rows: loudness spread, the junction of each track with the next (the last with the
 * first) and the size of the set. `junctions` are their measured joins, in the same order; the
 * rows of a junction carry its name in `junction`.
 */
export function setRows(tracks, junctions) {
  const rows = [];
  const levels = tracks.map((t) => t.figures.integratedLufs);
  const spread = Math.max(...levels) - Math.min(...levels);
  rows.push({
    figure: 'loudness spread',
    value: spread,
    shown: `${spread.toFixed(2)} LU`,
    target: '≤ 1 LU',
    ok: spread <= 1,
  });
  const signed = (v, digits, unit) => `${v >= 0 ? '+' : ''}${v.toFixed(digits)} ${unit}`;
  const dipTarget = (lu) => `≥ −${-lu} LU`;
  tracks.forEach((t, i) => {
    const next = tracks[(i + 1) % tracks.length];
    const junction = `${t.title} → ${next.title}`;
    const row = (column, value, shown, target, ok) =>
      rows.push({ figure: `${column} at ${junction}`, junction, column, value, shown, target, ok });
    const step = next.figures.head - t.figures.tail;
    row('level step', step, signed(step, 1, 'LU'), '≤ 6 LU', Math.abs(step) <= 6);
    const { dipLong, dipShort, highsDb, sampleStep } = junctions[i];
    const long = dipLong >= DIP_LONG_LU;
    row('dip 400 ms', dipLong, signed(dipLong, 2, 'LU'), dipTarget(DIP_LONG_LU), long);
    const short = dipShort >= DIP_SHORT_LU;
    row('dip 100 ms', dipShort, signed(dipShort, 2, 'LU'), dipTarget(DIP_SHORT_LU), short);
    row('highs', highsDb, signed(highsDb, 1, 'dB'), '≤ 0 dB', highsDb <= 0);
    row('sample step', sampleStep, `${sampleStep.toFixed(2)}×`, '≤ 1×', sampleStep <= 1);
  });
  const bytes = tracks.reduce((sum, t) => sum + t.bytes, 0);
  rows.push({
    figure: 'files',
    value: tracks.length,
    shown: String(tracks.length),
    target: '16',
    ok: tracks.length === 16,
  });
  rows.push({
    figure: 'size of the set',
    value: bytes,
    shown: `${(bytes / 1e6).toFixed(1)} MB`,
    target: '≤ 40 MB',
    ok: bytes <= 40e6,
  });
  return rows;
}
