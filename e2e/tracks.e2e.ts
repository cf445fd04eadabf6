import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

const catalogue = JSON.parse(readFileSync('src/config/catalogue.json', 'utf8')) as {
  folder: string;
  tracks: { file: string }[];
};
const FILES = catalogue.tracks.map((t) => t.file);

// The tracks as a browser decodes them: what a listener gets, after the MP3 round trip.
test('every track decodes to 44.1 kHz stereo of 150–180 s, the channels differ and peaks stay below −1 dBFS', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  expect(FILES).toHaveLength(16);
  const files = FILES.map((file) => catalogue.folder + file);
  const results = await page.evaluate(async (files) => {
    const out = [];
    for (const file of files) {
      const bytes = await (await fetch(file)).arrayBuffer();
      const context = new OfflineAudioContext(2, 1, 44100);
      const audio = await context.decodeAudioData(bytes);
      const left = audio.getChannelData(0);
      const right = audio.getChannelData(audio.numberOfChannels > 1 ? 1 : 0);
      let peak = 0;
      let differ = 0;
      for (let i = 0; i < left.length; i++) {
        peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
        if (Math.abs(left[i]! - right[i]!) > 1e-3) differ++;
      }
      out.push({
        file,
        channels: audio.numberOfChannels,
        sampleRate: audio.sampleRate,
        seconds: audio.duration,
        peakDb: 20 * Math.log10(peak),
        differing: differ / left.length,
      });
    }
    return out;
  }, files);
  for (const r of results) {
    expect(r, r.file).toMatchObject({ channels: 2, sampleRate: 44100 });
    expect(r.seconds, r.file).toBeGreaterThanOrEqual(150);
    expect(r.seconds, r.file).toBeLessThanOrEqual(180);
    expect(r.peakDb, r.file).toBeLessThan(-1);
    expect(r.differing, r.file).toBeGreaterThan(0.5);
  }
  console.log(
    results.map((r) => `${r.file.split('/').pop()}: peak ${r.peakDb.toFixed(2)} dBFS`).join('\n'),
  );
});
