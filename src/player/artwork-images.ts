import type { PlayerItem } from '../platform/audio/audio';
import type { ArtworkReader } from './artwork-loader';

/** How a picture's bytes become something to draw; tests hand in their own. */
export interface ImageDecoder {
  createUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
  /** Decodes the picture at `url`; what it returns keeps the decoded picture alive. */
  decode(url: string): { readonly done: Promise<void>; readonly handle: unknown };
}

export const browserDecoder: ImageDecoder = {
  createUrl: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  decode: (url) => {
    if (typeof Image !== 'function')
      return { done: Promise.reject(new Error('no images')), handle: null };
    const image = new Image();
    image.src = url;
    return { done: image.decode(), handle: image };
  },
};

interface Entry {
  readonly bytes: Uint8Array;
  readonly url: string;
  readonly handle: unknown;
  decoded: boolean;
  pins: number;
  dropped: boolean;
}

/**
 * Tracks' pictures ready to draw, by location: a URL each, decoded as soon as it is made. Only
 * the few used last are kept, so memory stays flat however many tracks go by; a dropped
 * picture's URL is revoked, never while it is on screen.
 */
export class ArtworkImages {
  /** In order of use, the latest last. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly capacity = 6,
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
      const made: Entry = { bytes, url, handle, decoded: false, pins: 0, dropped: false };
      done.then(
        () => (made.decoded = true),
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
      if (entry.dropped && entry.pins === 0) this.decoder.revokeUrl(entry.url);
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

  private trim(): void {
    for (const [location, entry] of this.entries) {
      if (this.entries.size <= this.capacity) return;
      if (entry.pins === 0) this.drop(location, entry);
    }
  }

  private drop(location: string, entry: Entry): void {
    this.entries.delete(location);
    entry.dropped = true;
    // One on screen is revoked when it leaves.
    if (entry.pins === 0) this.decoder.revokeUrl(entry.url);
  }
}
