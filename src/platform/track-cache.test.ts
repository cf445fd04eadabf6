import { describe, expect, it } from 'vitest';
import {
  cachesAllTracksAhead,
  downloadTracks,
  ROOM_TO_SPARE,
  fitForCache,
  otherWidths,
  stillFit,
  type TrackStore,
} from './track-cache';

const base = 'https://app.test/t/';
const tracks = new Map([
  [`${base}a.mp3`, 4],
  [`${base}b.mp3`, 5],
  [`${base}c.mp3`, 6],
]);
const all = [...tracks.keys()];
const [A, B, C] = all as [string, string, string];

/** The file the server has for a track: audio of the catalogue's length. */
const good = (url: string) =>
  new Response('x'.repeat(tracks.get(url) ?? 1), { headers: { 'content-type': 'audio/mpeg' } });

function memoryStore(initial: Record<string, Response> = {}) {
  const entries = new Map<string, Response>(Object.entries(initial));
  const store: TrackStore & { entries: typeof entries } = {
    entries,
    match: async (url) => entries.get(url)?.clone(),
    put: async (url, response) => {
      // Like the Cache API, storing reads the whole body.
      const body = await response.arrayBuffer();
      entries.set(url, new Response(body, { status: response.status, headers: response.headers }));
    },
    keys: async () => [...entries.keys()].map((url) => ({ url })),
    delete: async (url) => entries.delete(url),
  };
  return store;
}

describe('downloadTracks', () => {
  it('downloads the missing tracks one at a time and keeps only the catalogue, one entry each', async () => {
    const store = memoryStore({
      [B]: good(B),
      [`${B}?v=2`]: good(B),
      [`${base}gone.mp3`]: good(B),
    });
    let inFlight = 0;
    let most = 0;
    const fetched: string[] = [];
    const result = await downloadTracks(tracks, all, store, async (url) => {
      fetched.push(url);
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return good(url);
    });
    expect(fetched).toEqual([A, C]);
    expect(most).toBe(1);
    expect([...store.entries.keys()].sort()).toEqual(all);
    expect(result).toEqual({ total: 3, present: 1, fetched: 2, failed: [], outOfRoom: 0 });
    const stored = store.entries.get(A)!;
    expect(await stored.text()).toBe('xxxx');
    expect(stored.headers.get('content-length')).toBe('4');
  });

  it.each([
    ['an empty list', []],
    [
      'only addresses that are no tracks of the catalogue',
      [`${base}x.mp3`, 'https://other.test/a.mp3', 'not a url'],
    ],
  ])('given %s, downloads nothing and removes no track', async (_, wanted) => {
    const store = memoryStore({ [A]: good(A) });
    const fetched: string[] = [];
    const result = await downloadTracks(tracks, wanted, store, async (url) => {
      fetched.push(url);
      return good(url);
    });
    expect(fetched).toEqual([]);
    expect([...store.entries.keys()]).toEqual([A]);
    expect(result).toEqual({ total: 3, present: 1, fetched: 0, failed: [], outOfRoom: 0 });
  });

  it('takes a wanted track by its address whatever the query, as one entry', async () => {
    const store = memoryStore();
    const result = await downloadTracks(tracks, [`${B}?a=1`, `${B}?a=2#t`], store, async (url) =>
      good(url),
    );
    expect([...store.entries.keys()]).toEqual([B]);
    expect(result.fetched).toBe(1);
  });

  it.each([
    [
      'a partial body',
      () => new Response('part', { status: 206, headers: { 'content-type': 'audio/mpeg' } }),
      'UnfitAsset: HTTP 206',
    ],
    ['a missing file', () => new Response('', { status: 404 }), 'UnfitAsset: HTTP 404'],
    [
      'an error page sent as 200',
      () => new Response('<h1>Oops</h1>', { headers: { 'content-type': 'text/html' } }),
      'UnfitAsset: its type is text/html, not audio',
    ],
    [
      'no type at all',
      () => new Response('xxxxx'),
      'UnfitAsset: its type is text/plain;charset=utf-8, not audio',
    ],
    [
      'a cut-off body',
      () => new Response('xx', { headers: { 'content-type': 'audio/mpeg' } }),
      'UnfitAsset: it has 2 bytes, not 5',
    ],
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
      tracks,
      all,
      store,
      async (url) => (url === B ? answer() : good(url)),
      (m) => warnings.push(m),
    );
    expect(store.entries.has(B)).toBe(false);
    expect(result.fetched).toBe(2);
    expect(result.failed).toEqual([{ url: B, reason }]);
    expect(warnings).toEqual([`Track ${B} was not cached: ${reason}`]);
  });

  it('evicts a cached entry that is not the file and fetches it again', async () => {
    const html = new Response('<html>', { headers: { 'content-type': 'text/html' } });
    const short = new Response('x', {
      headers: { 'content-type': 'audio/mpeg', 'content-length': '1' },
    });
    const store = memoryStore({ [A]: html, [B]: short, [C]: good(C) });
    const warnings: string[] = [];
    const result = await downloadTracks(
      tracks,
      all,
      store,
      async (url) => good(url),
      (m) => warnings.push(m),
    );
    expect(result).toEqual({ total: 3, present: 1, fetched: 2, failed: [], outOfRoom: 0 });
    for (const url of all)
      expect(await stillFit(store.entries.get(url)!, 'audio', tracks.get(url)!)).toBe(true);
    expect(warnings).toHaveLength(2);
  });

  it('evicts an unfit entry of a track not asked for, without fetching it', async () => {
    const store = memoryStore({
      [C]: new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    });
    const result = await downloadTracks(tracks, [A], store, async (url) => good(url));
    expect([...store.entries.keys()]).toEqual([A]);
    expect(result).toMatchObject({ present: 0, fetched: 1 });
  });

  it('stops when storage is full: the rest cannot fit either', async () => {
    const store = memoryStore();
    store.put = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const fetched: string[] = [];
    const result = await downloadTracks(tracks, all, store, async (url) => {
      fetched.push(url);
      return good(url);
    });
    expect(fetched).toEqual([A]);
    expect(result.failed.map((f) => f.url)).toEqual(all);
    expect(result.outOfRoom).toBe(3);
  });

  it('keeps, in the order asked, the tracks that fit in the room the browser gives', async () => {
    const store = memoryStore();
    const put = store.put;
    let used = 0;
    store.put = async (url, response) => {
      await put(url, response);
      used += tracks.get(url)!;
    };
    // Room for B and A beside what is to be spared; C would not fit.
    const room = async () => ROOM_TO_SPARE + 10 - used;
    const fetched: string[] = [];
    const result = await downloadTracks(
      tracks,
      [B, A, C],
      store,
      async (url) => {
        fetched.push(url);
        return good(url);
      },
      () => {},
      room,
    );
    expect(fetched).toEqual([B, A]);
    expect(result).toMatchObject({ present: 0, fetched: 2, outOfRoom: 1 });
    expect(result.failed).toEqual([{ url: C, reason: 'no room: 4096 KB free' }]);
  });

  it.each([
    ['cannot tell', async () => null],
    ['fails to tell', async () => Promise.reject(new Error('no estimate'))],
  ])('keeps every track when the browser %s how much room there is', async (_, room) => {
    const result = await downloadTracks(
      tracks,
      all,
      memoryStore(),
      async (url) => good(url),
      () => {},
      room,
    );
    expect(result).toMatchObject({ fetched: 3, outOfRoom: 0 });
  });
});

describe('fitness of a cached file', () => {
  it.each([
    ['the right type and length', 'image/jpeg', '3', true],
    ['a type with parameters, in capitals', 'Image/JPEG; q=1', null, true],
    ['another length', 'image/jpeg', '4', false],
    ['another kind', 'text/html', '3', false],
  ])('%s: %s', async (_, type, length, fit) => {
    const headers: Record<string, string> = { 'content-type': type };
    if (length) headers['content-length'] = length;
    expect(await stillFit(new Response('abc', { headers }), 'image', 3)).toBe(fit);
  });

  it('a fit answer is stored with its bytes', async () => {
    const stored = await fitForCache(good(A), 'audio', 4);
    expect(await stored.text()).toBe('xxxx');
  });
});

describe('cachesAllTracksAhead', () => {
  it.each([
    ['no connection information', undefined, true],
    ['wifi', { type: 'wifi', saveData: false }, true],
    ['an unknown type', { type: 'unknown' }, true],
    ['cellular', { type: 'cellular' }, false],
    ['Save-Data', { saveData: true }, false],
    ['Save-Data on wifi', { type: 'wifi', saveData: true }, false],
  ])('%s: %s', (_, connection, ahead) => {
    expect(cachesAllTracksAhead(connection)).toBe(ahead);
  });
});

describe('another width of a picture, offline', () => {
  const dir = 'https://app.test/downloaded_assets/x/';
  const known = [540, 810, 1080, 1200].flatMap((w) =>
    ['avif', 'webp'].map((f) => `${dir}p-${w}.${f}`),
  );
  known.push(`${dir}p.jpg`, `${dir}q-810.avif`);
  it.each([
    ['p-810.avif', [1080, 540, 1200]],
    ['p-1080.webp?v=2', [1200, 810, 540]],
    // Between two as near: the wider, which is sharper.
    ['p-675.avif', [810, 540, 1080, 1200]],
    ['p-1200.avif', [1080, 810, 540]],
  ])('%s: the same picture and format, nearest width first', (asked, widths) => {
    const ext = asked.replace(/^.*\.(\w+).*$/, '$1');
    expect(otherWidths(dir + asked, known)).toEqual(widths.map((w) => `${dir}p-${w}.${ext}`));
  });
  it('nothing for a file without a width or of no known picture', () => {
    expect(otherWidths(`${dir}p.jpg`, known)).toEqual([]);
    expect(otherWidths(`${dir}r-810.avif`, known)).toEqual([]);
  });
});
