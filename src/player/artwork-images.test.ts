import { describe, expect, it } from 'vitest';
import type { PlayerItem } from '../platform/audio/audio';
import { ArtworkImages, type ImageDecoder } from './artwork-images';

function fakeDecoder() {
  let made = 0;
  const revoked: string[] = [];
  const decoder: ImageDecoder = {
    createUrl: () => `blob:${++made}`,
    revokeUrl: (url) => void revoked.push(url),
    decode: () => ({ done: Promise.resolve(), handle: null }),
  };
  return { decoder, revoked };
}

const picture = () => new Uint8Array([0xff, 0xd8]);

describe('ArtworkImages', () => {
  it('keeps the pictures used last, revoking the others, but never one on screen', async () => {
    const { decoder, revoked } = fakeDecoder();
    const images = new ArtworkImages(2, decoder);
    const [a, b, c, d] = [picture(), picture(), picture(), picture()];
    expect(images.url('a', a)).toBe('blob:1');
    expect(images.ready('a', a)).toBe(false);
    await Promise.resolve();
    expect(images.url('a', a)).toBe('blob:1');
    expect(images.ready('a', a)).toBe(true);
    const release = images.pin('a');
    images.url('b', b);
    images.url('c', c);
    expect(revoked).toEqual(['blob:2']);
    release();
    release();
    images.url('d', d);
    expect(revoked).toEqual(['blob:2', 'blob:1']);
    // Other bytes for a location make a new picture; the old one goes when it leaves the screen.
    const off = images.pin('d');
    expect(images.url('d', picture())).toBe('blob:5');
    expect(revoked).toHaveLength(2);
    off();
    expect(revoked.at(-1)).toBe('blob:4');
    images.clear();
    expect(revoked.slice(3).sort()).toEqual(['blob:3', 'blob:5']);
  });

  it('reads ahead the pictures next to the current item, wrapping, never a network one', async () => {
    const { decoder } = fakeDecoder();
    const images = new ArtworkImages(6, decoder);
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
    expect(read.sort()).toEqual(['b', 'd']);
    expect(images.ready('b', bytes.get('b')!)).toBe(true);
    images.prefetch(reader, items, 1);
    expect(read).toEqual(['b', 'd', 'a']);
    images.prefetch(reader, [items[0]!], 0);
    expect(read).toHaveLength(3);
  });
});
