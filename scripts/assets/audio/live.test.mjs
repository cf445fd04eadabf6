// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SAMPLE_RATE } from './dsp.mjs';
import { integratedLoudness, truePeak } from './loudness.mjs';
import { LATENCY, PeakLimiter, createLiveChain, createLiveWind } from './live.mjs';
import { RECIPES } from './recipes.mjs';
import { synthesise } from './render.mjs';

const BLOCK = 128;

/** The audio thread's globals, enough to run the app's wind processor as the browser would. */
function audioThread() {
  const scope = { processors: new Map(), frame: 0, messages: [] };
  globalThis.sampleRate = SAMPLE_RATE;
  Object.defineProperty(globalThis, 'currentFrame', { get: () => scope.frame, configurable: true });
  globalThis.AudioWorkletProcessor = class {
    constructor() {
      this.port = { onmessage: null, postMessage: (m) => scope.messages.push(m) };
    }
  };
  globalThis.registerProcessor = (name, processor) => scope.processors.set(name, processor);
  return scope;
}

let scope;
beforeAll(async () => {
  scope = audioThread();
  await import('../../../src/platform/audio/wind-processor.ts');
});
afterEach(() => {
  scope.messages.length = 0;
});

/** Runs a processor for `blocks` render quanta; returns both ears. */
function play(processor, blocks, tempo = 1, beforeBlock = () => {}) {
  const left = new Float32Array(blocks * BLOCK);
  const right = new Float32Array(blocks * BLOCK);
  const out = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
  const parameters = { tempo: new Float32Array([tempo]) };
  for (let b = 0; b < blocks; b++) {
    beforeBlock(b);
    expect(processor.process([[]], [out], parameters)).toBe(true);
    left.set(out[0], b * BLOCK);
    right.set(out[1], b * BLOCK);
    scope.frame += BLOCK;
  }
  return [left, right];
}

const newProcessor = (options) =>
  new (scope.processors.get('aerolune-wind'))({ processorOptions: options });
const same = (a, b) => Buffer.compare(Buffer.from(a.buffer), Buffer.from(b.buffer)) === 0;

describe('the wind made live', () => {
  // A limit for hangs: 16 titles rendered twice take seconds alone, minutes on a busy machine.
  it("plays each title's sound exactly as the generator renders it for the same seed", () => {
    const seconds = 4;
    const blocks = Math.round((seconds * SAMPLE_RATE) / BLOCK);
    const gain = 0.05;
    for (const [index, title] of Object.keys(RECIPES).entries()) {
      const seed = 0x5eed + index;
      // The generator's PCM, of a longer track so that its end (where it lets gusts settle) is
      // far off, cut to the same length and put through the same level and limiter.
      const pcm = synthesise(RECIPES[title], 20, seed).map((ch) => ch.slice(0, blocks * BLOCK));
      const chain = createLiveChain({ gain });
      for (let at = 0; at < blocks * BLOCK; at += BLOCK)
        chain.process(pcm[0].subarray(at, at + BLOCK), pcm[1].subarray(at, at + BLOCK));
      const live = play(newProcessor({ title, seed, gain }), blocks);
      expect(same(live[0], pcm[0]) && same(live[1], pcm[1]), title).toBe(true);
      expect(
        live[0].some((x) => x !== 0),
        title,
      ).toBe(true);
    }
  }, 300_000);

  it('follows its tempo and tells of a title it has no wind for', () => {
    const blocks = Math.round((20 * SAMPLE_RATE) / BLOCK);
    const options = { title: 'Howling wind', seed: 9, gain: 0.05 };
    const fast = play(newProcessor(options), blocks, 2);
    const reference = createLiveWind(RECIPES['Howling wind'], 9, { gain: 0.05 });
    reference.setTempo(2);
    const left = new Float32Array(BLOCK);
    const right = new Float32Array(BLOCK);
    const expected = new Float32Array(blocks * BLOCK);
    for (let b = 0; b < blocks; b++) {
      reference.render(left, right);
      expected.set(left, b * BLOCK);
    }
    expect(same(fast[0], expected)).toBe(true);
    expect(same(fast[0], play(newProcessor(options), blocks, 1)[0])).toBe(false);

    const silent = play(newProcessor({ title: 'No such wind', seed: 1, gain: 1 }), 4);
    expect(silent[0].every((x) => x === 0)).toBe(true);
    expect(scope.messages).toContainEqual({
      type: 'failed',
      reason: 'no wind is made for "No such wind"',
    });
  }, 30_000);

  it.each([
    // [what the device does, wall-clock milliseconds per block, underruns counted]
    ['keeps up, in bursts of a device buffer', (b) => (b % 16 === 0 ? 46.4 : 0), 0],
    ['falls behind by 50 ms every 2 s', (b) => 2.9 + (b % 690 === 689 ? 50 : 0), 4],
    ['is suspended for a minute, then goes on', (b) => 2.9 + (b === 1000 ? 60_000 : 0), 0],
  ])('counts underruns where the device %s', (_what, msPerBlock, underruns) => {
    let wall = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => wall);
    const processor = newProcessor({ title: 'Wind sound 1', seed: 2, gain: 0.05 });
    play(processor, 3500, 1, (b) => (wall += msPerBlock(b)));
    expect(scope.messages.filter((m) => m.type === 'underrun')).toHaveLength(underruns);
  });
});

describe('live limiter and level', () => {
  const run = (process, left, right) => {
    for (let at = 0; at < left.length; at += BLOCK)
      process(left.subarray(at, at + BLOCK), right.subarray(at, at + BLOCK));
  };

  it('keeps every true peak under the ceiling and passes quieter sound through exactly, later', () => {
    const n = 400 * BLOCK;
    const ceiling = 0.5;
    // Loud stretches: a low tone, then a quarter-rate tone whose samples fall either side of its
    // crests, so its peaks lie between them (3 dB over every sample).
    const input = new Float32Array(n).map((_, i) =>
      i > 900 && i < 1400
        ? 1.2 * Math.sin(i / 7)
        : i > 3000 && i < 3400
          ? 0.6 * Math.sin((Math.PI / 2) * i + Math.PI / 4)
          : 0.3 * Math.sin(i / 7),
    );
    const left = input.slice();
    const right = input.map((x) => -x);
    const limiter = new PeakLimiter(ceiling);
    run((l, r) => limiter.process(l, r, 1), left, right);
    // Every sample of the quarter-rate tone is under the ceiling; its crests are not.
    expect(0.6 * Math.SQRT1_2).toBeLessThan(ceiling);
    expect(truePeak([left, right])).toBeLessThanOrEqual(ceiling * 1.01);
    // Before the loud stretches and well after them (the release) the sound is untouched.
    for (const i of [0, 100, 800]) expect(left[i + LATENCY]).toBe(input[i]);
    expect(left[1100 + LATENCY]).not.toBe(input[1100]);
    for (let i = n - 2000; i < n - LATENCY; i++)
      expect(Math.abs(left[i + LATENCY] - input[i])).toBeLessThan(0.01);
  });

  it('brings a wind 4 dB too loud back to its level over minutes, and leaves its swell alone', () => {
    const seconds = 600;
    // Noise whose level swells by half every 10 s.
    const wind = () => {
      let s = 1;
      let at = 0;
      return (left, right) => {
        for (let i = 0; i < left.length; i++, at++) {
          const swell = 1 + 0.5 * Math.sin((2 * Math.PI * at) / (10 * SAMPLE_RATE));
          s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
          left[i] = right[i] = 0.1 * swell * (s / 2 ** 31 - 1);
        }
      };
    };
    const sample = [new Float32Array(60 * SAMPLE_RATE), new Float32Array(60 * SAMPLE_RATE)];
    wind()(...sample);
    const chain = createLiveChain({ lufs: integratedLoudness(sample) - 4 });
    const next = wind();
    const block = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
    const levels = [];
    let sum = 0;
    let count = 0;
    for (let at = 0; at < seconds * SAMPLE_RATE; at += BLOCK) {
      next(...block);
      chain.process(...block);
      for (let i = 0; i < BLOCK; i++) sum += block[0][i] ** 2;
      if ((count += BLOCK) >= 10 * SAMPLE_RATE) {
        levels.push(10 * Math.log10(sum / count));
        sum = 0;
        count = 0;
      }
    }
    // Some 4 dB down by the end, and over 10 s windows (a whole swell each) only gently.
    let raw = 0;
    for (let i = 0; i < 10 * SAMPLE_RATE; i++) raw += sample[0][i] ** 2;
    const down = 10 * Math.log10(raw / (10 * SAMPLE_RATE)) - levels.at(-1);
    expect(down).toBeGreaterThan(3.6);
    expect(down).toBeLessThan(4.4);
    for (let k = 2; k < levels.length; k++)
      expect(Math.abs(levels[k] - levels[k - 1])).toBeLessThan(0.5);
  }, 60_000);
});
