// The live wind's cost, in Node on one core: for each title, seconds of sound made per second of
// CPU by what the audio thread runs (engine, level, limiter), and whether the heap stays flat
// over minutes of it. Each title runs in a child process of its own with V8's helper threads off.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { PerformanceObserver, constants } from 'node:perf_hooks';

export const TARGETS = { realTime: 100, heapDriftMb: 0.5 };
const BLOCK = 128;
const RATE = 44100;
const HEAP_EVERY_S = 30;

/** In the child: renders `seconds` of `title` and prints one JSON line of figures. */
async function child(title, seconds) {
  const { createLiveWind } = await import('./assets/audio/live.mjs');
  const { RECIPES } = await import('./assets/audio/recipes.mjs');
  const wind = createLiveWind(RECIPES[title], 0x5eed, { gain: 0.05 });
  const left = new Float32Array(BLOCK);
  const right = new Float32Array(BLOCK);
  let young = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) young++;
  });
  observer.observe({ entryTypes: ['gc'] });
  // A few seconds first, so the code is optimised before it is timed.
  for (let b = 0; b < (5 * RATE) / BLOCK; b++) wind.render(left, right);
  const heap = [];
  let cpu = 0;
  const blocksPerSample = Math.round((HEAP_EVERY_S * RATE) / BLOCK);
  const total = Math.round((seconds * RATE) / BLOCK);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  for (let done = 0; done < total;) {
    globalThis.gc();
    await settle();
    heap.push(process.memoryUsage().heapUsed);
    const youngBefore = young;
    const start = process.cpuUsage();
    const n = Math.min(blocksPerSample, total - done);
    for (let b = 0; b < n; b++) wind.render(left, right);
    const used = process.cpuUsage(start);
    cpu += (used.user + used.system) / 1e6;
    done += n;
    await settle();
    if (young < youngBefore) throw new Error('gc count went back');
  }
  globalThis.gc();
  await settle();
  heap.push(process.memoryUsage().heapUsed);
  observer.disconnect();
  // The first sample is taken before the limiter and the voices have filled their lists.
  const steady = heap.slice(1);
  const driftMb = (Math.max(...steady) - Math.min(...steady)) / 1e6;
  const minutes = seconds / 60;
  console.log(
    JSON.stringify({
      title,
      seconds,
      realTime: seconds / cpu,
      youngPerMinute: young / minutes,
      driftMb,
    }),
  );
}

function runChild(title, seconds) {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      [
        '--single-threaded',
        '--expose-gc',
        fileURLToPath(import.meta.url),
        '--child',
        title,
        String(seconds),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    proc.stdout.on('data', (d) => (out += d));
    proc.on('error', reject);
    proc.on('close', (code) => {
      if (code !== 0) return reject(new Error(`${title}: exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').at(-1)));
    });
  });
}

/** Measures every title, a few at a time; `seconds` of sound each. */
export async function benchWind({
  seconds = 600,
  parallel = Math.max(1, Math.min(4, os.cpus().length >> 2)),
} = {}) {
  const { RECIPES } = await import('./assets/audio/recipes.mjs');
  const queue = Object.keys(RECIPES);
  const results = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let title = queue.shift(); title; title = queue.shift())
        results.push(await runChild(title, seconds));
    }),
  );
  const order = Object.keys(RECIPES);
  return results.sort((a, b) => order.indexOf(a.title) - order.indexOf(b.title));
}

export function printWind(results) {
  const pad = (s, n) => String(s).padEnd(n);
  const seconds = results[0]?.seconds ?? 0;
  console.log(
    `\nLive wind, Node ${process.version}, one core each (engine, level and limiter, as the audio thread runs them), ${seconds} s of sound per title:`,
  );
  console.log(
    `| ${pad('Title', 24)} | real time (≥ ${TARGETS.realTime}×) | heap drift (≤ ${TARGETS.heapDriftMb} MB) | young GCs / min |`,
  );
  console.log(`|${'-'.repeat(26)}|${'-'.repeat(22)}|${'-'.repeat(25)}|${'-'.repeat(17)}|`);
  for (const r of results) {
    const rt = `${r.realTime.toFixed(0)}×${r.realTime >= TARGETS.realTime ? '' : ' ✗'}`;
    const drift = `${r.driftMb.toFixed(2)} MB${r.driftMb <= TARGETS.heapDriftMb ? '' : ' ✗'}`;
    console.log(
      `| ${pad(r.title, 24)} | ${pad(rt, 20)} | ${pad(drift, 23)} | ${pad(r.youngPerMinute.toFixed(1), 15)} |`,
    );
  }
}

if (process.argv[2] === '--child') await child(process.argv[3], Number(process.argv[4]));
