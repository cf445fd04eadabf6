import { describe, expect, it, vi } from 'vitest';
import { WebPreferences, type KeyValueStorage } from './preferences';

function storage(entries = new Map<string, string>()): KeyValueStorage {
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

describe('WebPreferences', () => {
  it.each([
    [
      'an integer',
      (p: WebPreferences) => p.setInt('k', 42),
      (p: WebPreferences) => p.getInt('k'),
      true,
      42,
    ],
    [
      'a number that is no integer is refused',
      (p: WebPreferences) => p.setInt('k', 1.5),
      (p: WebPreferences) => p.getInt('k'),
      false,
      undefined,
    ],
    [
      'a boolean read as an integer is absent',
      (p: WebPreferences) => p.setBool('k', true),
      (p: WebPreferences) => p.getInt('k'),
      true,
      undefined,
    ],
    [
      'a string',
      (p: WebPreferences) => p.setString('k', 'x'),
      (p: WebPreferences) => p.getString('k'),
      true,
      'x',
    ],
    [
      'a removed key is absent',
      async (p: WebPreferences) => (await p.setBool('k', true)) && p.remove('k'),
      (p: WebPreferences) => p.getBool('k'),
      true,
      undefined,
    ],
  ])('%s', async (_, write, read, written, value) => {
    const memory = storage();
    const preferences = new WebPreferences(() => memory);
    expect(await write(preferences)).toBe(written);
    expect(await read(preferences)).toBe(value);
  });

  it('reads what it cannot parse or reach as absent, refuses writes it cannot make, and logs them', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const damagedStorage = storage(new Map([['aerolune.k', '{oops']]));
    const damaged = new WebPreferences(() => damagedStorage);
    expect(await damaged.getInt('k')).toBeUndefined();
    const blocked = new WebPreferences(() => {
      throw new DOMException('The storage is blocked', 'SecurityError');
    });
    expect(await blocked.getBool('k')).toBeUndefined();
    expect(await blocked.setBool('k', true)).toBe(false);
    expect(lines.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([
      'Preferences',
      'Preferences',
      'Preferences',
    ]);
  });
});
