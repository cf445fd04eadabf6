// Measures the generated tracks against the figures of real wind recordings: one table per track
// and one for the set, each figure marked against its target; writes report.json and a
// spectrogram PNG per track into sound-report/. Exits with 1 when a target is missed.
// Usage: npm run sound-report [-- --only TEXT] [--no-pictures]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyseAll } from './sound-report/analyse.mjs';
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
  console.error(
    `sound-report: ${missing.length} track(s) missing (first: ${missing[0].path}); run npm run assets first.`,
  );
  process.exit(1);
}

const started = performance.now();
const results = await analyseAll(jobs);
mkdirSync(out, { recursive: true });

const table = (title, rows) => {
  const head = ['figure', 'value', 'target', ''];
  const cells = rows.map((r) => [r.figure, r.shown, r.target, r.ok ? 'ok' : 'MISSED']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [
    `\n${title}`,
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...cells.map(line),
  ].join('\n');
};

let missed = 0;
const report = { tracks: [], set: [] };
for (const r of results) {
  const rows = trackRows(r.title, r.figures, r.file);
  missed += rows.filter((x) => !x.ok).length;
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
if (!only) {
  const rows = setRows(results);
  missed += rows.filter((x) => !x.ok).length;
  console.log(table('The set', rows));
  report.set = rows;
}
writeFileSync(path.join(out, 'report.json'), JSON.stringify(report, null, 1) + '\n');
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `\n${results.length} track(s) in ${seconds} s; ${missed ? `${missed} target(s) MISSED` : 'every target met'}. ` +
    `JSON${pictures ? ' and spectrograms' : ''} in ${path.relative(process.cwd(), out) || '.'}/`,
);
if (missed) process.exitCode = 1;
