import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readGapless } from '../scripts/assets/audio/encode.mjs';

const catalogue = JSON.parse(readFileSync('src/config/catalogue.json', 'utf8')) as {
  folder: string;
  tracks: { file: string }[];
};
const FILES = catalogue.tracks.map((t) => catalogue.folder + t.file);

// The tracks as a browser decodes them: what a listener gets, after the MP3 round trip.
test('every track decodes to exactly its own samples, stereo at 44.1 kHz, with no silent or jumping ends', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  expect(FILES).toHaveLength(16);
  // What the encoder's header says is there once its delay and padding are dropped.
  const expected = FILES.map((file) => {
    const gapless = readGapless(new Uint8Array(readFileSync(`assets/${file}`)));
    if (!gapless) throw new Error(`${file} has no LAME header`);
    return gapless.frames * 1152 - gapless.delay - gapless.padding;
  });
  const results = await page.evaluate(async (files) => {
    const db = (x: number) => 20 * Math.log10(x + 1e-12);
    const out = [];
    for (const file of files) {
      const bytes = await (await fetch(file)).arrayBuffer();
      const context = new OfflineAudioContext(2, 1, 44100);
      const audio = await context.decodeAudioData(bytes);
      const left = audio.getChannelData(0);
      const right = audio.getChannelData(audio.numberOfChannels > 1 ? 1 : 0);
      const rms = (from: number, to: number) => {
        let sum = 0;
        for (let i = from; i < to; i++) sum += left[i]! ** 2 + right[i]! ** 2;
        return db(Math.sqrt(sum / (2 * (to - from))));
      };
      let peak = 0;
      let differ = 0;
      for (let i = 0; i < left.length; i++) {
        peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
        if (Math.abs(left[i]! - right[i]!) > 1e-3) differ++;
      }
      const second = audio.sampleRate;
      out.push({
        file,
        channels: audio.numberOfChannels,
        sampleRate: audio.sampleRate,
        samples: audio.length,
        peakDb: db(peak),
        differing: differ / left.length,
        whole: rms(0, left.length),
        // The first and last 50 ms include the short fades; silence there would be a hole.
        firstTwentieth: rms(0, second / 20),
        lastTwentieth: rms(left.length - second / 20, left.length),
        head: rms(0, 3 * second),
        tail: rms(left.length - 3 * second, left.length),
      });
    }
    return out;
  }, FILES);
  results.forEach((r, i) => {
    expect(r, r.file).toMatchObject({ channels: 2, sampleRate: 44100, samples: expected[i] });
    expect(r.samples / 44100, r.file).toBeGreaterThanOrEqual(150);
    expect(r.samples / 44100, r.file).toBeLessThanOrEqual(180);
    expect(r.peakDb, r.file).toBeLessThan(-1);
    expect(r.differing, r.file).toBeGreaterThan(0.5);
    expect(r.firstTwentieth, r.file).toBeGreaterThan(r.whole - 20);
    expect(r.lastTwentieth, r.file).toBeGreaterThan(r.whole - 20);
    expect(Math.abs(r.head - r.whole), r.file).toBeLessThan(4);
    expect(Math.abs(r.tail - r.whole), r.file).toBeLessThan(4);
    const next = results[(i + 1) % results.length]!;
    expect(Math.abs(next.head - r.tail), `${r.file} → ${next.file}`).toBeLessThan(6);
  });
  console.log(
    results
      .map(
        (r) =>
          `${r.file.split('/').pop()}: ${r.samples} samples, head ${(r.head - r.whole).toFixed(1)} dB, tail ${(r.tail - r.whole).toFixed(1)} dB`,
      )
      .join('\n'),
  );
});
