// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DECIMATE } from './shared-noise.mjs';
import { RATE } from './measure.mjs';
import { repeatAnywhere } from './live.mjs';

/** White noise at the whitened band's rate, `seconds` long, from a small LCG. */
function noise(seconds, seed) {
  const out = new Float32Array(Math.round((seconds * RATE) / DECIMATE));
  let s = seed >>> 0;
  for (let i = 0; i < out.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = s / 2 ** 31 - 1;
  }
  return out;
}

describe('repeat at any lag', () => {
  it('finds a stretch that comes back, and nothing in noise that never does', () => {
    const fresh = noise(240, 1);
    expect(repeatAnywhere([fresh]).r).toBeLessThan(0.2);
    // A loop: 20 s of it played again a minute and a half later, where a probe falls.
    const looped = noise(240, 2);
    const from = Math.round((5 * RATE) / DECIMATE);
    looped.set(
      looped.subarray(from, from + Math.round((20 * RATE) / DECIMATE)),
      Math.round((95 * RATE) / DECIMATE),
    );
    const found = repeatAnywhere([looped]);
    expect(found.r).toBeGreaterThan(0.9);
    expect(Math.abs(found.lagSeconds)).toBeCloseTo(90, 0);
  }, 60_000);
});
