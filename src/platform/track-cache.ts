// Shared by the page and the service worker: the cache of tracks and the messages between them.
// Kept free of DOM and worker types so that both builds can use it.

/** Where the service worker keeps the tracks; outlives app versions so tracks download once. */
export const TRACKS_CACHE = 'aerolune-tracks-v1';
/** Pictures that are not precached (the JPEG fallbacks), kept as they are first shown. */
export const PICTURES_CACHE = 'aerolune-pictures-v1';

/** Asks the worker to cache these tracks in the background; the reply is a `TrackCacheResult`. */
export interface CacheTracksMessage {
  readonly type: 'CACHE_TRACKS';
  readonly urls: readonly string[];
}

/** Asks a waiting worker to take over (the message workbox-window sends). */
export interface SkipWaitingMessage {
  readonly type: 'SKIP_WAITING';
}

export type WorkerMessage = CacheTracksMessage | SkipWaitingMessage;

export interface TrackCacheResult {
  readonly total: number;
  /** Tracks that were already in the cache. */
  readonly present: number;
  /** Tracks downloaded by this run. */
  readonly fetched: number;
  /** Tracks that could not be cached, with the reason. */
  readonly failed: readonly { readonly url: string; readonly reason: string }[];
}

/** The part of the Cache API the download uses. */
export interface TrackStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  keys(): Promise<readonly { readonly url: string }[]>;
  delete(url: string): Promise<boolean>;
}

const reasonOf = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Downloads the tracks that are not cached yet, one at a time so that playback and the rest of
 * the app keep the bandwidth. Only full (200) bodies are stored: a partial body would answer
 * later range requests with the wrong bytes. Entries for tracks no longer listed are removed.
 */
export async function downloadTracks(
  urls: readonly string[],
  store: TrackStore,
  fetchImpl: (url: string) => Promise<Response>,
  warn: (message: string) => void = () => {},
): Promise<TrackCacheResult> {
  const wanted = new Set(urls);
  for (const { url } of await store.keys()) {
    if (!wanted.has(url)) await store.delete(url);
  }
  let present = 0;
  let fetched = 0;
  const failed: { url: string; reason: string }[] = [];
  for (const [index, url] of [...wanted].entries()) {
    try {
      if (await store.match(url)) {
        present++;
        continue;
      }
      const response = await fetchImpl(url);
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      await store.put(url, response);
      fetched++;
    } catch (error) {
      const reason = reasonOf(error);
      warn(`Track ${url} was not cached: ${reason}`);
      failed.push({ url, reason });
      // Once storage is full, the tracks after this one cannot fit either.
      if (error instanceof Error && error.name === 'QuotaExceededError') {
        for (const rest of [...wanted].slice(index + 1)) failed.push({ url: rest, reason });
        break;
      }
    }
  }
  return { total: wanted.size, present, fetched, failed };
}
