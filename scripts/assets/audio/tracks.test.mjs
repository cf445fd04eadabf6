// @vitest-environment node
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CATALOGUE } from '../../../src/config/app-config';
import { jobs, trackArgs, MASTER } from '../tracks.mjs';
import { renderTrack } from './track-worker.mjs';
import { renderPcm } from './render.mjs';
import { integratedLoudness } from './loudness.mjs';
import { SAMPLE_RATE, limit, samplePeak } from './dsp.mjs';
import { id3Size, readFrameHeader, scanFrames } from './encode.mjs';

const db = (x) => 20 * Math.log10(x);

function sine(seconds, segments) {
  const n = Math.round(seconds * SAMPLE_RATE);
  const ch = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const { dbfs } = segments.find((s) => i / SAMPLE_RATE < s.until);
    ch[i] = Math.pow(10, dbfs / 20) * Math.sin((2 * Math.PI * 997 * i) / SAMPLE_RATE);
  }
  return [ch, ch.slice()];
}

/** ID3v2.3 frames of a file: id -> body bytes. */
function id3Frames(bytes) {
  const frames = {};
  const end = id3Size(bytes);
  for (let at = 10; at + 10 <= end && bytes[at] !== 0; ) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = new DataView(bytes.buffer, bytes.byteOffset + at + 4, 4).getUint32(0);
    frames[id] = bytes.subarray(at + 10, at + 10 + size);
    at += 10 + size;
  }
  return frames;
}

const utf16Text = (body) => new TextDecoder('utf-16le').decode(body.subarray(3)).replace(/\0+$/, '');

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
  it.each([0, 5000, 9999])('holds a spike at sample %i under the ceiling and leaves far samples alone', (at) => {
    const left = new Float32Array(10000).fill(0.1);
    const right = new Float32Array(10000).fill(-0.1);
    left[at] = 0.99;
    limit([left, right], 0.5, { lookahead: 128, releaseSeconds: 0.01 });
    expect(samplePeak([left, right])).toBeLessThanOrEqual(0.5 + 1e-6);
    const far = at < 5000 ? 9000 : 1000;
    expect(left[far]).toBeCloseTo(0.1, 6);
  });
});

describe('a short track through the real pipeline', () => {
  const [title, file] = CATALOGUE.find(([t]) => t === 'Hurricane wind 1');
  const args = trackArgs(title, file, { seconds: 3, fadeSeconds: 0.5 });

  it('is stereo, normalised under the ceiling and faded at both ends', () => {
    const { channels } = renderPcm(args);
    const [left, right] = channels;
    expect(left.some((v, i) => Math.abs(v - right[i]) > 1e-3)).toBe(true);
    expect(Math.abs(integratedLoudness(channels) - MASTER.lufs)).toBeLessThan(0.2);
    expect(db(samplePeak(channels))).toBeLessThan(-1);
    const rms = (from, to) => Math.sqrt(left.subarray(from, to).reduce((s, v) => s + v * v, 0) / (to - from));
    const edge = Math.round(0.05 * SAMPLE_RATE);
    const body = rms(0.5 * SAMPLE_RATE, left.length - 0.5 * SAMPLE_RATE);
    expect(Math.abs(left[0]) + Math.abs(left.at(-1))).toBeLessThan(1e-4);
    expect(rms(0, edge)).toBeLessThan(body * 0.05);
    expect(rms(left.length - edge, left.length)).toBeLessThan(body * 0.05);
  });

  it('writes a tagged 112 kbps stereo MP3 at 44.1 kHz, the same bytes every time', async () => {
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
    expect(frames.seconds).toBeGreaterThan(3);
    expect(frames.seconds).toBeLessThan(3.2);

    const tag = id3Frames(bytes);
    expect(utf16Text(tag.TIT2)).toBe(title);
    expect(utf16Text(tag.TPE1)).toBe('Tarvelo');
    const apic = tag.APIC;
    const mimeEnd = apic.indexOf(0, 1);
    expect(new TextDecoder().decode(apic.subarray(1, mimeEnd))).toBe('image/jpeg');
    expect(apic[mimeEnd + 1]).toBe(3);
    const jpeg = apic.subarray(apic.indexOf(0, mimeEnd + 2) + 1);
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(await sharp(jpeg).metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
    expect(jpeg.length).toBeLessThan(60_000);
    expect(first.report).toMatch(/^Hurricane wind 1: -?\d+\.\d LUFS, peak -\d+\.\d dBFS/);
  }, 20_000);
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
    const bytes = list.reduce((sum, j) => sum + (j.args.seconds * j.args.kbps * 1000) / 8 + coverAllowance, 0);
    expect(bytes).toBeLessThanOrEqual(40e6);
  });
});
