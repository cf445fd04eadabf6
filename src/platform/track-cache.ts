// Shared by the page and the service worker: the cache of tracks and the messages between them.
// Kept free of DOM and worker types so that both builds can use it.

/** Where the service worker keeps the tracks; outlives app versions so tracks download once. */
export const TRACKS_CACHE = 'aerolune-tracks-v1';
/**
 * The pictures, kept as they are first shown and as the page loads them ahead (in the format and
 * width this device shows); not precached, which would store every width of each.
 */
export const PICTURES_CACHE = 'aerolune-pictures-v1';

const WIDTH_OF = /^(.*)-(\d+)(\.\w+)$/;

/**
 * The other widths of a generated picture (`name-WIDTH.ext`) among `known`, in the same format,
 * nearest first and the wider of two as near: what can stand in for it offline, where the window
 * now wants a width that was never shown.
 */
export function otherWidths(url: string, known: Iterable<string>): string[] {
  const asked = WIDTH_OF.exec(cacheKey(url));
  if (!asked) return [];
  const [, stem, width, ext] = asked;
  const wanted = Number(width);
  const others: [url: string, width: number][] = [];
  for (const candidate of known) {
    const m = WIDTH_OF.exec(candidate);
    if (m && m[1] === stem && m[3] === ext && m[2] !== width)
      others.push([candidate, Number(m[2])]);
  }
  const distance = (w: number) => Math.abs(w - wanted);
  return others.sort(([, a], [, b]) => distance(a) - distance(b) || b - a).map(([u]) => u);
}

/**
 * Asks the worker to cache these tracks in the background; the reply is a `TrackCacheResult`. The
 * worker takes only the catalogue's own tracks from the list, and an empty list caches nothing.
 */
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
  /** The catalogue's tracks. */
  readonly total: number;
  /** Tracks that were in the cache, fit, before this run. */
  readonly present: number;
  /** Tracks downloaded by this run. */
  readonly fetched: number;
  /** Tracks that could not be cached, with the reason. */
  readonly failed: readonly { readonly url: string; readonly reason: string }[];
  /** Of those, the tracks not kept because the storage the browser gives was full. */
  readonly outOfRoom: number;
}

/** Storage left free beside the tracks: the next version of the app installs beside this one. */
export const ROOM_TO_SPARE = 4 * 1024 * 1024;

/** The part of the Cache API the download uses. */
export interface TrackStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  keys(): Promise<readonly { readonly url: string }[]>;
  delete(url: string): Promise<boolean>;
}

/** What a cached file must be: the first part of its content type. */
export type AssetKind = 'audio' | 'image';

/** One entry per file: a query string or fragment names no other file. */
export function cacheKey(url: string): string {
  const key = new URL(url);
  key.search = '';
  key.hash = '';
  return key.href;
}

/** An answer that cannot stand for the file it was asked for. */
export class UnfitAsset extends Error {
  override readonly name = 'UnfitAsset';
}

const typeProblem = (response: Response, kind: AssetKind) => {
  const type = (response.headers.get('content-type') ?? '').trim().toLowerCase();
  return type.startsWith(`${kind}/`) ? null : `its type is ${type || 'missing'}, not ${kind}`;
};

/**
 * The answer as it may be stored: a full (200) body of the file's kind and of exactly the length
 * the build recorded. A server's error page sent with 200, a cut-off body or another version's
 * file would otherwise be kept for good and fail offline. The body is read whole here.
 */
export async function fitForCache(
  response: Response,
  kind: AssetKind,
  bytes: number,
): Promise<Response> {
  if (response.status !== 200) throw new UnfitAsset(`HTTP ${response.status}`);
  const problem = typeProblem(response, kind);
  if (problem) throw new UnfitAsset(problem);
  const body = await response.blob();
  if (body.size !== bytes) throw new UnfitAsset(`it has ${body.size} bytes, not ${bytes}`);
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.set('content-length', String(body.size));
  return new Response(body, { status: 200, statusText: response.statusText, headers });
}

/** Whether a cached entry still stands for its file; cheap, as it runs on every check. */
export async function stillFit(cached: Response, kind: AssetKind, bytes: number): Promise<boolean> {
  if (cached.status !== 200 || typeProblem(cached, kind)) return false;
  const length = cached.headers.get('content-length');
  if (length !== null) return Number(length) === bytes;
  return (await cached.blob()).size === bytes;
}

/** What the page knows of its connection (the Network Information API, where there is one). */
export interface ConnectionHints {
  readonly saveData?: boolean;
  readonly type?: string;
}

/**
 * Whether all tracks may be downloaded ahead, in the background. Not when the user asked to save
 * data or pays for it by the byte (cellular): then each track is kept as it is first played.
 */
export function cachesAllTracksAhead(connection: ConnectionHints | undefined): boolean {
  return !(connection?.saveData === true || connection?.type === 'cellular');
}

const reasonOf = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Makes the cache hold the wanted tracks, one download at a time so that playback and the rest of
 * the app keep the bandwidth. Only the catalogue's tracks are kept (`tracks`: bytes by address):
 * anything else in the cache is removed, and an entry that is no longer fit is evicted and, when
 * wanted, downloaded again. Addresses in `wanted` that are not catalogue tracks are ignored.
 * The tracks are kept in the order asked while they fit in the storage `room` says is free (in
 * bytes; null when it cannot tell), `ROOM_TO_SPARE` left over: once one does not, the ones
 * after it are not downloaded.
 */
export async function downloadTracks(
  tracks: ReadonlyMap<string, number>,
  wanted: readonly string[],
  store: TrackStore,
  fetchImpl: (url: string) => Promise<Response>,
  warn: (message: string) => void = () => {},
  room: () => Promise<number | null> = async () => null,
): Promise<TrackCacheResult> {
  for (const { url } of await store.keys()) {
    if (!tracks.has(url)) await store.delete(url);
  }
  const asked = new Set(
    wanted.flatMap((url) => {
      try {
        return [cacheKey(url)];
      } catch {
        return [];
      }
    }),
  );
  let present = 0;
  const missing = new Set<string>();
  for (const [url, bytes] of tracks) {
    const cached = await store.match(url);
    if (cached) {
      if (await stillFit(cached, 'audio', bytes)) {
        present++;
        continue;
      }
      warn(`Track ${url} was not what the catalogue has: it is downloaded again`);
      await store.delete(url);
    }
    missing.add(url);
  }
  let fetched = 0;
  let outOfRoom = 0;
  const failed: { url: string; reason: string }[] = [];
  let full: string | undefined;
  for (const url of asked) {
    const bytes = tracks.get(url);
    if (bytes === undefined || !missing.has(url)) continue;
    if (!full) {
      const free = await room().catch(() => null);
      if (free !== null && bytes + ROOM_TO_SPARE > free)
        full = `no room: ${Math.max(0, Math.floor(free / 1024))} KB free`;
    }
    if (full) {
      failed.push({ url, reason: full });
      outOfRoom++;
      continue;
    }
    try {
      await store.put(url, await fitForCache(await fetchImpl(url), 'audio', bytes));
      fetched++;
    } catch (error) {
      const reason = reasonOf(error);
      warn(`Track ${url} was not cached: ${reason}`);
      failed.push({ url, reason });
      // Once storage is full, the tracks after this one cannot fit either.
      if (error instanceof Error && error.name === 'QuotaExceededError') {
        full = reason;
        outOfRoom++;
      }
    }
  }
  return { total: tracks.size, present, fetched, failed, outOfRoom };
}
