// The worker side of one track job: PCM, MP3, cover, tag, and a check of what was written.
import { integratedLoudness, toDb, truePeak } from './loudness.mjs';
import { renderPcm, samplePeak } from './render.mjs';
import { encodeMp3, id3Size, scanFrames, tagMp3 } from './encode.mjs';
import { renderCover } from './cover.mjs';

/** The browser reads 64 KB of a track before its first sound: the tag leaves room for audio. */
const TAG_BUDGET = 40 * 1024;

/** Synthesises, encodes and tags one track. */
export async function renderTrack(args) {
  const { channels, limited, codecLoss: loss } = await renderPcm(args);
  const lufs = integratedLoudness(channels) - loss;
  const peakDb = toDb(samplePeak(channels));
  const truePeakDb = toDb(truePeak(channels));
  const mp3 = await encodeMp3(channels, args.kbps);
  const cover = await renderCover(args.cover, args.coverSeed);
  const bytes = tagMp3(mp3, { title: args.title, artist: args.artist, cover });
  const tagBytes = id3Size(bytes);
  if (tagBytes > TAG_BUDGET)
    throw new Error(
      `${args.title}: the tag takes ${tagBytes} bytes, over the ${TAG_BUDGET} allowed`,
    );
  const frames = scanFrames(bytes);
  if (frames.end !== bytes.length || frames.kbps.length !== 1 || frames.kbps[0] !== args.kbps)
    throw new Error(`${args.title}: MP3 stream is not ${args.kbps} kbps CBR throughout`);
  const stats = {
    title: args.title,
    seconds: frames.seconds,
    bytes: bytes.length,
    coverBytes: cover.length,
    tagBytes,
    lufs,
    peakDb,
    truePeakDb,
    limited,
    codecLoss: loss,
  };
  const report =
    `${args.title}: ${lufs.toFixed(1)} LUFS, peak ${peakDb.toFixed(1)} dBFS (true ${truePeakDb.toFixed(1)}), ` +
    `${Math.round(frames.seconds)} s, ${(bytes.length / 1e6).toFixed(1)} MB (tag ${Math.round(tagBytes / 1024)} KB)`;
  return { files: { [args.output]: bytes }, report, stats };
}
