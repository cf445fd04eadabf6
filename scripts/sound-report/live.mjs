// `npm run sound-report -- --live`: each title's wind as endless mode makes it (the engine, the
// title's level, the limiter), 20 minutes of it from a seed never used before, held to the same
// figures as the tracks, and to two more that only live sound can meet: no stretch of it comes
// back at any lag (0.5 s probes looked for over the whole of it), and the band reaches 20 kHz
// where the recipe has it, with no codec to cut it.
import { randomInt } from 'node:crypto';
import { readFileSync, readdirSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort } from 'node:worker_threads';
import { createLiveWind } from '../assets/audio/live.mjs';
import { RECIPES } from '../assets/audio/recipes.mjs';
import { character } from './character.mjs';
import { RATE, binHz, measure } from './measure.mjs';
import { workerPool } from './pool.mjs';
import { DECIMATE, bestMatches, whitenedBand } from './shared-noise.mjs';
import { groupsOf, markPending, trackRows } from './targets.mjs';

export const LIVE_SECONDS = 20 * 60;
const PROBE_SECONDS = 0.5;
const PROBE_EVERY_SECONDS = 30;
export const TARGETS = { repeat: 0.2, bandKhz: 20, rollOffDb: 12 };

/** What a track has and live sound has not: its file, its ends, its codec. */
const NOT_LIVE = new Set([
  'duration',
  'format',
  'ID3v2.3 tag',
  'gapless header',
  'head − median',
  'tail − median',
  'codec band limit',
  'empty granules',
  'noise shared with another title',
]);

/** The gains the generator measured, by title (scripts/assets/live-jobs.mjs). */
function liveGains(root) {
  const dir = path.join(root, 'assets/downloaded_assets/wind-levels');
  const gains = {};
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const { title, gainDb } = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
    gains[title] = Math.pow(10, gainDb / 20);
  }
  return gains;
}

/** `seconds` of `title` as endless mode plays it, in 128-frame blocks as the audio thread does. */
export function renderLive(title, seconds, seed, gain) {
  const wind = createLiveWind(RECIPES[title], seed, { gain });
  const n = Math.round((seconds * RATE) / 128) * 128;
  const channels = [new Float32Array(n), new Float32Array(n)];
  for (let at = 0; at < n; at += 128)
    wind.render(channels[0].subarray(at, at + 128), channels[1].subarray(at, at + 128));
  return channels;
}

/**
 * The strongest likeness of any 0.5 s of the sound to any other stretch of it: probes every
 * 30 s of each whitened channel (each frame flattened on its own, so that the howls' steady
 * tones weigh no more than the noise), looked for at every lag but their own.
 */
export function repeatAnywhere(whitened) {
  const length = Math.round((PROBE_SECONDS * RATE) / DECIMATE);
  const every = Math.round((PROBE_EVERY_SECONDS * RATE) / DECIMATE);
  let best = { r: 0, lagSeconds: 0 };
  for (const w of whitened) {
    const probes = [];
    for (let at = every / 2; at + length <= w.length; at += every)
      probes.push({ at, samples: w.slice(at, at + length) });
    bestMatches(w, probes, { elsewhere: true }).forEach(({ r, at }, p) => {
      if (r > best.r) best = { r, lagSeconds: ((at - probes[p].at) * DECIMATE) / RATE };
    });
  }
  return best;
}

/**
 * How steeply the spectrum falls past `limitHz`: the level 250 Hz under it against 750 Hz over
 * it (dB, 100 Hz averages). A codec's low-pass drops tens of dB there; a filter of the recipe's
 * rolls off a few.
 */
export function rollOff(power, limitHz) {
  const level = (hz) => {
    const from = Math.max(0, Math.round((hz - 50) / binHz));
    const to = Math.min(power.length, Math.round((hz + 50) / binHz) + 1);
    let sum = 0;
    for (let k = from; k < to; k++) sum += power[k];
    return 10 * Math.log10(sum / Math.max(1, to - from) + 1e-30);
  };
  return level(limitHz - 250) - level(Math.min(limitHz + 750, RATE / 2 - 100));
}

/** Renders and measures one title (in a worker). */
export function analyseLive({ title, seconds, seed, gain }) {
  const channels = renderLive(title, seconds, seed, gain);
  const { momentary, power, ...figures } = measure(channels);
  figures.character = character(channels, { momentary, power }, groupsOf(title));
  const whitened = channels.map((x) => whitenedBand(x, power, binHz, { perFrame: true }));
  figures.repeat = repeatAnywhere(whitened);
  figures.rollOffDb = rollOff(power, figures.character.bandLimitHz);
  return { title, seed, figures };
}

if (!isMainThread)
  parentPort.on('message', (job) => {
    try {
      parentPort.postMessage({ ok: true, result: analyseLive(job) });
    } catch (error) {
      parentPort.postMessage({ ok: false, error: error?.stack ?? String(error) });
    }
  });

/** The rows of one title: the tracks' figures that live sound has, and its own two. */
export function liveRows(title, figures) {
  const file = { format: '', formatOk: true, tag: '', tagOk: true, gapless: '', gaplessOk: true };
  const rows = trackRows(title, figures, file).filter((r) => !NOT_LIVE.has(r.figure));
  const { r, lagSeconds } = figures.repeat;
  rows.push({
    figure: 'repeat at any lag (0.5 s probes)',
    value: r,
    shown: `${r.toFixed(2)} at ${lagSeconds.toFixed(1)} s`,
    target: `≤ ${TARGETS.repeat}`,
    ok: r <= TARGETS.repeat,
  });
  // Where the recipe's own filters end the band first, it only has to fall as they do.
  const khz = figures.character.bandLimitHz / 1000;
  rows.push({
    figure: 'band limit',
    value: khz,
    shown: `${khz.toFixed(1)} kHz, falling ${figures.rollOffDb.toFixed(1)} dB past it`,
    target: `≥ ${TARGETS.bandKhz} kHz, or no cut (≤ ${TARGETS.rollOffDb} dB past it)`,
    ok: khz >= TARGETS.bandKhz || figures.rollOffDb <= TARGETS.rollOffDb,
  });
  return markPending(rows, title);
}

/** The report: one table per title, one overview, report-live.json. Returns the misses. */
export async function liveReport({ root, only, seconds = LIVE_SECONDS }) {
  const gains = liveGains(root);
  const titles = Object.keys(RECIPES).filter((t) => !only || t.toLowerCase().includes(only));
  // Each worker holds 20 minutes of stereo and what is measured of it: a few GB.
  const workers = Math.max(
    1,
    Math.min(4, Math.floor(os.totalmem() / 6e9), os.availableParallelism()),
  );
  console.log(
    `sound-report: ${titles.length} title(s) live, ${seconds / 60} min each from a fresh seed, ${workers} at a time`,
  );
  const jobs = titles.map((title) => ({
    title,
    seconds,
    seed: randomInt(1, 2 ** 32 - 1),
    gain: gains[title],
  }));
  const results = await workerPool(new URL(import.meta.url), jobs, {
    workers,
    resourceLimits: { maxOldGenerationSizeMb: 6144 },
    done: (job) => console.log(`sound-report: ${job.title} measured`),
  });
  let missed = 0;
  const report = [];
  for (const r of results) {
    const rows = liveRows(r.title, r.figures);
    missed += rows.filter((x) => !x.ok && !x.pending).length;
    report.push({ title: r.title, seed: r.seed, seconds, rows });
    console.log(`\n${r.title}, live: ${seconds / 60} min from seed ${r.seed}`);
    const width = Math.max(...rows.map((x) => x.figure.length));
    for (const x of rows) {
      const mark = x.ok ? 'ok' : x.pending ? 'pending' : 'MISSED';
      console.log(
        `  ${x.figure.padEnd(width)}  ${String(x.shown).padEnd(24)}  ${x.target.padEnd(28)}  ${mark}`,
      );
    }
  }
  const out = path.join(root, 'sound-report');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'report-live.json'), JSON.stringify(report, null, 1) + '\n');
  console.log(
    `\n${results.length} title(s) live; ${missed ? `${missed} target(s) MISSED` : 'every target met'}. JSON in sound-report/report-live.json`,
  );
  return missed;
}
