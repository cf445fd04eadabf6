// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CTRL_SECONDS, SAMPLE_RATE } from './dsp.mjs';
import { createEngine } from './engine.mjs';
import { GustModel } from './gusts.mjs';
import { Stream, childKey, hashSeed } from './prng.mjs';
import { RECIPES } from './recipes.mjs';
import { SOURCES, Voices } from './sources.mjs';

function run(recipe, seed, seconds, block) {
  const engine = createEngine(recipe, seed);
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = [new Float32Array(n), new Float32Array(n)];
  for (let at = 0; at < n; at += block) {
    const len = Math.min(block, n - at);
    const left = new Float32Array(len);
    const right = new Float32Array(len);
    engine.render(left, right);
    out[0].set(left, at);
    out[1].set(right, at);
  }
  return out;
}

describe('wind engine', () => {
  const recipe = RECIPES['Howling wind'];

  it('gives the same samples from the same seed whatever the block sizes, and others from another seed', () => {
    const a = run(recipe, 7, 2, 128);
    const b = run(recipe, 7, 2, 77);
    const c = run(recipe, 7, 2, SAMPLE_RATE * 2);
    expect(Buffer.compare(Buffer.from(a[0].buffer), Buffer.from(b[0].buffer))).toBe(0);
    expect(Buffer.compare(Buffer.from(a[1].buffer), Buffer.from(c[1].buffer))).toBe(0);
    const other = run(recipe, 8, 2, 128);
    expect(other[0].some((v, i) => v !== a[0][i])).toBe(true);
  });

  it('uses nothing of its host, so an AudioWorklet can run it as it is', () => {
    for (const name of ['prng', 'dsp', 'gusts', 'sources', 'engine']) {
      const code = readFileSync(new URL(`./${name}.mjs`, import.meta.url), 'utf8');
      const imports = [...code.matchAll(/^import .* from '([^']+)';$/gm)].map((m) => m[1]);
      expect(
        imports.every((i) => /^\.\/[a-z]+\.mjs$/.test(i)),
        `${name}: ${imports}`,
      ).toBe(true);
      expect(code).not.toMatch(/\b(process|require|Buffer|globalThis|window|document)\b/);
    }
  });

  it('renders every source bounded, moving and stereo', () => {
    for (const type of Object.keys(SOURCES)) {
      const [left, right] = run({ gusts: {}, layers: [{ type }] }, 3, 60, 128);
      let peak = 0;
      let sounding = 0;
      let differ = 0;
      for (let i = 0; i < left.length; i++) {
        peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
        if (Math.abs(left[i]) + Math.abs(right[i]) < 1e-4) continue;
        sounding++;
        if (Math.abs(left[i] - right[i]) > 1e-4) differ++;
      }
      // Unit level in still air; gusts may lift a source 20 dB or so, never to a runaway filter.
      expect(Number.isFinite(peak) && peak < 1000, `${type} peak ${peak}`).toBe(true);
      expect(sounding / left.length, type).toBeGreaterThan(0.01);
      expect(differ / sounding, type).toBeGreaterThan(0.5);
    }
  }, 30_000);
});

describe('gust model', () => {
  const simulate = (params, seconds, options) => {
    const model = new GustModel(params, 11, options);
    const starts = [];
    model.onGust((g) => starts.push(g.start));
    const curve = [];
    for (let t = 0; t < seconds; t += CTRL_SECONDS) {
      model.step();
      curve.push(model.db);
    }
    return { starts, curve };
  };

  it('blows the asked number of gusts a minute, in dB, lulls moving', () => {
    const { starts, curve } = simulate({ rate: 5, lulls: 0 }, 1800);
    expect(starts.length / 30).toBeGreaterThan(4.5);
    expect(starts.length / 30).toBeLessThan(5.5);
    const sorted = [...curve].sort((a, b) => a - b);
    const p10 = sorted[Math.floor(0.1 * sorted.length)];
    const p90 = sorted[Math.floor(0.9 * sorted.length)];
    expect(p90 - p10).toBeGreaterThan(4);
    // Between gusts the air keeps moving: every 10 s spans more than 1 dB.
    const window = Math.round(10 / CTRL_SECONDS);
    for (let at = 0; at + window <= curve.length; at += window) {
      const part = curve.slice(at, at + window);
      expect(Math.max(...part) - Math.min(...part)).toBeGreaterThan(1);
    }
  }, 30_000);

  it('moves with its tempo: gusts come as many times more often a minute, the curve as much faster', () => {
    const count = (tempo) => {
      const model = new GustModel({ rate: 5 }, 11);
      model.tempo = tempo;
      let gusts = 0;
      model.onGust(() => gusts++);
      const curve = [];
      for (let t = 0; t < 600; t += CTRL_SECONDS) {
        model.step();
        curve.push(model.weather);
      }
      // How far the weather moves per second: a faster tempo sweeps more of it.
      let travel = 0;
      for (let i = 1; i < curve.length; i++) travel += Math.abs(curve[i] - curve[i - 1]);
      return { perMinute: gusts / 10, travel };
    };
    const plain = count(1);
    for (const tempo of [0.25, 2]) {
      const moved = count(tempo);
      expect(moved.perMinute / (5 * tempo)).toBeGreaterThan(0.8);
      expect(moved.perMinute / (5 * tempo)).toBeLessThan(1.25);
      expect(moved.travel / plain.travel).toBeGreaterThan(tempo * 0.6);
      expect(moved.travel / plain.travel).toBeLessThan(tempo * 1.6);
    }
  }, 30_000);

  it('starts no gust after the time it is told the wind settles', () => {
    const { starts } = simulate({ rate: 6 }, 120, { until: 60 });
    expect(starts.length).toBeGreaterThan(3);
    expect(Math.max(...starts)).toBeLessThan(60);
  });
});

describe('random streams', () => {
  const draw = (key, n) => {
    const out = new Float64Array(n);
    new Stream(key).whites(out, n);
    return out;
  };

  it('start over from their key, one value at a time or a block at once', () => {
    const stream = new Stream(42);
    const one = Float64Array.from({ length: 1000 }, () => stream.white());
    expect(Array.from(draw(42, 1000))).toEqual(Array.from(one));
    stream.reset(42);
    expect(stream.white()).toBe(one[0]);
  });

  it('share nothing at any lag, however alike their keys', () => {
    // Keys one apart, a key and its child, and the names two titles give the same layer.
    const pairs = [
      [1, 2],
      [7, childKey(7, 0)],
      [hashSeed('Tunnel wind', 'layer', 0), hashSeed('Night wind', 'layer', 0)],
    ];
    const n = 1 << 15;
    for (const [a, b] of pairs) {
      const x = draw(a, n);
      const y = draw(b, n + 2000);
      let worst = 0;
      for (let lag = 0; lag <= 2000; lag++) {
        let sum = 0;
        for (let i = 0; i < n; i++) sum += x[i] * y[i + lag];
        worst = Math.max(worst, Math.abs(sum / (n / 3)));
      }
      // Independent noise reads about 4/sqrt(n) at its worst lag of 2000.
      expect(worst, `${a} and ${b}`).toBeLessThan(0.04);
    }
  });
});

describe('howls', () => {
  it('ring around the home of their title: a gust raises them, but they stay within 6 semitones', () => {
    for (const [title, recipe] of Object.entries(RECIPES))
      for (const layer of recipe.layers.filter((l) => l.type === 'voices')) {
        const gusts = new GustModel({ ...recipe.gusts, height: 10 }, 5);
        const voice = new Voices(layer, gusts, 9);
        const sounding = [];
        for (let t = 0; t < 600; t += CTRL_SECONDS) {
          gusts.step();
          voice.control();
          if (voice.amp.delta > 0 || voice.amp.value > 0.05)
            sounding.push(12 * Math.log2(voice.hz / layer.home));
        }
        sounding.sort((a, b) => a - b);
        const at = (q) => sounding[Math.floor(q * (sounding.length - 1))];
        expect(sounding.length, title).toBeGreaterThan(0.2 * (600 / CTRL_SECONDS));
        expect(at(0.9) - at(0.1), title).toBeLessThanOrEqual(6);
        expect(Math.abs(at(0.5)), title).toBeLessThan(3);
      }
  });
});
