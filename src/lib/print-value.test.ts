import { describe, expect, it } from 'vitest';
import { printValue, summarizeValue } from './print-value';

describe('summarizeValue', () => {
  it.each([
    [
      'texts in quotes, keys bare',
      { a: 'false', b: false, c: null },
      '{a: "false", b: false, c: null}',
    ],
    ['nested lists and maps', [1, new Map([['k', ['x']]])], '[1, {k: ["x"]}]'],
    ['a quote inside a text', 'say "hi"', '"say \\"hi\\""'],
  ])('%s', (_, value, text) => {
    expect(summarizeValue(value)).toBe(text);
  });

  it('cuts a long value to the limit and says so', () => {
    const value = { list: Array.from({ length: 100_000 }, (_, i) => i) };
    const text = summarizeValue(value, 50);
    expect(text).toHaveLength(50);
    expect(text).toMatch(/^\{list: \[0, 1, 2, .* … \(cut\)$/);
    expect(summarizeValue(value, 10_000_000)).toBe(printValue(value));
  });
});
