// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Noise } from '../assets/audio/dsp.mjs';
import { applyFades } from '../assets/audio/render.mjs';
import { analyseAll } from './analyse.mjs';
import { measureJunction, measureJunctions } from './junctions.mjs';
import {
  RATE,
  countGusts,
  fixedPeak,
  longTermSpectrum,
  measure,
  modulationShares,
  selfSimilarity,
  tonalEpisodes,
} from './measure.mjs';
import { setRows, trackRows } from './targets.mjs';

const noise = (seconds, seed = 1) => {
  const n = new Noise(seed);
  return Float32Array.from({ length: Math.round(seconds * RATE) }, () => n.pink() * 0.1);
};
const withTone = (signal, level, pitchAt) => {
  let phase = 0;
  return signal.map((v, i) => {
    const hz = pitchAt(i / RATE);
    phase += (2 * Math.PI * hz) / RATE;
    return hz ? v + level * Math.sin(phase) : v;
  });
};

describe('figures', () => {
  it('find repeated material: a loop scores near 1, fresh noise near 0', () => {
    const part = noise(20);
    const loop = new Float32Array(part.length * 4);
    for (let k = 0; k < 4; k++) loop.set(part, k * part.length);
    const looped = selfSimilarity([loop, loop]);
    expect(looped.value).toBeGreaterThan(0.9);
    expect(looped.lagSeconds).toBeCloseTo(20, 0);
    const fresh = noise(80, 2);
    expect(selfSimilarity([fresh, fresh]).value).toBeLessThan(0.1);
  });

  it('tell a steady tone from a gliding howl and from noise', () => {
    const bed = noise(20, 3);
    const steady = withTone(bed, 0.05, (t) => (t > 2 && t < 16 ? 440 : 0));
    const howl = withTone(bed, 0.05, (t) =>
      t > 5 && t < 8 ? 400 * Math.pow(2, (2 * (t - 5)) / 12) : 0,
    );
    const drone = fixedPeak(longTermSpectrum([steady, steady]).power);
    expect(drone.db).toBeGreaterThan(10);
    expect(Math.abs(drone.hz - 440)).toBeLessThan(10);
    expect(fixedPeak(longTermSpectrum([bed, bed]).power).db).toBeLessThan(3);

    const long = tonalEpisodes([steady, steady]).episodes;
    expect(Math.max(...long.map((e) => e.seconds))).toBeGreaterThan(12);
    const glide = tonalEpisodes([howl, howl]).episodes;
    expect(glide).toHaveLength(1);
    expect(glide[0].seconds).toBeGreaterThan(2.5);
    expect(glide[0].semitonesPerSecond).toBeGreaterThan(1.6);
    expect(glide[0].semitonesPerSecond).toBeLessThan(2.6);
    expect(tonalEpisodes([bed, bed]).episodes).toHaveLength(0);
  });

  it('count gusts and split the movement of the level by speed', () => {
    // Five 6 LU gusts a minute over a 1 LU ripple, as a 10 Hz level curve.
    const curve = Array.from({ length: 600 }, (_, i) => {
      const t = i / 10;
      return -20 + 0.5 * Math.sin(2 * Math.PI * 1.3 * t) + 6 * Math.exp(-(((t % 12) - 6) ** 2) / 2);
    });
    expect(countGusts(curve)).toBe(5);
    const slow = Array.from({ length: 1600 }, (_, i) => Math.sin((2 * Math.PI * 0.03 * i) / 10));
    const gusty = Array.from({ length: 1600 }, (_, i) => Math.sin((2 * Math.PI * 0.25 * i) / 10));
    expect(modulationShares(slow).below).toBeGreaterThan(0.9);
    expect(modulationShares(gusty).gusts).toBeGreaterThan(0.9);
  });

  it('read the stereo image: one source in both ears, or one each', () => {
    const a = noise(10, 4);
    const b = noise(10, 5);
    expect(measure([a, a]).correlation).toBeCloseTo(1, 3);
    expect(Math.abs(measure([a, b]).correlation)).toBeLessThan(0.05);
  });
});

describe('junctions', () => {
  const pair = (seconds, seed, colour = (x) => x) => {
    const a = colour(noise(seconds, seed));
    return [a, colour(noise(seconds, seed + 1))];
  };
  const faded = (channels, seconds) => {
    applyFades(channels, seconds);
    return channels;
  };
  // Wind with little in the highs, where a cut clicks loudest.
  const dark = (x) => {
    let y = 0;
    return x.map((v) => (y += 0.03 * (v - y)));
  };

  it.each([
    { name: '10 ms fades', seconds: 0.01, long: [-1, 0.3], short: [-2, -0.3], click: false },
    { name: '300 ms fades', seconds: 0.3, long: [-10, -5], short: [-40, -20], click: false },
    { name: 'a cut without fades', seconds: 0, long: [-1, 0.3], short: [-1.5, 0.3], click: true },
  ])('join two winds with $name', ({ seconds, long, short, click }) => {
    const j = measureJunction(faded(pair(3, 10, dark), seconds), faded(pair(3, 20, dark), seconds));
    expect(j.dipLong).toBeGreaterThan(long[0]);
    expect(j.dipLong).toBeLessThan(long[1]);
    expect(j.dipShort).toBeGreaterThan(short[0]);
    expect(j.dipShort).toBeLessThan(short[1]);
    expect(j.highsDb > 0, `highs ${j.highsDb.toFixed(1)} dB`).toBe(click);
    expect(j.sampleStep > 1, `step ${j.sampleStep.toFixed(2)}`).toBe(click);
  });
});

describe('the generated tracks', () => {
  const catalogue = JSON.parse(
    readFileSync(new URL('../../src/config/catalogue.json', import.meta.url), 'utf8'),
  );
  const jobs = catalogue.tracks.map((t) => ({
    path: new URL(`../../assets/${catalogue.folder}${t.file}`, import.meta.url).pathname,
    title: t.title,
    artist: catalogue.artist,
    picture: false,
  }));

  it('meet every target, decoded as a listener gets them', async () => {
    const missing = jobs.filter((j) => !existsSync(j.path)).map((j) => j.title);
    expect(missing, 'run npm run assets first').toEqual([]);
    const results = await analyseAll(jobs);
    const missed = [
      ...results.flatMap((r) =>
        trackRows(r.title, r.figures, r.file)
          .filter((x) => !x.ok)
          .map((x) => `${r.title}: ${x.figure} ${x.shown} (target ${x.target})`),
      ),
      ...setRows(results, measureJunctions(results))
        .filter((x) => !x.ok)
        .map((x) => `${x.figure} ${x.shown} (target ${x.target})`),
    ];
    expect(missed).toEqual([]);
  }, 180_000);
});
