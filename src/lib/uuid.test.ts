import { expect, it } from 'vitest';
import { uuidV4 } from './uuid';

it('makes distinct version-4 UUIDs without randomUUID, as on a plain-http page', () => {
  const insecure = { getRandomValues: (a: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(a) };
  const ids = Array.from({ length: 500 }, () => uuidV4(insecure));
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
});
