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
/** Water: breaking surf, and laps at a lake's shore. */
export const SURF = new Set(['Beach side wind']);
export const LAPS = new Set(['Lake side wind']);
/** Dust on the wind: its grains must stay fine. */
export const DUST = new Set(['Forest dusty wind']);

/** Which of the figures of a kind of sound to measure for a title. */
export function groupsOf(title) {
  const groups = new Set();
  if (TONAL.has(title)) groups.add('howl');
  if (SURF.has(title)) groups.add('surf');
  if (LAPS.has(title)) groups.add('laps');
  if (LEAVES.has(title)) groups.add('leaves');
  if (DUST.has(title)) groups.add('dust');
  return groups;
}

/** Every title but those whose bed is leaves or surf: their highs are their sound. */
export const isWindBed = (title) => !LEAVES.has(title) && !SURF.has(title);

/**
 * Figures whose target the tracks do not meet yet: a miss is printed with its target and a cross
 * but fails neither the report nor `npm test`. An entry is a figure's name (pending for every
 * title) or "title: figure". Take an entry out once every title meets it.
 */
export const PENDING = new Set([]);

/** Marks the misses that are pending for `title` (null for the set). */
export function markPending(rows, title = null) {
  for (const r of rows)
    r.pending = !r.ok && (PENDING.has(r.figure) || PENDING.has(`${title}: ${r.figure}`));
  return rows;
}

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
    'shown (see the tilt)',
    () => true,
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
  const c = m.character;
  row(
    'gusts per minute, second count',
    c.gustsPerMinuteByZigzag,
    fixed(2),
    '3–7 (3 dB zigzag of the plain level)',
    within(3, 7),
  );
  const bed = isWindBed(title);
  const forBeds = (target, ok) => (bed ? [target, ok] : ['shown (not a wind bed)', () => true]);
  row(
    'tilt 125–8000 Hz',
    c.tiltDbPerOctave,
    fixed(1, ' dB/oct'),
    plain ? '−11 to −8 dB/oct' : 'shown',
    plain ? within(-11, -8) : () => true,
  );
  row(
    '4–10 kHz over 1–4 kHz',
    c.highsOverMidsDb,
    fixed(1, ' dB'),
    ...forBeds('≤ −14 dB', atMost(-14)),
  );
  row('4–10 kHz swell at 0.125 Hz', c.highSwell, pct, ...forBeds('≤ 25 %', atMost(0.25)));
  row(
    '4–8 kHz level spread',
    c.upperSpreadDb,
    fixed(1, ' dB'),
    ...forBeds('≤ 12 dB (P10–P90 of 0.5 s)', atMost(12)),
  );
  row(
    'debris grains',
    c.debrisPerMinute,
    fixed(1, ' /min'),
    ...forBeds('≤ 10 /min (1–10 kHz, 10 dB over the wind)', atMost(10)),
  );
  const granules = c.emptyGranules;
  rows.push({
    figure: 'empty granules',
    value: granules.share,
    shown: `${(granules.share * 100).toFixed(2)} % (first and last: ${granules.edges} of 2)`,
    target: 'none (5–15 kHz; the first and last shown)',
    ok: granules.share === 0,
  });
  row('codec band limit', c.bandLimitHz / 1000, fixed(1, ' kHz'), '≥ 17 kHz', atLeast(17));
  const shared = m.sharedNoise;
  if (shared)
    rows.push({
      figure: 'noise shared with another title',
      value: shared.r,
      shown: shared.other
        ? `${shared.r.toFixed(2)} with ${shared.other} (${shared.channels}, ${shared.offsetSeconds.toFixed(2)} s)`
        : 'no other title analysed',
      target: '≤ 0.1 (whitened 2 s probes, any lag)',
      ok: shared.r <= 0.1,
    });
  const h = c.howl;
  if (h) {
    const none = h.seconds < 5;
    const howlRow = (figure, value, show, target, ok) =>
      row(
        figure,
        value,
        none ? () => `no howl (${h.seconds.toFixed(1)} s)` : show,
        target,
        none ? () => false : ok,
      );
    rows.push({
      figure: 'howl home',
      value: h.homeHz,
      shown: `${Math.round(h.homeHz)} Hz over ${h.seconds.toFixed(0)} s`,
      target: 'shown',
      ok: true,
    });
    howlRow('howl pitch spread', h.spread, fixed(1, ' st'), '≤ 6 st (P10–P90)', atMost(6));
    howlRow('howl rise in gusts', h.gustRise, fixed(1, ' st'), '≤ 5 st', atMost(5));
    howlRow(
      'howl jitter',
      h.jitterCents,
      fixed(0, ' cents'),
      '20–40 cents (2–10 Hz)',
      within(20, 40),
    );
    howlRow(
      'howl peak width',
      h.widthHz,
      fixed(1, ' Hz'),
      '≥ 7 Hz (−3 dB, 8192 points)',
      atLeast(7),
    );
    howlRow('howl partials at once', h.partials, fixed(2), '≤ 1.2 within 10 dB', atMost(1.2));
  }
  if (c.surf) {
    const f = c.surf;
    row(
      'surf wash centroid',
      f.washCentroidHz,
      fixed(0, ' Hz'),
      '1200–2000 Hz',
      within(1200, 2000),
    );
    row('surf crackle crest', f.crestDb, fixed(1, ' dB'), '≥ 18 dB (4–10 kHz)', atLeast(18));
    row('surf crackle kurtosis', f.kurtosis, fixed(1), '≥ 3 (4–10 kHz)', atLeast(3));
    row('surf transients', f.transientsPerSecond, fixed(2, ' /s'), '≥ 1 /s', atLeast(1));
    rows.push({
      figure: 'surf waves at 0.25–0.5 Hz',
      value: f.waveModulation,
      shown: `${pct(f.waveModulation)} (strongest at ${f.strongestHz} Hz)`,
      target: '≥ 25 %',
      ok: f.waveModulation >= 0.25,
    });
  }
  if (c.laps) {
    row('laps per minute', c.lapsPerMinute, fixed(1), 'shown (set: ≥ 2× plain winds)', () => true);
    row('laps at 0.25–1 Hz', c.laps.modulation, pct, '≥ 25 % (300–1000 Hz)', atLeast(0.25));
  }
  if (c.leaves) {
    row('leaves crest', c.leaves.crestDb, fixed(1, ' dB'), '11–14 dB (1–4 kHz)', within(11, 14));
    row('leaves flutter', c.leaves.flutter, pct, '≤ 5 % (2–16 Hz)', atMost(0.05));
  }
  if (c.dust) {
    row('dust kurtosis', c.dust.kurtosis, fixed(1), '≤ 1 (4–10 kHz)', atMost(1));
    row('dust crest', c.dust.crestDb, fixed(1, ' dB'), '≤ 15 dB (4–10 kHz)', atMost(15));
  }
  row('duration', m.seconds, fixed(1, ' s'), '150–180 s', within(150, 180));
  rows.push({
    figure: 'format',
    value: file.format,
    shown: file.format,
    target: '44.1 kHz stereo, 128 kbps CBR',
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
  return markPending(rows, title);
}

/**
 * How far the level may sink where two tracks meet, over 400 ms and over 100 ms (LU). Over
 * 100 ms the wind itself sinks 2.3 LU under the second around it at one moment in twenty, so a
 * junction may dip no deeper than that; fades of 20 ms or more already go past it.
 */
export const DIP_LONG_LU = -1.5;
/**
 * How far the highs at a join may stand over the wind 10–100 ms away, beyond the most they do at
 * any of 24 points of the wind around it (dB). A seamless cut inside a track stands at most 0.4
 * (plain wind) to 3.8 dB (grit) over that, in 60 cuts each; a cut between two unrelated dark
 * winds stands out by far more.
 */
export const HIGHS_OVER_OWN_DB = 4;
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
    const { dipLong, dipShort, highsDb, ownHighsDb, sampleStep } = junctions[i];
    const long = dipLong >= DIP_LONG_LU;
    row('dip 400 ms', dipLong, signed(dipLong, 2, 'LU'), dipTarget(DIP_LONG_LU), long);
    const short = dipShort >= DIP_SHORT_LU;
    row('dip 100 ms', dipShort, signed(dipShort, 2, 'LU'), dipTarget(DIP_SHORT_LU), short);
    row(
      'highs',
      highsDb,
      `${signed(highsDb, 1, 'dB')} (own ${signed(ownHighsDb, 1, 'dB')})`,
      `≤ own + ${HIGHS_OVER_OWN_DB} dB`,
      highsDb <= ownHighsDb + HIGHS_OVER_OWN_DB,
    );
    row('sample step', sampleStep, `${sampleStep.toFixed(2)}×`, '≤ 1×', sampleStep <= 1);
    const { edgeDb } = junctions[i];
    row('edges', edgeDb, signed(edgeDb, 1, 'dB'), 'set: mean ≥ −2 dB, all ≥ −9 dB', true);
  });
  if (junctions.length) {
    const edges = junctions.map((j) => j.edgeDb);
    const mean = edges.reduce((s, v) => s + v, 0) / edges.length;
    const worst = Math.min(...edges);
    const at = junctions[edges.indexOf(worst)];
    rows.push({
      figure: 'join edges, mean',
      value: mean,
      shown: signed(mean, 1, 'dB'),
      target: '≥ −2 dB (2–8 kHz, 5 ms at the join against 0.1–0.5 s)',
      ok: mean >= -2,
    });
    rows.push({
      figure: 'join edges, worst',
      value: worst,
      shown: `${signed(worst, 1, 'dB')} (${at.from} → ${at.to})`,
      target: '≥ −9 dB',
      ok: worst >= -9,
    });
  }
  const lapRate = (t) => t.figures.character.lapsPerMinute;
  const lake = tracks.find((t) => LAPS.has(t.title));
  const plainRates = tracks.filter((t) => PLAIN.has(t.title)).map(lapRate);
  if (lake && plainRates.length) {
    const reference = [...plainRates].sort((a, b) => a - b)[plainRates.length >> 1];
    const ratio = lapRate(lake) / reference;
    rows.push({
      figure: 'laps over the plain winds',
      value: ratio,
      shown: `${ratio.toFixed(2)}× (${lapRate(lake).toFixed(1)} against ${reference.toFixed(1)} /min, 300–1000 Hz events ≥ 5 dB)`,
      target: '≥ 2×',
      ok: ratio >= 2,
    });
  }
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
    target: '≤ 48 MB',
    ok: bytes <= 48e6,
  });
  return markPending(rows);
}
