import { describe, expect, it } from 'vitest';
import { valueAt } from './position-slider';

describe('valueAt', () => {
  const rail = { left: 20, width: 200 };
  it.each([
    [20, false, 0],
    [120, false, 0.5],
    [220, false, 1],
    [0, false, 0],
    [400, false, 1],
    [70, true, 0.75],
    [120.00123, false, 0.5],
    [20.03, false, 0.0002],
  ])('at x %d (right to left: %s) is %d', (x, rtl, value) => {
    expect(valueAt(x, rail, rtl)).toBe(value);
  });

  it('is 0 on a rail with no width yet', () => {
    expect(valueAt(50, { left: 0, width: 0 }, false)).toBe(0);
  });
});
