import { Store, type ReadableStore } from '../lib/store';
import type { PlayerItem } from '../platform/audio/audio';
import { debugPrint, errorText } from '../platform/log';
import type { TrackMetadata } from '../config/types';
import type { ByteRange } from '../platform/assets';
import type { ArtworkAnswer, ArtworkRequest } from './artwork.worker';
import { id3v2TagSize } from './id3-header';

export type ArtworkState =
  | { readonly type: 'ArtworkLoading' }
  | { readonly type: 'ArtworkLoaded'; readonly metadata: TrackMetadata }
  | { readonly type: 'ArtworkNone' };

/** Finds the picture in a track's bytes, off the UI thread. */
export type PictureParser = (bytes: Uint8Array) => Promise<Uint8Array | null>;

/** A parse that takes longer than this is given up; the placeholder stays. */
const PARSE_TIMEOUT_MS = 15_000;

/**
 * After a tag this large the worker is ended once it has nothing left to do: its heap would
 * keep the tag's copies until a collection that may never come while it idles.
 */
const LARGE_TAG_BYTES = 4 * 1024 * 1024;

let worker: Worker | null = null;
let heldLargeTag = false;
let nextRequest = 1;
const pending = new Map<number, (picture: Uint8Array | null) => void>();

function endWorker(ended: Worker): void {
  ended.terminate();
  if (worker !== ended) return;
  worker = null;
  heldLargeTag = false;
}

function artworkWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<ArtworkAnswer>) => {
    pending.get(event.data.id)?.(event.data.picture);
    pending.delete(event.data.id);
    if (pending.size === 0 && heldLargeTag) endWorker(created);
  };
  created.onerror = (event) => {
    debugPrint(`Artwork worker failed: ${event.message}`);
    // Whatever it was doing is lost; answer every waiting request and start afresh next time.
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
    endWorker(created);
  };
  worker = created;
  return created;
}

/**
 * The most device pixels a picture is drawn across on this screen: the app's column at the
 * widest, however the phone is turned.
 */
export function displayEdge(): number {
  const css = Math.min(screen.width || 640, screen.height || 640, 640);
  return Math.min(2048, Math.max(256, Math.ceil(css * (devicePixelRatio || 1))));
}

/**
 * Parses in the shared module worker, which gives back the picture at the size it is drawn;
 * the bytes are handed over, not copied.
 */
export const parseInWorker: PictureParser = (bytes) =>
  new Promise((resolve) => {
    const id = nextRequest++;
    const timer = setTimeout(() => {
      if (pending.delete(id)) resolve(null);
    }, PARSE_TIMEOUT_MS);
    pending.set(id, (picture) => {
      clearTimeout(timer);
      resolve(picture);
    });
    const request: ArtworkRequest = { id, bytes, edge: displayEdge() };
    const target = artworkWorker();
    if (bytes.length >= LARGE_TAG_BYTES) heldLargeTag = true;
    target.postMessage(request, [bytes.buffer]);
  });

/** Reads an asset; with a range, from its start (see `PlatformServices.readAsset`). */
export type AssetReader = (path: string, range?: ByteRange) => Promise<Uint8Array>;

/**
 * Most tags, pictures included, fit in this; a larger one costs a second read. Small, as a
 * streamed track's first sound waits on the same connection.
 */
const FIRST_READ_BYTES = 16 * 1024;

/** The ID3v2 tag an asset starts with, read in at most two parts; null when it has none. */
export async function readId3v2Tag(read: AssetReader, path: string): Promise<Uint8Array | null> {
  const head = await read(path, { start: 0, end: FIRST_READ_BYTES });
  const size = id3v2TagSize(head);
  if (size === null) return null;
  if (size <= head.length) return head.slice(0, size);
  const rest = await read(path, { start: head.length, end: size });
  // A tag longer than its file stays cut short; the parser then finds nothing.
  const tag = new Uint8Array(head.length + Math.min(rest.length, size - head.length));
  tag.set(head);
  tag.set(rest.subarray(0, tag.length - head.length), head.length);
  return tag;
}

/**
 * Reads tracks' pictures, each parsed once per session: the screen and the media notification
 * share the answers.
 */
export class ArtworkReader {
  private readonly found = new Map<string, Promise<Uint8Array | null>>();
  private readonly answers = new Map<string, Uint8Array | null>();

  constructor(
    private readonly readAsset: AssetReader,
    private readonly parse: PictureParser = parseInWorker,
  ) {}

  picture(item: PlayerItem): Promise<Uint8Array | null> {
    if (item.kind === 'network') return Promise.resolve(null);
    let picture = this.found.get(item.location);
    if (!picture) {
      picture = readId3v2Tag(this.readAsset, item.location)
        .then((tag) => (tag ? this.parse(tag) : null))
        .then(
          (answer) => {
            this.answers.set(item.location, answer);
            return answer;
          },
          (error: unknown) => {
            // An unreadable asset may read next time; do not remember the failure.
            this.found.delete(item.location);
            debugPrint(`Artwork of ${item.location}: ${errorText(error)}`);
            return null;
          },
        );
      this.found.set(item.location, picture);
    }
    return picture;
  }

  /** The answer already found for an item, or undefined while there is none yet. */
  known(item: PlayerItem): Uint8Array | null | undefined {
    return item.kind === 'network' ? null : this.answers.get(item.location);
  }
}

/** Where a loader gets pictures; `known` lets it answer at once. */
export type PictureSource = Pick<ArtworkReader, 'picture'> & Partial<Pick<ArtworkReader, 'known'>>;

export class ArtworkLoader implements ReadableStore<ArtworkState> {
  private readonly holder = new Store<ArtworkState>({ type: 'ArtworkLoading' });
  readonly getState = this.holder.getState;
  readonly subscribe = this.holder.subscribe;

  constructor(private readonly reader: PictureSource) {}

  get state(): ArtworkState {
    return this.holder.getState();
  }

  /** Every answer carries its track's location, so the screen can tell a late one. */
  async load(item: PlayerItem): Promise<void> {
    this.holder.setState({ type: 'ArtworkLoading' }, true);
    // A known answer is given in the same turn, so the screen can draw it without clearing first.
    const known = this.reader.known?.(item);
    const picture = known !== undefined ? known : await this.reader.picture(item);
    if (picture === null) {
      this.holder.setState({ type: 'ArtworkNone' }, true);
      return;
    }
    this.holder.setState(
      {
        type: 'ArtworkLoaded',
        metadata: { id: item.location, title: '', artist: '', artwork: picture },
      },
      true,
    );
  }

  dispose(): void {
    this.holder.close();
  }
}

/**
 * The picture on screen after an artwork state: a load clears it, a picture for the track that
 * is current now replaces it, anything else leaves it.
 */
export function shownArtwork(
  shown: TrackMetadata | null,
  state: ArtworkState,
  currentLocation: string | null,
): TrackMetadata | null {
  if (state.type === 'ArtworkLoading') return null;
  if (state.type === 'ArtworkLoaded' && state.metadata.id === currentLocation)
    return state.metadata;
  return shown;
}
