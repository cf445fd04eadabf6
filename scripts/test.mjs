// npm test: every check of the project, each step started as soon as what it needs is there, so
// that the checks that wait on nothing (types, lint) run beside the asset generator and the unit
// tests beside the browser tests, which mostly wait on the page. The timing tests run last, alone.
// One step's output is shown as it comes; the others' are held and shown whole when they end.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { findChromium } from './find-chromium.mjs';

if (process.argv.length > 2) {
  console.error('npm test takes no options; see "One test at a time" in README.md.');
  process.exit(2);
}
const chromium = await findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Set CHROMIUM_PATH, put chromium on the PATH, or install it (apt-get install chromium).',
  );
  process.exit(1);
}

const npx = (...args) => ['npx', ...args];
const browser = { CHROMIUM_PATH: chromium };
// The browser tests take half the cores (playwright.config.ts); the unit tests get the rest.
const unitWorkers = Math.max(1, Math.ceil(os.availableParallelism() / 2));

/**
 * `after`: the steps that must pass first; `last`: also wait until every other step has ended.
 * @type {{ name: string, cmd: string[], after?: string[], last?: boolean, env?: Record<string, string> }[]}
 */
const STEPS = [
  { name: 'assets', cmd: ['node', 'scripts/assets/generate.mjs'] },
  { name: 'typecheck', cmd: ['npm', 'run', '-s', 'typecheck'] },
  { name: 'lint', cmd: ['npm', 'run', '-s', 'lint'] },
  { name: 'build', cmd: npx('vite', 'build'), after: ['assets'] },
  {
    name: 'fixtures build',
    cmd: npx('vite', 'build', '--mode', 'fixtures', '--logLevel', 'warn'),
    after: ['assets'],
  },
  {
    name: 'unit tests',
    cmd: npx('vitest', 'run', `--maxWorkers=${unitWorkers}`),
    after: ['assets'],
  },
  {
    name: 'browser tests',
    cmd: npx('playwright', 'test', '--grep-invert', '@alone'),
    after: ['build', 'fixtures build'],
    env: browser,
  },
  {
    // They measure timing in the page: one at a time, once every other step has ended.
    name: 'timing tests',
    cmd: npx('playwright', 'test', '--grep', '@alone', '--workers', '1'),
    after: ['build', 'fixtures build'],
    last: true,
    env: browser,
  },
];

const out = process.stdout;
const color = out.isTTY ? { FORCE_COLOR: '1' } : {};
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const started = performance.now();
const state = new Map(STEPS.map((s) => [s.name, { status: 'waiting', held: [] }]));
const running = [];
let live = null;
let shownLast = null;
let atLineStart = true;

function write(text) {
  if (!text) return;
  out.write(text);
  atLineStart = text.endsWith('\n');
}
const line = (text) => write(`${atLineStart ? '' : '\n'}${text}\n`);

/** A step's output, under its name whenever it follows another step's. */
function show(step, text) {
  const s = state.get(step.name);
  if (shownLast !== step) line(`── ${step.name}${s.shown ? ' (continued)' : ''} ──`);
  shownLast = step;
  s.shown = true;
  write(text);
}

function makeLive(step) {
  live = step;
  const s = state.get(step.name);
  if (s.held.length) show(step, s.held.join(''));
  s.held = [];
}

function start(step) {
  const s = state.get(step.name);
  s.status = 'running';
  s.start = performance.now();
  const child = spawn(step.cmd[0], step.cmd.slice(1), {
    env: { ...process.env, ...color, ...step.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  s.child = child;
  running.push(step);
  // The step furthest along is the one the run waits for: it takes over the screen.
  if (!live || STEPS.indexOf(step) > STEPS.indexOf(live)) makeLive(step);
  const take = (text) => {
    if (live === step) show(step, text);
    else s.held.push(text);
  };
  for (const stream of [child.stdout, child.stderr]) {
    // Whole characters only: a chunk may end inside one.
    stream.setEncoding('utf8');
    stream.on('data', take);
  }
  child.on('error', (error) => take(`${error.message}\n`));
  child.on('close', (code, signal) => finish(step, code === 0 && !signal));
}

function finish(step, ok) {
  const s = state.get(step.name);
  s.status = ok ? 'passed' : 'failed';
  s.ms = performance.now() - s.start;
  running.splice(running.indexOf(step), 1);
  if (s.held.length) show(step, s.held.join(''));
  s.held = [];
  line(`── ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds(s.ms)} ──`);
  shownLast = null;
  if (live === step) live = null;
  schedule();
  if (!live && running.length)
    makeLive(running.reduce((a, b) => (STEPS.indexOf(b) > STEPS.indexOf(a) ? b : a)));
}

const settled = (name) => !['waiting', 'running'].includes(state.get(name).status);

function schedule() {
  // In order, so that a skip reaches the steps after it in the same pass.
  for (const step of STEPS) {
    const s = state.get(step.name);
    if (s.status !== 'waiting') continue;
    const needs = (step.after ?? []).map((n) => state.get(n).status);
    if (needs.some((n) => n === 'failed' || n === 'skipped')) s.status = 'skipped';
    else if (
      needs.every((n) => n === 'passed') &&
      (!step.last || STEPS.every((other) => other === step || settled(other.name)))
    )
      start(step);
  }
  if (running.length === 0) report();
}

function report() {
  const failed = STEPS.filter((st) => state.get(st.name).status !== 'passed');
  const width = Math.max(...STEPS.map((st) => st.name.length));
  line(
    `\nnpm test: ${failed.length ? 'FAILED' : 'passed'} in ${seconds(performance.now() - started)}`,
  );
  for (const step of STEPS) {
    const s = state.get(step.name);
    const when =
      s.ms === undefined
        ? ''
        : `${seconds(s.ms).padStart(8)}  (from ${seconds(s.start - started)})`;
    line(`  ${step.name.padEnd(width)}  ${s.status.padEnd(7)}${when}`);
  }
  process.exitCode = failed.length ? 1 : 0;
}

/** Each step runs in a process group of its own (its browsers and servers too): end them all. */
function stopAll(signal) {
  for (const step of running) {
    try {
      process.kill(-state.get(step.name).child.pid, signal);
    } catch {
      // already gone
    }
  }
}
// Also when this script fails: nothing of a step may outlive the run and hold its ports.
process.on('exit', () => stopAll('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    stopAll(signal);
    process.exit(130);
  });

schedule();
