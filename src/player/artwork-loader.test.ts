import { describe, expect, it } from 'vitest';
import type { PlayerItem } from '../platform/audio/audio';
import type { ByteRange } from '../platform/assets';
import {
  ArtworkLoader,
  ArtworkReader,
  readId3v2Tag,
  shownArtwork,
  type ArtworkState,
} from './artwork-loader';
import { firstId3v2Picture } from './id3-picture';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const synchsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x10, 0x20, 0x30, 0xff, 0xd9];
const OTHER = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3];

const frame = (version: 3 | 4, id: string, body: number[]) => [
  ...ascii(id),
  ...(version === 4 ? synchsafe(body.length) : be32(body.length)),
  0,
  0,
  ...body,
];
const apic = (version: 3 | 4, picture: number[], mime = 'image/jpeg') =>
  frame(version, 'APIC', [0, ...ascii(mime), 0, 3, ...ascii('cover'), 0, ...picture]);
const tag = (version: 2 | 3 | 4, frames: number[], sizeDelta = 0) => [
  ...ascii('ID3'),
  version,
  0,
  0,
  ...synchsafe(frames.length + sizeDelta),
  ...frames,
];
/** A few bytes of MPEG audio after the tag. */
const audio = [0xff, 0xfb, 0x90, 0x64, ...new Array<number>(400).fill(0)];
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

const title = frame(3, 'TIT2', [0, ...ascii('Night wind')]);
const valid = tag(3, [...title, ...apic(3, JPEG), ...apic(3, OTHER, 'image/png')]);

describe('firstId3v2Picture', () => {
  it.each([
    ['an ID3v2.3 tag', bytes(valid, audio)],
    ['an ID3v2.4 tag', bytes(tag(4, [...apic(4, JPEG)]), audio)],
    [
      'an ID3v2.2 tag',
      bytes(
        tag(2, [...ascii('PIC'), 0, 0, 6 + JPEG.length, 0, ...ascii('JPG'), 3, 0, ...JPEG]),
        audio,
      ),
    ],
    [
      'padding after the frames',
      bytes(tag(3, [...apic(3, JPEG), ...new Array<number>(64).fill(0)]), audio),
    ],
  ])('takes the first picture of %s', async (_, input) => {
    expect(Array.from((await firstId3v2Picture(input)) ?? [])).toEqual(JPEG);
  });

  it.each([
    ['no tag at all', bytes(audio)],
    ['a tag without a picture', bytes(tag(3, title), audio)],
    ['an empty input', bytes([])],
    ['a tag cut short', bytes(valid.slice(0, valid.length - 5))],
    ['a header cut short', bytes(valid.slice(0, 6))],
    ['a tag larger than the file', bytes(tag(3, title, 0x0fffffff - title.length))],
    [
      'a frame larger than its tag',
      bytes(tag(3, [...ascii('APIC'), ...be32(0x7fffffff), 0, 0, 0, 1]), audio),
    ],
    ['a picture frame of nothing', bytes(tag(3, frame(3, 'APIC', [])), audio)],
    [
      'zero-sized frames',
      bytes(
        tag(3, [...ascii('APIC'), 0, 0, 0, 0, 0, 0, ...ascii('APIC'), 0, 0, 0, 0, 0, 0]),
        audio,
      ),
    ],
    [
      'an unknown version',
      bytes(
        tag(3, apic(3, JPEG)).map((b, i) => (i === 3 ? 9 : b)),
        audio,
      ),
    ],
    [
      'random bytes behind "ID3"',
      bytes(
        ascii('ID3'),
        Array.from({ length: 300 }, (_, i) => (i * 73 + 11) % 256),
      ),
    ],
  ])('finds no picture in %s', async (_, input) => {
    expect(await firstId3v2Picture(input)).toBeNull();
  });
});

describe('readId3v2Tag', () => {
  const big = tag(
    4,
    apic(4, [...JPEG.slice(0, 4), ...new Array<number>(70_000).fill(7), 0xff, 0xd9]),
  );
  const cases: {
    name: string;
    file: number[];
    ranges: boolean;
    reads: (ByteRange | undefined)[];
    size: number | null;
  }[] = [
    {
      name: 'a tag within the first read',
      file: [...valid, ...audio],
      ranges: true,
      reads: [{ start: 0, end: 16_384 }],
      size: valid.length,
    },
    {
      name: 'a larger tag, in two reads',
      file: [...big, ...audio],
      ranges: true,
      reads: [
        { start: 0, end: 16_384 },
        { start: 16_384, end: big.length },
      ],
      size: big.length,
    },
    {
      name: 'a server that sends the whole file',
      file: [...big, ...audio],
      ranges: false,
      reads: [{ start: 0, end: 16_384 }],
      size: big.length,
    },
    {
      name: 'a tag larger than its file',
      file: big.slice(0, 66_000),
      ranges: true,
      reads: [
        { start: 0, end: 16_384 },
        { start: 16_384, end: big.length },
      ],
      size: 66_000,
    },
    { name: 'no tag', file: audio, ranges: true, reads: [{ start: 0, end: 16_384 }], size: null },
  ];
  it.each(cases)('reads $name', async ({ file, ranges, reads, size }) => {
    const whole = bytes(file);
    const asked: (ByteRange | undefined)[] = [];
    const read = async (_: string, range?: ByteRange) => {
      asked.push(range);
      return ranges && range ? whole.slice(range.start, range.end) : whole;
    };
    const result = await readId3v2Tag(read, 'a.mp3');
    expect(asked).toEqual(reads);
    expect(result?.length ?? null).toBe(size);
    if (result) expect(result).toEqual(whole.subarray(0, result.length));
  });

  it('finds the picture of a tag read in two parts, and none in one cut short', async () => {
    const over = (file: Uint8Array) => async (_: string, range?: ByteRange) =>
      range ? file.slice(range.start, range.end) : file;
    const file = bytes(big, audio);
    const picture = await firstId3v2Picture((await readId3v2Tag(over(file), 'a.mp3'))!);
    expect(picture?.length).toBe(70_006);
    const cut = file.slice(0, 66_000);
    expect(await firstId3v2Picture((await readId3v2Tag(over(cut), 'a.mp3'))!)).toBeNull();
  });
});

const item = (location: string, kind: PlayerItem['kind'] = 'asset'): PlayerItem => ({
  location,
  kind,
  metadata: { id: location, title: location, artist: '' },
});

/** A reader whose answers arrive when the test says. */
function manualReader() {
  const waiting = new Map<string, (picture: Uint8Array | null) => void>();
  return {
    picture: (i: PlayerItem) =>
      new Promise<Uint8Array | null>((resolve) => waiting.set(i.location, resolve)),
    answer: async (location: string, picture: Uint8Array | null) => {
      waiting.get(location)!(picture);
      await Promise.resolve();
    },
  };
}

describe('ArtworkLoader', () => {
  it('shows a picture only for the track that is current when it arrives', async () => {
    const reader = manualReader();
    const loader = new ArtworkLoader(reader);
    let shown: ReturnType<typeof shownArtwork> = null;
    let current = 'a.mp3';
    loader.subscribe((state: ArtworkState) => (shown = shownArtwork(shown, state, current)));

    void loader.load(item('a.mp3'));
    current = 'b.mp3';
    void loader.load(item('b.mp3'));
    await reader.answer('b.mp3', new Uint8Array([2]));
    expect(shown).toMatchObject({ id: 'b.mp3', artwork: new Uint8Array([2]) });
    await reader.answer('a.mp3', new Uint8Array([1]));
    expect(loader.state).toMatchObject({ type: 'ArtworkLoaded', metadata: { id: 'a.mp3' } });
    expect(shown).toMatchObject({ id: 'b.mp3' });

    current = 'c.mp3';
    void loader.load(item('c.mp3'));
    expect(shown).toBeNull();
    await reader.answer('c.mp3', null);
    expect(loader.state.type).toBe('ArtworkNone');
    expect(shown).toBeNull();
  });

  it('reads and parses each asset once, never a network item, and forgets a failed read', async () => {
    const reads: string[] = [];
    let fail = true;
    const reader = new ArtworkReader(async (path) => {
      reads.push(path);
      if (fail) throw new Error('offline');
      return bytes(valid, audio);
    }, firstId3v2Picture);
    const loader = new ArtworkLoader(reader);
    await loader.load(item('a.mp3'));
    expect(loader.state.type).toBe('ArtworkNone');
    fail = false;
    await loader.load(item('a.mp3'));
    await loader.load(item('a.mp3'));
    expect(loader.state).toMatchObject({ type: 'ArtworkLoaded', metadata: { id: 'a.mp3' } });
    await loader.load(item('https://x.test/n.mp3', 'network'));
    expect(loader.state.type).toBe('ArtworkNone');
    expect(reads).toEqual(['a.mp3', 'a.mp3']);

    // A known picture comes in the same turn, still after a pass through loading.
    const seen: string[] = [loader.getState().type];
    loader.subscribe((state) => seen.push(state.type));
    void loader.load(item('a.mp3'));
    expect(seen).toEqual(['ArtworkNone', 'ArtworkLoading', 'ArtworkLoaded']);
  });
});
