// @vitest-environment node
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { CATALOGUE } from '../../../src/config/app-config';
import { jobs, trackArgs, MASTER } from '../tracks.mjs';
import { renderTrack } from './track-worker.mjs';
import { LEAD_SECONDS, joinTrack, limit, renderPcm, samplePeak } from './render.mjs';
import { Noise } from './dsp.mjs';
import { joinEdgeDb, measureJunction } from '../../sound-report/junctions.mjs';
import { bandLimitHz, meanSpectrum } from '../../sound-report/bands.mjs';
import { createEncoder } from 'wasm-media-encoders';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { lameWasmWith, stockLameWasm } from './lame-wasm.mjs';
import { integratedLoudness, truePeak } from './loudness.mjs';
import { SAMPLE_RATE } from './dsp.mjs';
import {
  ENCODER_DELAY,
  encodeMp3,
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

describe('joins', () => {
  const lead = LEAD_SECONDS * SAMPLE_RATE;
  // Engine output of one title: its lead, then `seconds` of its own wind, with `burst` (dB) in
  // the 200 ms from `at` seconds after the track's start.
  const engineOutput = (seed, seconds, { at = -1, burst = 0 } = {}) => {
    const noise = [new Noise(seed), new Noise(seed + 1)];
    const n = lead + Math.round(seconds * SAMPLE_RATE);
    return noise.map((source) =>
      Float32Array.from({ length: n }, (_, i) => {
        const t = (i - lead) / SAMPLE_RATE;
        return source.pink() * 0.3 * (t >= at && t < at + 0.2 ? Math.pow(10, burst / 20) : 1);
      }),
    );
  };
  const startOf = (own) => own.map((ch) => ch.subarray(0, lead + 3 * SAMPLE_RATE));
  const level = (x, from, to) =>
    integratedLoudness(
      x.map((c) => c.subarray(Math.round(from * SAMPLE_RATE), Math.round(to * SAMPLE_RATE))),
    );

  it('run each track on into the next: the same sound at the same level on both sides, no fade, no step', () => {
    const [a, b, c] = [
      engineOutput(1, 20),
      engineOutput(11, 20, { at: 0.1, burst: 8 }),
      engineOutput(21, 20),
    ];
    const options = { gainDb: -6, aimLufs: -21 };
    const one = joinTrack(a, startOf(b), options);
    const other = joinTrack(b, startOf(c), options);
    // The last sample of the one is the sample of the other's engine just before its first.
    const n = one[0].length;
    const gainBefore = one[0][n - 1] / b[0][lead - 1];
    const gainAfter = other[0][0] / b[0][lead];
    expect(Math.abs(20 * Math.log10(gainAfter / gainBefore))).toBeLessThan(0.05);
    const tail = one.map((ch) => ch.slice(n - 4 * SAMPLE_RATE));
    const head = other.map((ch) => ch.slice(0, 4 * SAMPLE_RATE));
    const join = measureJunction(tail, head);
    expect(join.edgeDb).toBeGreaterThan(-3);
    expect(join.sampleStep).toBeLessThan(1);
    expect(join.dipLong).toBeGreaterThan(-1);
    // The 8 dB crest that fell on the join is held at the usual level; the middle is left alone.
    expect(Math.abs(level(other, 0, 0.4) - level(other, 1, 3))).toBeLessThan(1.5);
    expect(other[0][10 * SAMPLE_RATE]).toBeCloseTo(
      b[0][lead + 10 * SAMPLE_RATE] * Math.pow(10, -6 / 20),
      6,
    );
  });

  it('with fades planted back at the ends, read the dip in the highs they make', () => {
    const [a, b, c] = [engineOutput(1, 20), engineOutput(11, 20), engineOutput(21, 20)];
    const one = joinTrack(a, startOf(b), { gainDb: -6, aimLufs: -21 });
    const other = joinTrack(b, startOf(c), { gainDb: -6, aimLufs: -21 });
    const fade = (x, from, to) => {
      const len = 0.01 * SAMPLE_RATE;
      for (let i = 0; i < len; i++) {
        const g = 0.5 - 0.5 * Math.cos((Math.PI * (i + 0.5)) / len);
        for (const ch of x) {
          if (from) ch[i] *= g;
          if (to) ch[ch.length - 1 - i] *= g;
        }
      }
      return x;
    };
    const n = one[0].length;
    const tail = fade(
      one.map((ch) => ch.slice(n - 4 * SAMPLE_RATE)),
      false,
      true,
    );
    const head = fade(
      other.map((ch) => ch.slice(0, 4 * SAMPLE_RATE)),
      true,
      false,
    );
    expect(joinEdgeDb(tail, head)).toBeLessThan(-9);
  });
});

describe('encoder', () => {
  // Two seconds of white noise at -20 dBFS: as bright as wind gets, up to 22 kHz.
  const noise = [new Noise(7), new Noise(8)].map((source) =>
    Float32Array.from({ length: 2 * SAMPLE_RATE }, () => source.white() * 0.1),
  );
  const bandOf = async (mp3) => {
    const decoder = new MPEGDecoder({ enableGapless: true });
    await decoder.ready;
    const { channelData } = decoder.decode(mp3);
    decoder.free();
    const band = bandLimitHz(meanSpectrum(channelData[0], 8192), SAMPLE_RATE / 8192);
    console.log('BAND', band);
    return band;
  };

  it("keeps the band to 17.5 kHz and more at 128 kbps CBR, where the package's own LAME ends it under 17.2", async () => {
    const stock = await createEncoder('audio/mpeg', stockLameWasm());
    stock.configure({ sampleRate: SAMPLE_RATE, channels: 2, bitrate: 128 });
    const plain = [stock.encode(noise).slice(), stock.finalize().slice()];
    const mp3 = await encodeMp3(noise, 128);
    expect(scanFrames(mp3).kbps).toEqual([128]);
    expect(await bandOf(Buffer.concat(plain))).toBeLessThan(17200);
    expect(await bandOf(mp3)).toBeGreaterThan(17500);
  });

  it('refuses a build whose encoder it cannot find its way into', () => {
    const require = createRequire(import.meta.url);
    const ogg = new Uint8Array(readFileSync(require.resolve('wasm-media-encoders/wasm/ogg')));
    expect(() => lameWasmWith(ogg, { lowpassfreq: 19000 })).toThrow(/lame_init_params/);
    expect(() => lameWasmWith(stockLameWasm(), { bitrate: 160 })).toThrow(/no LAME setting/);
  });
});

describe('a short track through the real pipeline', () => {
  const [title, file] = CATALOGUE.find(([t]) => t === 'Hurricane wind 1');
  const args = trackArgs(title, file, { seconds: 3 });

  it('is stereo, normalised under the ceiling, and sounds from its first sample to its last', async () => {
    const { channels } = await renderPcm(args);
    const [left, right] = channels;
    expect(left.some((v, i) => Math.abs(v - right[i]) > 1e-3)).toBe(true);
    expect(Math.abs(integratedLoudness(channels) - MASTER.lufs)).toBeLessThan(0.5);
    expect(db(truePeak(channels))).toBeLessThanOrEqual(MASTER.ceilingDb + 0.05);
    const rms = (from, to) =>
      Math.sqrt(left.subarray(from, to).reduce((s, v) => s + v * v, 0) / (to - from));
    const body = rms(0.5 * SAMPLE_RATE, left.length - 0.5 * SAMPLE_RATE);
    // No fade at either end (but a 1 ms taper): the first and last 5 ms are wind like the rest.
    const edge = 0.005 * SAMPLE_RATE;
    expect(rms(0, edge)).toBeGreaterThan(body * 0.3);
    expect(rms(left.length - edge, left.length)).toBeGreaterThan(body * 0.3);
  });

  // Two runs of the real pipeline, the cover's search included: 15 s alone, over 90 s beside the
  // browser tests on a loaded machine.
  it('writes a tagged 128 kbps stereo MP3 at 44.1 kHz that decodes gaplessly to the very samples, the same bytes every time', async () => {
    const first = await renderTrack(args);
    const second = await renderTrack(args);
    expect(Object.keys(first.files)).toEqual([args.output]);
    const bytes = first.files[args.output];
    expect(Buffer.compare(bytes, second.files[args.output])).toBe(0);

    expect([...bytes.subarray(0, 4)]).toEqual([0x49, 0x44, 0x33, 3]);
    const header = readFrameHeader(bytes, id3Size(bytes));
    expect(header).toMatchObject({ sampleRate: 44100, channels: 2, kbps: 128 });
    const frames = scanFrames(bytes);
    expect(frames.kbps).toEqual([128]);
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
    expect(Math.abs(integratedLoudness(decoded.channelData) - MASTER.lufs)).toBeLessThan(0.5);
    // Sample for sample where the PCM is: what the player joins is exactly the track.
    const { channels } = await renderPcm(args);
    const match = (from, to) => {
      let dot = 0;
      let a = 0;
      let b = 0;
      for (let i = from; i < to; i++) {
        dot += decoded.channelData[0][i] * channels[0][i];
        a += decoded.channelData[0][i] ** 2;
        b += channels[0][i] ** 2;
      }
      return dot / Math.sqrt(a * b);
    };
    expect(match(0, 2048)).toBeGreaterThan(0.95);
    expect(match(samples - 2048, samples)).toBeGreaterThan(0.95);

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
      width: 1024,
      height: 1024,
    });
    expect(id3Size(bytes)).toBeLessThanOrEqual(40 * 1024);
    expect(first.report).toMatch(/^Hurricane wind 1: -?\d+\.\d LUFS, peak -\d+\.\d dBFS/);
  }, 240_000);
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

  it('keep every track 150 to 180 s, each ending in the start of the next title, the last in the first', () => {
    for (const job of list) {
      expect(job.args.seconds).toBeGreaterThanOrEqual(150);
      expect(job.args.seconds).toBeLessThanOrEqual(180);
    }
    const titles = list.map((j) => j.args.title);
    expect(list.map((j) => j.args.next.title)).toEqual([...titles.slice(1), titles[0]]);
    const [, second] = list;
    expect(list[0].args.next).toMatchObject({
      seed: second.args.seed,
      seconds: second.args.seconds,
    });
    expect(list[0].args.next.recipe).toEqual(second.args.recipe);
  });
});
