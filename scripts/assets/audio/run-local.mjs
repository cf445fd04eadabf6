// Runs the track jobs in a worker pool without the full generator, writes the MP3s and prints
// a table of measurements.
// Usage: node scripts/assets/audio/run-local.mjs [--workers 8] [--only TEXT] [--seconds S] [--out DIR] [--fast]
// --fast skips the sound descriptors, so the time is that of the jobs alone.
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

if (!isMainThread) {
  parentPort.on('message', async ({ module, fn, args, describe }) => {
    try {
      const started = performance.now();
      const { files, report, stats } = await (await import(module))[fn]({ ...args, describe });
      parentPort.postMessage({ files, report, stats, ms: performance.now() - started });
    } catch (error) {
      parentPort.postMessage({ error: error.stack });
    }
  });
} else {
  const option = (name, fallback) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? process.argv[i + 1] : fallback;
  };
  const workers = Number(option('workers', 8));
  const only = option('only');
  const seconds = option('seconds');
  const fast = process.argv.includes('--fast');
  const out = path.resolve(option('out', fileURLToPath(new URL('../../../assets/', import.meta.url))));
  const { jobs } = await import('../tracks.mjs');
  const queue = jobs().filter((j) => !only || j.name.toLowerCase().includes(only.toLowerCase()));
  if (seconds) for (const j of queue) j.args.seconds = Number(seconds);
  const results = [];
  const started = performance.now();
  let failed = 0;
  await Promise.all(
    Array.from({ length: Math.min(workers, queue.length) }, async () => {
      const worker = new Worker(fileURLToPath(import.meta.url));
      for (let job = queue.shift(); job; job = queue.shift()) {
        const result = await new Promise((resolve) => {
          worker.once('message', resolve);
          worker.postMessage({ module: job.module, fn: job.fn, args: job.args, describe: !fast });
        });
        if (result.error) {
          failed++;
          console.error(`${job.name} failed:\n${result.error}`);
          continue;
        }
        for (const [rel, bytes] of Object.entries(result.files)) {
          mkdirSync(path.dirname(path.join(out, rel)), { recursive: true });
          writeFileSync(path.join(out, rel), bytes);
        }
        console.log(`${result.report}  [${(result.ms / 1000).toFixed(1)} s]`);
        results.push(result.stats);
      }
      await worker.terminate();
    }),
  );
  const total = (performance.now() - started) / 1000;
  const order = jobs().map((j) => j.args.title);
  results.sort((a, b) => order.indexOf(a.title) - order.indexOf(b.title));
  const row = (cells) => `| ${cells.join(' | ')} |`;
  console.log();
  const columns = [
    ['Title', (s) => s.title],
    ['s', (s) => s.seconds.toFixed(1)],
    ['MB', (s) => (s.bytes / 1e6).toFixed(2)],
    ['LUFS', (s) => s.lufs.toFixed(2)],
    ['peak dBFS', (s) => s.peakDb.toFixed(2)],
    ['true peak', (s) => s.truePeakDb.toFixed(2)],
    ['limited %', (s) => (s.limited * 100).toFixed(2)],
    ...(fast
      ? []
      : [
          ['centroid Hz', (s) => s.centroidHz],
          ['<250 Hz', (s) => `${(s.lowShare * 100).toFixed(0)}%`],
          ['>4 kHz', (s) => `${(s.highShare * 100).toFixed(0)}%`],
          ['gust LU', (s) => s.gustDepthLu.toFixed(1)],
          ['L/R corr', (s) => s.correlation.toFixed(2)],
          ['tonal dB', (s) => s.tonalityDb.toFixed(1)],
        ]),
  ];
  console.log(row(columns.map(([name]) => name)));
  console.log(row(columns.map(() => '---')));
  for (const s of results) console.log(row(columns.map(([, cell]) => cell(s))));
  const bytes = results.reduce((sum, s) => sum + s.bytes, 0);
  const lufs = results.map((s) => s.lufs).sort((a, b) => a - b);
  const median = lufs.length ? (lufs[(lufs.length - 1) >> 1] + lufs[lufs.length >> 1]) / 2 : NaN;
  const spread = Math.max(...lufs.map((l) => Math.abs(l - median)));
  console.log(
    `\n${results.length} tracks, ${(bytes / 1e6).toFixed(2)} MB (${(bytes / 2 ** 20).toFixed(2)} MiB), ` +
      `median ${median.toFixed(2)} LUFS, largest deviation ${spread.toFixed(2)} dB, ${total.toFixed(1)} s on ${workers} workers`,
  );
  if (failed) process.exitCode = 1;
}
