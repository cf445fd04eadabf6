import type { PlayerItem } from '../platform/audio/audio';
import type { ArtworkReader } from './artwork-loader';
import type { PictureSize } from './picture-size';

/** How a picture's bytes become something to draw; tests hand in their own. */
export interface ImageDecoder {
  createUrl(bytes: Uint8Array): string;
  /** Lets the picture at `url` go, and the decoded picture `handle` keeps. */
  release(url: string, handle: unknown): void;
  /** Decodes the picture at `url`; what it returns keeps the decoded picture alive. */
  decode(url: string): { readonly done: Promise<PictureSize>; readonly handle: unknown };
}

export const browserDecoder: ImageDecoder = {
  createUrl: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])),
  release: (url, handle) => {
    // Detached from its picture at once, not when it is collected.
    if (handle instanceof HTMLImageElement) handle.removeAttribute('src');
    URL.revokeObjectURL(url);
  },
  decode: (url) => {
    if (typeof Image !== 'function')
      return { done: Promise.reject(new Error('no images')), handle: null };
    const image = new Image();
    image.src = url;
    return {
      done: image.decode().then(() => ({ width: image.naturalWidth, height: image.naturalHeight })),
      handle: image,
    };
  },
};

/** What the decoded pictures may take together, beyond those on screen. */
export const DECODED_BUDGET = 32 * 1024 * 1024;

interface Entry {
  readonly bytes: Uint8Array;
  readonly url: string;
  readonly handle: unknown;
  decoded: boolean;
  /** Its decoded size, four bytes a pixel, once decoded. */
  cost: number;
  pins: number;
  dropped: boolean;
}

/**
 * Tracks' pictures ready to draw, by location: a URL each, decoded as soon as it is made. The
 * decoded pictures used last are kept up to a budget of bytes, so memory stays flat however
 * many tracks go by and however large their pictures; a dropped picture is let go at once,
 * never while it is on screen.
 */
export class ArtworkImages {
  /** In order of use, the latest last. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly budget = DECODED_BUDGET,
    private readonly decoder: ImageDecoder = browserDecoder,
  ) {}

  /** The picture's URL, made and decoded once per location and bytes. */
  url(location: string, bytes: Uint8Array): string {
    let entry = this.entries.get(location);
    if (entry && entry.bytes !== bytes) {
      this.drop(location, entry);
      entry = undefined;
    }
    if (entry) {
      this.entries.delete(location);
    } else {
      const url = this.decoder.createUrl(bytes);
      const { done, handle } = this.decoder.decode(url);
      const made: Entry = { bytes, url, handle, decoded: false, cost: 0, pins: 0, dropped: false };
      done.then(
        ({ width, height }) => {
          made.decoded = true;
          made.cost = width * height * 4;
          if (!made.dropped) this.trim();
        },
        () => {},
      );
      entry = made;
    }
    this.entries.set(location, entry);
    this.trim();
    return entry.url;
  }

  /** Whether the picture is decoded, so it can show in the frame it is put on screen. */
  ready(location: string, bytes: Uint8Array): boolean {
    const entry = this.entries.get(location);
    return entry?.bytes === bytes && entry.decoded;
  }

  /** Keeps a picture while it is on screen; the answer lets it go. */
  pin(location: string): () => void {
    const entry = this.entries.get(location);
    if (!entry) return () => {};
    entry.pins++;
    let pinned = true;
    return () => {
      if (!pinned) return;
      pinned = false;
      entry.pins--;
      if (entry.dropped && entry.pins === 0) this.decoder.release(entry.url, entry.handle);
      else this.trim();
    };
  }

  /** Reads and decodes the pictures of the items next to `index` (the list wraps). */
  prefetch(reader: Pick<ArtworkReader, 'picture'>, items: readonly PlayerItem[], index: number) {
    const around = new Set([(index + 1) % items.length, (index - 1 + items.length) % items.length]);
    around.delete(index);
    for (const i of around) {
      const item = items[i];
      if (!item || item.kind === 'network') continue;
      void reader.picture(item).then((bytes) => {
        if (bytes && bytes.length > 0) this.url(item.location, bytes);
      });
    }
  }

  /** Lets every picture go. */
  clear(): void {
    for (const [location, entry] of this.entries) this.drop(location, entry);
  }

  /** The least recently used go first; the one used last always stays. */
  private trim(): void {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.cost;
    const last = [...this.entries.keys()].at(-1);
    for (const [location, entry] of this.entries) {
      if (total <= this.budget) return;
      if (entry.pins > 0 || location === last) continue;
      total -= entry.cost;
      this.drop(location, entry);
    }
  }

  private drop(location: string, entry: Entry): void {
    this.entries.delete(location);
    entry.dropped = true;
    // One on screen is let go when it leaves.
    if (entry.pins === 0) this.decoder.release(entry.url, entry.handle);
  }
}
