import { describe, expect, it } from 'vitest';
import { downloadTracks, type TrackStore } from './track-cache';

function memoryStore(initial: readonly string[] = []) {
  const entries = new Map<string, Response>(initial.map((url) => [url, new Response('old')]));
  const store: TrackStore & { entries: typeof entries } = {
    entries,
    match: async (url) => entries.get(url),
    put: async (url, response) => {
      // Like the Cache API, storing reads the whole body.
      await response.arrayBuffer();
      entries.set(url, response);
    },
    keys: async () => [...entries.keys()].map((url) => ({ url })),
    delete: async (url) => entries.delete(url),
  };
  return store;
}

const urls = ['a.mp3', 'b.mp3', 'c.mp3'];

describe('downloadTracks', () => {
  it('downloads only the missing tracks, one at a time, and drops tracks no longer listed', async () => {
    const store = memoryStore(['b.mp3', 'gone.mp3']);
    let inFlight = 0;
    let most = 0;
    const fetched: string[] = [];
    const result = await downloadTracks(urls, store, async (url) => {
      fetched.push(url);
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return new Response(`body of ${url}`, { status: 200 });
    });
    expect(fetched).toEqual(['a.mp3', 'c.mp3']);
    expect(most).toBe(1);
    expect([...store.entries.keys()].sort()).toEqual(urls);
    expect(result).toEqual({ total: 3, present: 1, fetched: 2, failed: [] });
  });

  it.each([
    ['a partial body', () => new Response('part', { status: 206 }), 'Error: HTTP 206'],
    ['a missing file', () => new Response('', { status: 404 }), 'Error: HTTP 404'],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'TypeError: Failed to fetch',
    ],
  ])('logs %s, stores nothing for it and goes on with the next', async (_, answer, reason) => {
    const store = memoryStore();
    const warnings: string[] = [];
    const result = await downloadTracks(
      urls,
      store,
      async (url) => (url === 'b.mp3' ? answer() : new Response('ok')),
      (m) => warnings.push(m),
    );
    expect(store.entries.has('b.mp3')).toBe(false);
    expect(result.fetched).toBe(2);
    expect(result.failed).toEqual([{ url: 'b.mp3', reason }]);
    expect(warnings).toEqual([`Track b.mp3 was not cached: ${reason}`]);
  });

  it('stops when storage is full: the rest cannot fit either', async () => {
    const store = memoryStore();
    const full = new DOMException('full', 'QuotaExceededError');
    store.put = async () => {
      throw full;
    };
    const fetched: string[] = [];
    const result = await downloadTracks(urls, store, async (url) => {
      fetched.push(url);
      return new Response('ok');
    });
    expect(fetched).toEqual(['a.mp3']);
    expect(result.failed.map((f) => f.url)).toEqual(urls);
  });
});
