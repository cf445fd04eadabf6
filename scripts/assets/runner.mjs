// Collects asset jobs, skips those whose inputs have not changed, and runs the rest on a pool
// of worker threads.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, '../..');

/** Job modules of this generator; the optional ones are skipped while they do not exist. */
export const JOB_MODULES = [
  { file: path.join(here, 'tracks.mjs'), optional: true },
  { file: path.join(here, 'live-jobs.mjs') },
  { file: path.join(here, 'picture-jobs.mjs') },
  { file: path.join(here, 'icon-jobs.mjs') },
  { file: path.join(here, 'page-jobs.mjs') },
];

/** Helpers every job may use: a change to any of them invalidates every job. */
export const SHARED_DIR = path.join(here, 'lib');

function listFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else if (entry.isFile()) out.push(full);
  }
  return out.sort();
}

const toPath = (root, p) => (p.startsWith('file:') ? fileURLToPath(p) : path.resolve(root, p));

function checkJob(job, source) {
  const where = `job ${JSON.stringify(job?.name)} from ${path.basename(source)}`;
  if (!job || typeof job.name !== 'string' || !job.name)
    throw new Error(`a job from ${source} has no name`);
  if (!Array.isArray(job.outputs) || job.outputs.length === 0)
    throw new Error(`${where}: "outputs" must be a non-empty array`);
  for (const out of job.outputs) {
    if (
      typeof out !== 'string' ||
      !out ||
      path.isAbsolute(out) ||
      out.split(/[\\/]/).includes('..')
    )
      throw new Error(`${where}: output ${JSON.stringify(out)} must be a path inside assets/`);
  }
  if (typeof job.key !== 'string') throw new Error(`${where}: "key" must be a string`);
  if (typeof job.module !== 'string' || !job.module.startsWith('file:'))
    throw new Error(`${where}: "module" must be a file URL`);
  if (typeof job.fn !== 'string' || !job.fn) throw new Error(`${where}: "fn" must name an export`);
  if (
    job.deps !== undefined &&
    !(Array.isArray(job.deps) && job.deps.every((d) => typeof d === 'string'))
  )
    throw new Error(`${where}: "deps" must be an array of paths`);
}

/** Loads and checks the jobs of every job module that exists. */
export async function collectJobs(modules = JOB_MODULES) {
  const jobs = [];
  for (const { file, optional } of modules) {
    if (optional && !existsSync(file)) continue;
    const mod = await import(pathToFileURL(file).href);
    if (typeof mod.jobs !== 'function') throw new Error(`${file} does not export jobs()`);
    for (const job of await mod.jobs()) {
      checkJob(job, file);
      jobs.push(job);
    }
  }
  const names = new Set();
  const owners = new Map();
  for (const job of jobs) {
    if (names.has(job.name)) throw new Error(`two jobs are named ${JSON.stringify(job.name)}`);
    names.add(job.name);
    for (const out of job.outputs) {
      const other = owners.get(out);
      if (other) throw new Error(`jobs ${other} and ${job.name} both write ${out}`);
      owners.set(out, job.name);
    }
  }
  return jobs;
}

/**
 * Hash of everything a job's outputs depend on: its key, the code of its module and extra
 * dependencies, and the shared helpers. `read` may cache file contents between jobs.
 */
export function jobHash(
  job,
  { root = REPO_ROOT, shared = listFiles(SHARED_DIR), read = readFileSync } = {},
) {
  const h = createHash('sha256');
  const part = (label, data) => {
    h.update(`${label}\0${data.length}\0`);
    h.update(data);
  };
  part('key', job.key);
  part('outputs', JSON.stringify(job.outputs));
  const files = [
    toPath(root, job.module),
    ...(job.deps ?? []).map((d) => toPath(root, d)).sort(),
    ...shared,
  ];
  for (const file of files) {
    let data;
    try {
      data = read(file);
    } catch (error) {
      throw new Error(`job ${job.name}: cannot read ${file} (${error.code ?? error.message})`);
    }
    part(`file:${path.relative(root, file)}`, data);
  }
  return h.digest('hex');
}

function loadManifest(file) {
  try {
    const data = JSON.parse(readFileSync(file, 'utf8'));
    return data && typeof data.jobs === 'object' ? data : { jobs: {} };
  } catch {
    return { jobs: {} };
  }
}

function saveManifest(file, manifest) {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(manifest, null, 1) + '\n');
  renameSync(tmp, file);
}

/**
 * Deletes files under `assetsDir` that no job writes any more, so a working copy serves what a
 * fresh checkout would: a renamed picture left behind once hid a test that pointed at it.
 * Returns the paths removed, relative to `assetsDir`.
 */
export function removeStale(assetsDir, jobs) {
  const wanted = new Set(jobs.flatMap((job) => job.outputs.map((o) => path.join(assetsDir, o))));
  const stale = listFiles(assetsDir).filter((file) => !wanted.has(file));
  for (const file of stale) rmSync(file);
  return stale.map((file) => path.relative(assetsDir, file).split(path.sep).join('/'));
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)}s`;

function progress(stream) {
  const tty = Boolean(stream.isTTY);
  let status = '';
  const clear = () => tty && status && stream.write('\r\x1b[K');
  return {
    line(text) {
      clear();
      stream.write(text + '\n');
      if (tty && status) stream.write(status);
    },
    status(text) {
      if (!tty) return;
      clear();
      status = text.slice(0, (stream.columns || 100) - 1);
      stream.write(status);
    },
    done() {
      clear();
      status = '';
    },
  };
}

/** Runs jobs on a pool of workers; calls `onDone(job, result, ms)` or `onFail(job, error)`. */
function runPool(jobs, size, { onStart, onDone, onFail }) {
  return new Promise((resolve) => {
    const queue = [...jobs];
    const workers = new Set();
    let stopped = false;
    let running = 0;

    const finish = () => {
      if (running > 0 || (queue.length > 0 && !stopped)) return;
      const idle = [...workers];
      workers.clear();
      for (const w of idle) w.terminate();
      resolve();
    };

    const next = (worker) => {
      const job = stopped ? undefined : queue.shift();
      if (!job) {
        workers.delete(worker);
        worker.terminate();
        return finish();
      }
      running++;
      worker.current = { job, start: performance.now() };
      onStart(job);
      worker.postMessage({ module: job.module, fn: job.fn, args: job.args });
    };

    const settle = (worker, handler) => {
      const { job, start } = worker.current;
      worker.current = undefined;
      running--;
      try {
        handler(job, performance.now() - start);
      } catch (error) {
        stopped = true;
        onFail(job, error);
      }
    };

    const spawn = () => {
      const worker = new Worker(new URL('./worker.mjs', import.meta.url));
      workers.add(worker);
      worker.on('message', (msg) => {
        settle(worker, (job, ms) => {
          if (!msg.ok) throw Object.assign(new Error(msg.error), { stack: msg.error });
          onDone(job, msg, ms);
        });
        next(worker);
      });
      const crash = (error) => {
        if (!workers.has(worker)) return;
        workers.delete(worker);
        stopped = true;
        if (worker.current) settle(worker, (job) => onFail(job, error));
        finish();
      };
      worker.on('error', crash);
      worker.on('exit', (code) => crash(new Error(`worker stopped with exit code ${code}`)));
      next(worker);
    };

    for (let i = 0; i < size; i++) spawn();
    finish();
  });
}

/**
 * Generates every job whose inputs changed (all of them with `force`). Returns the counts;
 * `failed` > 0 means some outputs could not be made.
 */
export async function runAssets({
  force = false,
  root = REPO_ROOT,
  modules = JOB_MODULES,
  out = process.stdout,
  parallelism = os.availableParallelism(),
} = {}) {
  const started = performance.now();
  const assetsDir = path.join(root, 'assets');
  const manifestFile = path.join(root, '.cache/assets/manifest.json');
  const manifest = loadManifest(manifestFile);
  const log = progress(out);

  const jobs = await collectJobs(modules);
  const shared = listFiles(SHARED_DIR);
  const contents = new Map();
  const read = (file) => {
    if (!contents.has(file)) contents.set(file, readFileSync(file));
    return contents.get(file);
  };

  const pending = [];
  const hashes = new Map();
  for (const job of jobs) {
    const hash = jobHash(job, { root, shared, read });
    hashes.set(job.name, hash);
    const fresh =
      manifest.jobs[job.name]?.hash === hash &&
      job.outputs.every((o) => existsSync(path.join(assetsDir, o)));
    if (force || !fresh) pending.push(job);
  }
  // Longest first, by the time each job took last time; unknown ones keep their order up front.
  const lastMs = (job) => manifest.jobs[job.name]?.ms ?? Infinity;
  pending.sort((a, b) => lastMs(b) - lastMs(a));

  const cached = jobs.length - pending.length;
  const failures = [];
  const running = new Set();
  let finished = 0;
  const width = String(pending.length).length;
  const counter = () => `[${String(finished).padStart(width)}/${pending.length}]`;
  const showStatus = () =>
    log.status(`${counter()} running ${running.size}: ${[...running].join(', ')}`);

  await runPool(pending, Math.max(1, Math.min(parallelism, pending.length)), {
    onStart(job) {
      running.add(job.name);
      showStatus();
    },
    onDone(job, result, ms) {
      running.delete(job.name);
      const files = result.files ?? {};
      const made = Object.keys(files).sort();
      const expected = [...job.outputs].sort();
      if (JSON.stringify(made) !== JSON.stringify(expected))
        throw Object.assign(
          new Error(
            `returned files ${JSON.stringify(made)} but declared outputs ${JSON.stringify(expected)}`,
          ),
          { brief: true },
        );
      for (const rel of made) {
        const target = path.join(assetsDir, rel);
        mkdirSync(path.dirname(target), { recursive: true });
        writeFileSync(target, files[rel]);
      }
      manifest.jobs[job.name] = { hash: hashes.get(job.name), ms: Math.round(ms) };
      finished++;
      log.line(
        `${counter()} ${job.name} … ${seconds(ms)}${result.report ? `  ${result.report}` : ''}`,
      );
      showStatus();
    },
    onFail(job, error) {
      running.delete(job.name);
      delete manifest.jobs[job.name];
      finished++;
      failures.push({ job, error });
      log.line(`${counter()} ${job.name} FAILED`);
    },
  });
  log.done();
  saveManifest(manifestFile, manifest);
  // Only after a complete run: a failed job's old output is still better than none.
  const removed = failures.length || pending.length > finished ? [] : removeStale(assetsDir, jobs);
  if (removed.length)
    out.write(`assets: removed ${removed.length} file(s) no job makes any more\n`);

  const total = seconds(performance.now() - started);
  for (const { job, error } of failures)
    out.write(
      `\nJob ${job.name} failed:\n${(error?.brief ? error.message : error?.stack) ?? error}\n`,
    );
  const skipped = pending.length - finished;
  out.write(
    `assets: ${finished - failures.length} generated, ${cached} cached` +
      (failures.length ? `, ${failures.length} failed` : '') +
      (skipped ? `, ${skipped} not run` : '') +
      ` in ${total}\n`,
  );
  return { generated: finished - failures.length, cached, failed: failures.length + skipped };
}
