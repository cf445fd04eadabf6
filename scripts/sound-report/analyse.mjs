// Decodes the generated tracks and measures them, one worker thread per track at a time.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { isMainThread, parentPort } from 'node:worker_threads';
import { MPEGDecoder } from 'mpg123-decoder';
import {
  id3Size,
  id3Text,
  readFrameHeader,
  readGapless,
  readId3Frames,
  scanFrames,
} from '../assets/audio/encode.mjs';
import { character } from './character.mjs';
import { workerPool } from './pool.mjs';
import { trackEnds } from './junctions.mjs';
import { binHz, measure } from './measure.mjs';
import { spectrogramPng } from './pictures.mjs';
import { sharedNoise, whitenedBand } from './shared-noise.mjs';
import { groupsOf } from './targets.mjs';

/** What the file says about itself: format, tag and gapless header, checked. */
function fileFacts(bytes, title, artist, decodedSamples) {
  const header = readFrameHeader(bytes, id3Size(bytes));
  const frames = scanFrames(bytes);
  const kbps = frames.kbps.length === 1 ? frames.kbps[0] : NaN;
  const format = header
    ? `${header.sampleRate / 1000} kHz, ${header.channels} ch, ${frames.kbps.join('/')} kbps`
    : 'no MPEG stream';
  const formatOk = Boolean(
    header &&
    header.sampleRate === 44100 &&
    header.channels === 2 &&
    kbps === 128 &&
    frames.end === bytes.length,
  );
  const version = bytes[3];
  const tags = readId3Frames(bytes);
  const tagTitle = tags.TIT2 ? id3Text(tags.TIT2) : '';
  const tagArtist = tags.TPE1 ? id3Text(tags.TPE1) : '';
  const cover = tags.APIC && tags.APIC.includes(0xff) ? 'cover' : 'no cover';
  const tag = `v2.${version}: "${tagTitle}", "${tagArtist}", ${cover}`;
  const tagOk =
    id3Size(bytes) > 0 &&
    version === 3 &&
    tagTitle === title &&
    tagArtist === artist &&
    cover === 'cover';
  const gap = readGapless(bytes);
  // The header's frame count leaves out the header frame itself.
  const expected = gap ? gap.frames * 1152 - gap.delay - gap.padding : NaN;
  const gapless = gap
    ? `delay ${gap.delay}, padding ${gap.padding}, ${decodedSamples} of ${expected} samples decoded${gap.crcOk ? '' : ', bad CRC'}`
    : 'none';
  const gaplessOk = Boolean(
    gap && gap.crcOk && gap.frames === frames.frames - 1 && decodedSamples === expected,
  );
  return { format, formatOk, tag, tagOk, gapless, gaplessOk };
}

/**
 * Decodes and measures one file; with `picture`, also draws its spectrogram. Its first and last
 * seconds come back too, for its junctions with its neighbours.
 */
export async function analyseFile({ path, title, artist, picture }) {
  const bytes = new Uint8Array(readFileSync(path));
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  let decoded;
  try {
    decoded = decoder.decode(bytes);
  } finally {
    decoder.free();
  }
  if (decoded.channelData.length !== 2 || decoded.samplesDecoded === 0)
    throw new Error(
      `${path}: decoded ${decoded.channelData.length} channels, ${decoded.samplesDecoded} samples`,
    );
  const channels = decoded.channelData.map((c) => c.subarray(0, decoded.samplesDecoded));
  const { momentary, power, ...figures } = measure(channels);
  figures.character = character(channels, { momentary, power }, groupsOf(title));
  const file = fileFacts(bytes, title, artist, decoded.samplesDecoded);
  const png = picture ? await spectrogramPng(channels, momentary, title) : null;
  const whitened = channels.map((x) => whitenedBand(x, power, binHz));
  return {
    title,
    path,
    bytes: bytes.length,
    figures,
    file,
    png,
    ends: trackEnds(channels),
    whitened,
  };
}

if (!isMainThread)
  parentPort.on('message', async (job) => {
    try {
      parentPort.postMessage({ ok: true, result: await analyseFile(job) });
    } catch (error) {
      parentPort.postMessage({ ok: false, error: error?.stack ?? String(error) });
    }
  });

/** Analyses every job on a pool of workers; results come back in the jobs' order. */
export function analyseAll(jobs, { workers = Math.min(8, os.availableParallelism()) } = {}) {
  return workerPool(new URL(import.meta.url), jobs, { workers });
}

/**
 * Analyses every job and then the set: each track's figures get the noise it shares with any
 * other title analysed (`figures.sharedNoise`: the strongest such pair). Returns the results and
 * every pair, the strongest first.
 */
export async function analyseSet(jobs) {
  const results = await analyseAll(jobs);
  const pairs = results.length > 1 ? await sharedNoise(results) : [];
  for (const r of results) {
    const own = pairs.find((p) => p.titles.includes(r.title));
    r.figures.sharedNoise = own
      ? { ...own, other: own.titles.find((t) => t !== r.title) }
      : { r: 0, other: null, channels: '', offsetSeconds: 0 };
    delete r.whitened;
  }
  return { results, pairs };
}
