// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Noise } from '../assets/audio/dsp.mjs';
import { applyFades } from '../assets/audio/render.mjs';
import { analyseSet } from './analyse.mjs';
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
import { HIGHS_OVER_OWN_DB, setRows, trackRows } from './targets.mjs';
import {
  bandLimitHz,
  bandPass,
  emptyGranules,
  meanSpectrum,
  modulationDepth,
  peakiness,
  standingEvents,
  bandEnvelopes,
} from './bands.mjs';
import { countGustsByZigzag } from './character.mjs';
import { howl } from './howl.mjs';
import { bestMatches, probesOf, whitenedBand } from './shared-noise.mjs';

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
    // The second count reads the same gusts from the plain power at 100 Hz.
    const power = Array.from({ length: 6000 }, (_, i) => 10 ** (curve[Math.floor(i / 10)] / 10));
    expect(countGustsByZigzag(power, 100)).toBe(5);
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

describe('howl figures', () => {
  const still = new Float64Array(400).fill(-20);
  const bin = RATE / 8192;
  // A voice over quiet noise: `pitchAt(t)` in Hz, or a stack of partials.
  const voice = (pitchAt, ratios = [1], seconds = 20) => {
    const x = noise(seconds, 7).map((v) => v * 0.2);
    const phases = ratios.map(() => 0);
    for (let i = 0; i < x.length; i++) {
      const hz = pitchAt(i / RATE);
      ratios.forEach((r, j) => {
        phases[j] += (2 * Math.PI * hz * r) / RATE;
        x[i] += 0.05 * Math.sin(phases[j]);
      });
    }
    return [x, x];
  };
  const cents = (c) => Math.pow(2, c / 1200);

  it.each([
    {
      name: 'a pure tone on a bin',
      pitch: () => 100 * bin,
      width: [5.2, 5.5],
      jitter: [0, 3],
      partials: 1,
    },
    {
      name: 'a pure tone between bins',
      pitch: () => 100.5 * bin,
      width: [5.5, 6.7],
      jitter: [0, 3],
      partials: 1,
    },
    {
      name: 'a tone jittering ±30 cents at 5 Hz',
      pitch: (t) => 1000 * cents(30 * Math.sin(2 * Math.PI * 5 * t)),
      width: [7, 20],
      jitter: [18, 26],
      partials: 1,
    },
    {
      name: 'a 1:2:3 stack',
      pitch: () => 300,
      ratios: [1, 2, 3],
      width: [5, 7],
      jitter: [0, 3],
      partials: 3,
    },
  ])('read $name', ({ pitch, ratios, width, jitter, partials }) => {
    const h = howl(voice(pitch, ratios), still);
    expect(h.seconds).toBeGreaterThan(19);
    expect(h.widthHz).toBeGreaterThan(width[0]);
    expect(h.widthHz).toBeLessThan(width[1]);
    expect(h.jitterCents).toBeGreaterThanOrEqual(jitter[0]);
    expect(h.jitterCents).toBeLessThan(jitter[1]);
    expect(h.partials).toBeCloseTo(partials, 1);
  });

  it('find the home a howl wanders around, how far it wanders and how a gust raises it', () => {
    // ±3 st around 500 Hz, 4 st higher whenever the level is up.
    const level = Float64Array.from({ length: 300 }, (_, i) => (i % 100 < 50 ? -14 : -26));
    const loud = (t) => level[Math.floor(t * 10)] > -20;
    const h = howl(
      voice(
        (t) => 500 * Math.pow(2, (3 * Math.sin(2 * Math.PI * 0.37 * t) + (loud(t) ? 4 : 0)) / 12),
        [1],
        30,
      ),
      level,
    );
    expect(h.homeHz).toBeGreaterThan(500);
    expect(h.homeHz).toBeLessThan(500 * Math.pow(2, 4 / 12));
    expect(h.spread).toBeGreaterThan(7);
    expect(h.spread).toBeLessThan(10);
    expect(h.gustRise).toBeGreaterThan(3);
    expect(h.gustRise).toBeLessThan(5);
    expect(howl([noise(20, 8), noise(20, 9)], still).seconds).toBeLessThan(1);
  });
});

describe('band figures', () => {
  it('read the depth of a swell at its rate and nothing at others', () => {
    const swell = Float64Array.from(
      { length: 16000 },
      (_, i) => (1 + 0.3 * Math.cos((2 * Math.PI * 0.125 * i) / 100)) ** 2,
    );
    expect(modulationDepth(swell, 100, 0.088, 0.177)).toBeCloseTo(0.3, 2);
    expect(modulationDepth(swell, 100, 0.25, 0.5)).toBeLessThan(0.01);
  });

  it('tell crackle from plain noise by crest factor, kurtosis and standing events', () => {
    const plain = bandPass(noise(10, 11), 4000, 10000);
    const crackle = plain.slice();
    // Four sharp cracks a second, 30 dB over the noise and gone within 2 ms.
    const rms = Math.sqrt(plain.reduce((s, v) => s + v * v, 0) / plain.length);
    for (let at = 5000; at < crackle.length - 90; at += RATE / 4)
      for (let i = 0; i < 90; i++) crackle[at + i] += 30 * rms * Math.exp(-i / 20) * Math.sin(i);
    const quiet = peakiness([plain]);
    expect(quiet.crestDb).toBeGreaterThan(11);
    expect(quiet.crestDb).toBeLessThan(15);
    expect(Math.abs(quiet.kurtosis)).toBeLessThan(0.3);
    const sharp = peakiness([crackle]);
    expect(sharp.crestDb).toBeGreaterThan(18);
    expect(sharp.kurtosis).toBeGreaterThan(3);
    const events = (x) =>
      standingEvents(bandEnvelopes(x, [[4000, 10000]], { size: 256, hop: 128 })[0], {
        standDb: 10,
        aroundFrames: 172,
      });
    expect(events(plain)).toBe(0);
    expect(events(crackle)).toBeGreaterThanOrEqual(38);
    expect(events(crackle)).toBeLessThanOrEqual(40);
  });

  it('find where the band was cut off, and granules that dropped a band', () => {
    const full = noise(6, 12);
    const cut = bandPass(full, 20, 15300);
    const limit = (x) => bandLimitHz(meanSpectrum(x, 8192), RATE / 8192);
    expect(limit(full)).toBeGreaterThan(20000);
    expect(limit(cut)).toBeGreaterThan(15000);
    expect(limit(cut)).toBeLessThan(16000);
    const empty = (x) => emptyGranules([x, x]);
    expect(empty(full)).toEqual({ share: 0, edges: 0 });
    // Two granules in six lose 11–13 kHz, as an encoder short of bits would drop them.
    const band = bandPass(full, 10000, 14000);
    const holed = full.map((v, i) => (Math.floor(i / 576) % 6 < 2 ? v - band[i] : v));
    expect(empty(holed).share).toBeGreaterThan(0.12);
    // One granule loses the band: the file's first is counted apart, any other is a drop.
    const losing = (granule) =>
      full.map((v, i) => (Math.floor(i / 576) === granule ? v - band[i] : v));
    const first = losing(0);
    expect(empty(first)).toEqual({ share: 0, edges: 1 });
    expect(empty(losing(1)).share).toBeGreaterThan(0);
    expect(empty(losing(1)).edges).toBe(0);
    // A 1 ms taper at each end leaves every band of its granule in place.
    const tapered = [full.slice(), full.slice()];
    applyFades(tapered, 0.001);
    expect(emptyGranules(tapered)).toEqual({ share: 0, edges: 0 });
    // Across a join into a sound whose highs stand 30 dB higher, nothing reads as dropped.
    const bright = bandPass(noise(6, 13), 4000, 16000);
    const join = full.map((v, i) => (i < 3 * RATE ? v : v + 30 * bright[i]));
    expect(empty(join)).toEqual({ share: 0, edges: 0 });
  });
});

describe('noise shared between titles', () => {
  it('finds one noise stream in two titles under different filters at any lag, and only that', () => {
    const source = new Noise(99);
    const white = Float32Array.from({ length: 90 * RATE }, () => source.white());
    let y = 0;
    const dark = white.subarray(0, 60 * RATE).map((v) => (y += 0.05 * (v - y)));
    const bright = bandPass(white.subarray(30 * RATE), 300, 6000);
    const whiten = (x) => whitenedBand(x, meanSpectrum(x, 8192), RATE / 8192);
    const a = whiten(dark);
    const b = whiten(bright);
    const c = whiten(noise(60, 100));
    const [match] = bestMatches(b, probesOf(a).slice(1));
    expect(match.r).toBeGreaterThan(0.3);
    const [other] = bestMatches(c, probesOf(a).slice(1));
    expect(other.r).toBeLessThan(0.1);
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
    {
      name: '10 ms fades',
      seconds: 0.01,
      long: [-1, 0.3],
      short: [-2, -0.3],
      click: false,
      edge: [-16, -9],
    },
    {
      name: '300 ms fades',
      seconds: 0.3,
      long: [-10, -5],
      short: [-40, -20],
      click: false,
      edge: [-99, -30],
    },
    {
      name: 'a cut without fades',
      seconds: 0,
      long: [-1, 0.3],
      short: [-1.5, 0.3],
      click: true,
      edge: [-3, 3],
    },
  ])('join two winds with $name', ({ seconds, long, short, click, edge }) => {
    const j = measureJunction(faded(pair(3, 10, dark), seconds), faded(pair(3, 20, dark), seconds));
    expect(j.edgeDb).toBeGreaterThan(edge[0]);
    expect(j.edgeDb).toBeLessThan(edge[1]);
    expect(j.dipLong).toBeGreaterThan(long[0]);
    expect(j.dipLong).toBeLessThan(long[1]);
    expect(j.dipShort).toBeGreaterThan(short[0]);
    expect(j.dipShort).toBeLessThan(short[1]);
    expect(j.highsDb > j.ownHighsDb + HIGHS_OVER_OWN_DB, `highs ${j.highsDb.toFixed(1)} dB`).toBe(
      click,
    );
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
    const { results } = await analyseSet(jobs);
    const missed = [
      ...results.flatMap((r) =>
        trackRows(r.title, r.figures, r.file)
          .filter((x) => !x.ok && !x.pending)
          .map((x) => `${r.title}: ${x.figure} ${x.shown} (target ${x.target})`),
      ),
      ...setRows(results, measureJunctions(results))
        .filter((x) => !x.ok && !x.pending)
        .map((x) => `${x.figure} ${x.shown} (target ${x.target})`),
    ];
    expect(missed).toEqual([]);
  }, 300_000);
});
