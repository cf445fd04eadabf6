import { StateHolder } from '../lib/state';
import type { CurrentTrack, PlayerItem } from '../platform/audio/audio';
import { debugPrint, errorText } from '../platform/log';
import type { TrackMetadata } from '../config/types';
import type { ArtworkAnswer, ArtworkRequest } from './artwork.worker';

export type ArtworkState =
  | { readonly type: 'ArtworkLoading' }
  | { readonly type: 'ArtworkLoaded'; readonly metadata: TrackMetadata }
  | { readonly type: 'ArtworkNone' };

/** Finds the picture in a track's bytes, off the UI thread. */
export type PictureParser = (bytes: Uint8Array) => Promise<Uint8Array | null>;

/** A parse that takes longer than this is given up; the placeholder stays. */
const PARSE_TIMEOUT_MS = 15_000;

let worker: Worker | null = null;
let nextRequest = 1;
const pending = new Map<number, (picture: Uint8Array | null) => void>();

function artworkWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<ArtworkAnswer>) => {
    pending.get(event.data.id)?.(event.data.picture);
    pending.delete(event.data.id);
  };
  created.onerror = (event) => {
    debugPrint(`Artwork worker failed: ${event.message}`);
    // Whatever it was doing is lost; answer every waiting request and start afresh next time.
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
    created.terminate();
    if (worker === created) worker = null;
  };
  worker = created;
  return created;
}

/** Parses in the shared module worker; the bytes are handed over, not copied. */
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
    const request: ArtworkRequest = { id, bytes };
    artworkWorker().postMessage(request, [bytes.buffer]);
  });

/**
 * Reads tracks' pictures, each parsed once per session: the screen and the media notification
 * share the answers.
 */
export class ArtworkReader {
  private readonly found = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly readAsset: (path: string) => Promise<Uint8Array>,
    private readonly parse: PictureParser = parseInWorker,
  ) {}

  picture(item: PlayerItem): Promise<Uint8Array | null> {
    if (item.kind === 'network') return Promise.resolve(null);
    let picture = this.found.get(item.location);
    if (!picture) {
      picture = this.readAsset(item.location)
        .then((bytes) => this.parse(bytes))
        .catch((error: unknown) => {
          // An unreadable asset may read next time; do not remember the failure.
          this.found.delete(item.location);
          debugPrint(`Artwork of ${item.location}: ${errorText(error)}`);
          return null;
        });
      this.found.set(item.location, picture);
    }
    return picture;
  }
}

const readers = new WeakMap<(path: string) => Promise<Uint8Array>, ArtworkReader>();

/** The one reader over an asset source, kept for the session. */
export function artworkReaderFor(readAsset: (path: string) => Promise<Uint8Array>): ArtworkReader {
  let reader = readers.get(readAsset);
  if (!reader) {
    reader = new ArtworkReader(readAsset);
    readers.set(readAsset, reader);
  }
  return reader;
}

export class ArtworkLoader {
  private readonly holder = new StateHolder<ArtworkState>({ type: 'ArtworkLoading' });
  readonly changes = this.holder.changes;

  constructor(private readonly reader: Pick<ArtworkReader, 'picture'>) {}

  get state(): ArtworkState {
    return this.holder.value;
  }

  /** Every answer carries its track's location, so the screen can tell a late one. */
  async load(current: CurrentTrack): Promise<void> {
    this.holder.set({ type: 'ArtworkLoading' });
    const { item } = current;
    const picture = await this.reader.picture(item);
    if (picture === null) {
      this.holder.set({ type: 'ArtworkNone' });
      return;
    }
    this.holder.set({
      type: 'ArtworkLoaded',
      metadata: { id: item.location, title: '', artist: '', artwork: picture },
    });
  }

  dispose(): void {
    this.holder.complete();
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
