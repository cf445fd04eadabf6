// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CTRL_SECONDS, SAMPLE_RATE } from './dsp.mjs';
import { createEngine } from './engine.mjs';
import { GustModel } from './gusts.mjs';
import { RECIPES } from './recipes.mjs';
import { SOURCES } from './sources.mjs';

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
