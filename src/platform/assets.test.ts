import { describe, expect, it } from 'vitest';
import { readAssetBytes } from './assets';

const file = Uint8Array.from({ length: 100 }, (_, i) => i);

/** A server over `file`, honouring ranges only when told to. */
function server(ranges: boolean) {
  const asked: (string | null)[] = [];
  const fetchImpl = (async (_: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range');
    asked.push(range);
    const m = range && ranges ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    if (!m) return new Response(file, { status: 200 });
    const start = Number(m[1]);
    if (start >= file.length) return new Response(null, { status: 416 });
    return new Response(file.slice(start, Number(m[2]) + 1), { status: 206 });
  }) as typeof fetch;
  return { asked, fetchImpl };
}

describe('readAssetBytes', () => {
  it.each([
    { ranges: true, range: { start: 10, end: 20 }, first: 10, length: 10 },
    { ranges: true, range: { start: 90, end: 200 }, first: 90, length: 10 },
    { ranges: true, range: { start: 100, end: 200 }, first: undefined, length: 0 },
    { ranges: false, range: { start: 10, end: 20 }, first: 10, length: 90 },
    { ranges: true, range: undefined, first: 0, length: 100 },
  ])('reads $range (server ranges: $ranges)', async ({ ranges, range, first, length }) => {
    const { asked, fetchImpl } = server(ranges);
    const bytes = await readAssetBytes('a.mp3', range, fetchImpl);
    expect(asked).toEqual([range ? `bytes=${range.start}-${range.end - 1}` : null]);
    expect([bytes[0], bytes.length]).toEqual([first, length]);
  });

  it('rejects a missing asset with its status', async () => {
    const missing = (async () => new Response(null, { status: 404 })) as typeof fetch;
    await expect(readAssetBytes('a.mp3', { start: 0, end: 9 }, missing)).rejects.toThrow(
      'Asset a.mp3 could not be read (HTTP 404)',
    );
  });
});
