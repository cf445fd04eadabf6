// Measures the generated tracks against the figures of real wind recordings: one table per track
// and one for the set, each figure marked against its target; writes report.json and a
// spectrogram PNG per track into sound-report/. Exits with 1 when a target is missed.
// Usage: npm run sound-report [-- --only TEXT] [--no-pictures] [--live [--minutes N]]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAssets } from './assets/runner.mjs';
import { analyseSet } from './sound-report/analyse.mjs';
import { measureJunctions } from './sound-report/junctions.mjs';
import { junctionsPng } from './sound-report/pictures.mjs';
import { setRows, trackRows } from './sound-report/targets.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const catalogue = JSON.parse(readFileSync(path.join(root, 'src/config/catalogue.json'), 'utf8'));
const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const only = option('only')?.toLowerCase();
const pictures = !args.includes('--no-pictures');
const out = path.join(root, 'sound-report');

// What the sources make now, not whatever lies there: the asset step redoes only what changed
// (on a fresh clone everything, about a minute on 15 cores).
try {
  const { failed } = await runAssets();
  if (failed) throw new Error(`${failed} job(s) did not complete; see the messages above`);
} catch (error) {
  console.error(`sound-report: the asset step failed: ${error.message}`);
  process.exit(1);
}

// Endless mode's sound, made here as the app makes it, instead of the tracks.
if (args.includes('--live')) {
  const { liveReport } = await import('./sound-report/live.mjs');
  const minutes = Number(option('minutes') ?? 20);
  const missed = await liveReport({ root, only, seconds: Math.max(1, minutes) * 60 });
  process.exit(missed ? 1 : 0);
}

const jobs = catalogue.tracks
  .filter((t) => !only || t.title.toLowerCase().includes(only))
  .map((t) => ({
    path: path.join(root, 'assets', catalogue.folder, t.file),
    title: t.title,
    artist: catalogue.artist,
    picture: pictures,
  }));
const missing = jobs.filter((j) => !existsSync(j.path));
if (missing.length) {
  console.error(`sound-report: ${missing.length} track(s) missing (first: ${missing[0].path}).`);
  process.exit(1);
}

const started = performance.now();
const { results } = await analyseSet(jobs);
mkdirSync(out, { recursive: true });

const mark = (r) => (r.ok ? 'ok' : r.pending ? '✗ pending' : 'MISSED');
const cross = (r) => (r.ok ? '' : r.pending ? ' ✗p' : ' ✗');
let missed = 0;
let pending = 0;
const count = (rows) => {
  missed += rows.filter((x) => !x.ok && !x.pending).length;
  pending += rows.filter((x) => x.pending).length;
};
const table = (title, rows) => {
  const head = ['figure', 'value', 'target', ''];
  const cells = rows.map((r) => [r.figure, r.shown, r.target, mark(r)]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [
    `\n${title}`,
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...cells.map(line),
  ].join('\n');
};

const report = { tracks: [], set: [] };
for (const r of results) {
  const rows = trackRows(r.title, r.figures, r.file);
  count(rows);
  console.log(table(`${r.title}  (${path.basename(r.path)})`, rows));
  const picture = `${path.basename(r.path, '.mp3')}.png`;
  if (r.png) writeFileSync(path.join(out, picture), r.png);
  report.tracks.push({
    title: r.title,
    file: path.basename(r.path),
    bytes: r.bytes,
    figures: r.figures,
    file_facts: r.file,
    rows,
    picture: r.png ? picture : null,
  });
}
// One row per track with every figure: a cross marks a missed target.
const SHORT = {
  'integrated loudness': 'LUFS',
  'loudness range': 'LRA',
  'true peak': 'dBTP',
  'median momentary − integrated': 'med−I',
  'P10–P90 depth': 'P10–90',
  'longest quiet spell': 'quiet s',
  'gusts per minute': 'gusts/min',
  'modulation below 0.1 Hz': '<0.1 Hz',
  'modulation 0.1–0.5 Hz': '0.1–0.5',
  '10 s windows moving < 1 LU': 'still',
  'stereo correlation': 'corr',
  'stereo correlation < 250 Hz': 'corr<250',
  'energy below 40 Hz': '<40 Hz',
  'spectral slope': 'dB/oct',
  'spectral centroid': 'centroid',
  'strongest fixed spectral peak': 'fixed peak',
  'self-similarity 2–60 s': 'self-sim',
  'head − median': 'head',
  'tail − median': 'tail',
  'tonal episodes per minute': 'tonal/min',
  'median tonal episode': 'tonal med',
  'longest tonal episode': 'tonal max',
  'tonal pitch movement': 'st/s',
  'gusts per minute, second count': 'gusts 2',
  'tilt 125–8000 Hz': 'tilt',
  '4–10 kHz over 1–4 kHz': 'hi/mid',
  '4–10 kHz swell at 0.125 Hz': 'hi swell',
  '4–8 kHz level spread': '4–8k P10–90',
  'debris grains': 'debris',
  'empty granules': 'empty gr',
  'codec band limit': 'band kHz',
  'noise shared with another title': 'shared',
  'howl pitch spread': 'howl st',
  'howl rise in gusts': 'rise',
  'howl jitter': 'cents',
  'howl peak width': 'width',
  'howl partials at once': 'partials',
};
const overview = report.tracks.map((t) => {
  const cells = { track: t.title };
  for (const r of t.rows) {
    const key = SHORT[r.figure];
    if (key)
      cells[key] = `${String(r.shown)
        .replace(/ (LUFS|LU|dBTP|dB|s|Hz|dB\/oct|st\/s|%)( |$).*/, '$2')
        .replace(/ at .*/, '')
        .trim()}${cross(r)}`;
  }
  return cells;
});
/** A table of `records` (objects of text) under `title`, one column per key in `columns`. */
const grid = (title, columns, records) => {
  const widths = columns.map((c) => Math.max(c.length, ...records.map((o) => (o[c] ?? '').length)));
  const line = (cells) => `| ${cells.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [
    `\n${title}`,
    line(columns),
    line(widths.map((w) => '-'.repeat(w))),
    ...records.map((o) => line(columns.map((c) => o[c] ?? ''))),
  ].join('\n');
};
console.log(grid('All tracks', ['track', ...Object.values(SHORT)], overview));

if (!only) {
  const junctions = measureJunctions(results);
  const rows = setRows(results, junctions);
  count(rows);
  // One line per junction, its targets in the heading.
  const byJunction = new Map();
  for (const r of rows.filter((x) => x.junction)) {
    const cells = byJunction.get(r.junction) ?? { junction: r.junction };
    cells[`${r.column} (${r.target})`] = `${r.shown}${cross(r)}`;
    byJunction.set(r.junction, cells);
  }
  const records = [...byJunction.values()];
  console.log(grid('Junctions, tail to head', Object.keys(records[0]), records));
  console.log(
    table(
      'The set',
      rows.filter((x) => !x.junction),
    ),
  );
  report.set = rows;
  if (pictures)
    writeFileSync(path.join(out, 'junctions.png'), await junctionsPng(results, junctions));
}
writeFileSync(path.join(out, 'report.json'), JSON.stringify(report, null, 1) + '\n');
const seconds = ((performance.now() - started) / 1000).toFixed(1);
const pendingNote = pending
  ? `, ${pending} pending target(s) missed (marked ✗p, see PENDING in targets.mjs)`
  : '';
console.log(
  `\n${results.length} track(s) in ${seconds} s; ${missed ? `${missed} target(s) MISSED` : 'every enforced target met'}${pendingNote}. ` +
    `JSON${pictures ? ' and spectrograms' : ''} in ${path.relative(process.cwd(), out) || '.'}/`,
);
if (missed) process.exitCode = 1;
