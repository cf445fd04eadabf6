import { describe, expect, it } from 'vitest';
import type { PlayerItem } from '../platform/audio/audio';
import { ArtworkImages, type ImageDecoder } from './artwork-images';

/** Pictures of `side` × `side` pixels, decoded when the test says. */
function fakeDecoder(side = 100) {
  let made = 0;
  const released: string[] = [];
  const decoding: (() => void)[] = [];
  const decoder: ImageDecoder = {
    createUrl: () => `blob:${++made}`,
    release: (url) => void released.push(url),
    decode: () => ({
      done: new Promise((resolve) => decoding.push(() => resolve({ width: side, height: side }))),
      handle: null,
    }),
  };
  const decodeAll = async () => {
    for (const finish of decoding.splice(0)) finish();
    await Promise.resolve();
  };
  return { decoder, released, decodeAll };
}

const picture = () => new Uint8Array([0xff, 0xd8]);
/** What one decoded 100 × 100 picture takes. */
const ONE = 100 * 100 * 4;

describe('ArtworkImages', () => {
  it('keeps the decoded pictures used last within its bytes, never letting one on screen go', async () => {
    const { decoder, released, decodeAll } = fakeDecoder();
    const images = new ArtworkImages(2 * ONE, decoder);
    const [a, b, c, d] = [picture(), picture(), picture(), picture()];
    expect(images.url('a', a)).toBe('blob:1');
    expect(images.ready('a', a)).toBe(false);
    await decodeAll();
    expect(images.url('a', a)).toBe('blob:1');
    expect(images.ready('a', a)).toBe(true);
    const release = images.pin('a');
    images.url('b', b);
    images.url('c', c);
    // Not decoded yet, they cost nothing so far; once decoded, the oldest not on screen goes.
    expect(released).toEqual([]);
    await decodeAll();
    expect(released).toEqual(['blob:2']);
    release();
    release();
    images.url('d', d);
    await decodeAll();
    expect(released).toEqual(['blob:2', 'blob:1']);
    // Other bytes for a location make a new picture; the old one goes when it leaves the screen.
    const off = images.pin('d');
    expect(images.url('d', picture())).toBe('blob:5');
    expect(released).toHaveLength(2);
    off();
    expect(released.at(-1)).toBe('blob:4');
    images.clear();
    expect(released.slice(3).sort()).toEqual(['blob:3', 'blob:5']);
  });

  it('keeps the picture used last even when it alone is over the bytes', async () => {
    const { decoder, released, decodeAll } = fakeDecoder(1000);
    const images = new ArtworkImages(ONE, decoder);
    images.url('a', picture());
    await decodeAll();
    expect(released).toEqual([]);
    images.url('b', picture());
    await decodeAll();
    expect(released).toEqual(['blob:1']);
  });

  it('reads ahead the pictures next to the current item, wrapping, never a network one', async () => {
    const { decoder, decodeAll } = fakeDecoder();
    const images = new ArtworkImages(undefined, decoder);
    const item = (location: string, kind: PlayerItem['kind'] = 'asset'): PlayerItem => ({
      location,
      kind,
      metadata: { id: location, title: location, artist: '' },
    });
    const items = [item('a'), item('b'), item('https://x.test/c', 'network'), item('d')];
    const read: string[] = [];
    const bytes = new Map(items.map((i) => [i.location, picture()]));
    const reader = {
      picture: async (i: PlayerItem) => (read.push(i.location), bytes.get(i.location)!),
    };
    images.prefetch(reader, items, 0);
    await Promise.resolve();
    await Promise.resolve();
    await decodeAll();
    expect(read.sort()).toEqual(['b', 'd']);
    expect(images.ready('b', bytes.get('b')!)).toBe(true);
    images.prefetch(reader, items, 1);
    expect(read).toEqual(['b', 'd', 'a']);
    images.prefetch(reader, [items[0]!], 0);
    expect(read).toHaveLength(3);
  });
});
