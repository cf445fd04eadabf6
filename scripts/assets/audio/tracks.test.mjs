// @vitest-environment node
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { CATALOGUE } from '../../../src/config/app-config';
import { jobs, trackArgs, MASTER } from '../tracks.mjs';
import { renderTrack } from './track-worker.mjs';
import { limit, matchEdges, renderPcm, samplePeak, steadyEnds } from './render.mjs';
import { integratedLoudness, truePeak } from './loudness.mjs';
import { SAMPLE_RATE } from './dsp.mjs';
import {
  ENCODER_DELAY,
  id3Size,
  id3Text,
  readFrameHeader,
  readGapless,
  readId3Frames,
  scanFrames,
} from './encode.mjs';

const db = (x) => 20 * Math.log10(x);

function sine(seconds, segments, hz = 997) {
  const n = Math.round(seconds * SAMPLE_RATE);
  const ch = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const { dbfs } = segments.find((s) => i / SAMPLE_RATE < s.until);
    ch[i] = Math.pow(10, dbfs / 20) * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE);
  }
  return [ch, ch.slice()];
}

describe('loudness meter', () => {
  it.each([
    { name: 'stereo tone at -23 dBFS', seconds: 3, segments: [{ until: 3, dbfs: -23 }], lufs: -23 },
    { name: 'stereo tone at -20 dBFS', seconds: 3, segments: [{ until: 3, dbfs: -20 }], lufs: -20 },
    // Without the relative gate the quiet half would pull this to about -26.
    {
      name: 'quiet half below the relative gate',
      seconds: 4,
      segments: [
        { until: 2, dbfs: -23 },
        { until: 4, dbfs: -43 },
      ],
      lufs: -23,
      within: 0.5,
    },
  ])('$name reads $lufs LUFS', ({ seconds, segments, lufs, within = 0.1 }) => {
    expect(Math.abs(integratedLoudness(sine(seconds, segments)) - lufs)).toBeLessThan(within);
  });
});

describe('limiter', () => {
  it.each([0, 5000, 9999])(
    'holds a spike at sample %i under the ceiling and leaves far samples alone',
    (at) => {
      const left = new Float32Array(10000).fill(0.1);
      const right = new Float32Array(10000).fill(-0.1);
      left[at] = 0.99;
      limit([left, right], 0.5, { lookahead: 128, releaseSeconds: 0.01 });
      expect(samplePeak([left, right])).toBeLessThanOrEqual(0.5 + 1e-6);
      const far = at < 5000 ? 9000 : 1000;
      expect(left[far]).toBeCloseTo(0.1, 6);
    },
  );

  it('holds the peaks between samples too', () => {
    // A tone at a quarter of the sample rate, sampled off its crests: samples at 0.707 of the peak.
    const n = 4096;
    const ch = Float32Array.from(
      { length: n },
      (_, i) => 0.9 * Math.sin((Math.PI * i) / 2 + Math.PI / 4),
    );
    const pair = [ch, ch.slice()];
    expect(truePeak(pair)).toBeGreaterThan(0.85);
    limit(pair, 0.5);
    expect(truePeak(pair)).toBeLessThanOrEqual(0.5 * 1.01);
  });
});

describe('matched ends', () => {
  it('brings a loud head and a quiet tail to one level near the median, leaving the middle alone', () => {
    const pair = sine(20, [
      { until: 3, dbfs: -14 },
      { until: 17, dbfs: -20 },
      { until: 20, dbfs: -30 },
    ]);
    const middle = pair[0][10 * SAMPLE_RATE];
    const [head, tail] = matchEdges(pair);
    expect(head).toBeLessThan(-4);
    expect(tail).toBeGreaterThan(6);
    const level = (from, to) =>
      integratedLoudness(pair.map((c) => c.subarray(from * SAMPLE_RATE, to * SAMPLE_RATE)));
    expect(Math.abs(level(0, 3) - level(17, 20))).toBeLessThan(0.2);
    expect(Math.abs(level(0, 3) - level(8, 12))).toBeLessThan(2.1);
    expect(pair[0][10 * SAMPLE_RATE]).toBe(middle);
  });
});

describe('steady ends', () => {
  const level = (pair, from, to) =>
    integratedLoudness(
      pair.map((c) => c.subarray(Math.round(from * SAMPLE_RATE), Math.round(to * SAMPLE_RATE))),
    );

  it('hold a crest on the first second and a lull on the last at the level of their 3 s, leaving the middle alone', () => {
    const pair = sine(20, [
      { until: 0.5, dbfs: -16 },
      { until: 19.4, dbfs: -20 },
      { until: 20, dbfs: -25 },
    ]);
    const [head, tail] = [level(pair, 0, 3), level(pair, 17, 20)];
    const middle = pair[0][10 * SAMPLE_RATE];
    steadyEnds(pair);
    expect(Math.abs(level(pair, 0, 0.4) - head)).toBeLessThan(0.5);
    expect(Math.abs(level(pair, 19.6, 20) - tail)).toBeLessThan(0.5);
    expect(pair[0][10 * SAMPLE_RATE]).toBe(middle);
  });

  it('lift a hole at an end by 6 dB at most', () => {
    const pair = sine(20, [
      { until: 19, dbfs: -20 },
      { until: 20, dbfs: -60 },
    ]);
    steadyEnds(pair);
    expect(level(pair, 19.5, 20)).toBeLessThan(-60 + 6.1);
  });
});

describe('a short track through the real pipeline', () => {
  const [title, file] = CATALOGUE.find(([t]) => t === 'Hurricane wind 1');
  const args = trackArgs(title, file, { seconds: 3 });

  it('is stereo, normalised under the ceiling and faded only at the very ends', () => {
    const { channels } = renderPcm(args);
    const [left, right] = channels;
    expect(left.some((v, i) => Math.abs(v - right[i]) > 1e-3)).toBe(true);
    expect(Math.abs(integratedLoudness(channels) - MASTER.lufs)).toBeLessThan(0.2);
    expect(db(truePeak(channels))).toBeLessThanOrEqual(MASTER.ceilingDb + 0.05);
    const rms = (from, to) =>
      Math.sqrt(left.subarray(from, to).reduce((s, v) => s + v * v, 0) / (to - from));
    const body = rms(0.5 * SAMPLE_RATE, left.length - 0.5 * SAMPLE_RATE);
    expect(left[0]).toBe(0);
    expect(Math.abs(left.at(-1))).toBeLessThan(1e-3);
    // The first fifth of the fade is all but silent: the track starts without a click.
    const edge = Math.round((MASTER.fadeSeconds * SAMPLE_RATE) / 5);
    expect(rms(0, edge)).toBeLessThan(body * 0.05);
    // Past the fade the track is at its full level, not still rising out of silence.
    const after = Math.round(MASTER.fadeSeconds * SAMPLE_RATE);
    expect(rms(after, after + 0.2 * SAMPLE_RATE)).toBeGreaterThan(body * 0.3);
  });

  it('writes a tagged 112 kbps stereo MP3 at 44.1 kHz that decodes gaplessly, the same bytes every time', async () => {
    const first = await renderTrack(args);
    const second = await renderTrack(args);
    expect(Object.keys(first.files)).toEqual([args.output]);
    const bytes = first.files[args.output];
    expect(Buffer.compare(bytes, second.files[args.output])).toBe(0);

    expect([...bytes.subarray(0, 4)]).toEqual([0x49, 0x44, 0x33, 3]);
    const header = readFrameHeader(bytes, id3Size(bytes));
    expect(header).toMatchObject({ sampleRate: 44100, channels: 2, kbps: 112 });
    const frames = scanFrames(bytes);
    expect(frames.kbps).toEqual([112]);
    expect(frames.end).toBe(bytes.length);

    const samples = 3 * SAMPLE_RATE;
    const gapless = readGapless(bytes);
    expect(gapless).toMatchObject({ delay: ENCODER_DELAY, frames: frames.frames - 1, crcOk: true });
    expect(gapless.frames * 1152 - gapless.delay - gapless.padding).toBe(samples);
    const decoder = new MPEGDecoder({ enableGapless: true });
    await decoder.ready;
    const decoded = decoder.decode(bytes);
    decoder.free();
    expect(decoded.samplesDecoded).toBe(samples);
    expect(Math.abs(integratedLoudness(decoded.channelData) - MASTER.lufs)).toBeLessThan(0.3);

    const tag = readId3Frames(bytes);
    expect(id3Text(tag.TIT2)).toBe(title);
    expect(id3Text(tag.TPE1)).toBe('Tarvelo');
    // The cover is of a type the browser's demuxer does not take for a video stream, and the
    // whole tag fits with the first audio frames in the first 64 KB, which is what the browser
    // reads before the first sound.
    const apic = tag.APIC;
    const mimeEnd = apic.indexOf(0, 1);
    expect(new TextDecoder().decode(apic.subarray(1, mimeEnd))).toBe('image/avif');
    expect(apic[mimeEnd + 1]).toBe(3);
    const cover = apic.subarray(apic.indexOf(0, mimeEnd + 2) + 1);
    expect(await sharp(cover).metadata()).toMatchObject({
      compression: 'av1',
      width: 512,
      height: 512,
    });
    expect(id3Size(bytes)).toBeLessThanOrEqual(40 * 1024);
    expect(first.report).toMatch(/^Hurricane wind 1: -?\d+\.\d LUFS, peak -\d+\.\d dBFS/);
  }, 90_000);
});

describe('track jobs', () => {
  const list = jobs();

  it('cover the app catalogue, one job per title, each at its path', () => {
    expect(list.map((j) => [j.args.title, j.outputs])).toEqual(
      CATALOGUE.map(([t, f]) => [t, [`downloaded_assets/audioplayer_1618763967_d37cc5a6ea/${f}`]]),
    );
    expect(new Set(list.map((j) => j.args.seed)).size).toBe(list.length);
    expect(new Set(list.map((j) => j.key)).size).toBe(list.length);
    for (const job of list) {
      expect(structuredClone(job.args)).toEqual(job.args);
      expect(job.deps.every((d) => existsSync(d))).toBe(true);
      expect(existsSync(fileURLToPath(job.module))).toBe(true);
    }
  });

  it('keep every track 150 to 180 s and the set within 40 MB', () => {
    for (const job of list) {
      expect(job.args.seconds).toBeGreaterThanOrEqual(150);
      expect(job.args.seconds).toBeLessThanOrEqual(180);
    }
    const coverAllowance = 60_000;
    const bytes = list.reduce(
      (sum, j) => sum + (j.args.seconds * j.args.kbps * 1000) / 8 + coverAllowance,
      0,
    );
    expect(bytes).toBeLessThanOrEqual(40e6);
  });
});
