// Used by the service worker. Kept free of DOM and worker types so that both builds can check it.

/**
 * A page keeps running the version it was loaded with while a newer one takes over the worker,
 * and it loads its screens' code later, on first use. The precache of the new version no longer
 * holds the old files and the server has replaced them, so they are kept here until no page that
 * was open when the new version came is left.
 */
export const PREVIOUS_VERSION_CACHE = 'aerolune-previous-version';

// An entry of the same cache: the pages that may still run older code, and whether a new
// version is installing (its files are being kept, the pages it replaces are not known yet).
const RECORD_KEY = '/__aerolune/previous-version-pages';

interface PagesRecord {
  readonly pages: readonly string[];
  readonly installing: boolean;
}

/** The part of the Cache API this needs; `keys` answers the entries' URLs. */
export interface FileStore {
  keys(): Promise<readonly string[]>;
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

/** The app's own code: what a page of an older version still loads after it has started. */
export const isAppCode = (url: URL) => /\/assets\/[^/]+\.(js|css)$/.test(url.pathname);

/** Workbox marks the precache entries that have no hash in their name with their revision. */
const withoutRevision = (url: string) => {
  const parsed = new URL(url);
  parsed.searchParams.delete('__WB_REVISION__');
  return parsed.href;
};

/**
 * While a new version installs: copies the code files of the version being replaced that the
 * new one does not carry. Answers how many were kept.
 */
export async function keepDroppedCode(
  precache: FileStore,
  kept: FileStore,
  nextVersion: ReadonlySet<string>,
): Promise<number> {
  let count = 0;
  for (const key of await precache.keys()) {
    const url = withoutRevision(key);
    if (nextVersion.has(url) || !isAppCode(new URL(url))) continue;
    const response = await precache.match(key);
    if (!response?.ok) continue;
    await kept.put(url, response);
    count++;
  }
  const { pages } = await readRecord(kept);
  await writeRecord(kept, { pages, installing: true });
  return count;
}

/** As a new version takes over: the pages open now run an older one. */
export async function notePreviousPages(kept: FileStore, pageIds: readonly string[]) {
  const { pages } = await readRecord(kept);
  await writeRecord(kept, { pages: [...new Set([...pages, ...pageIds])], installing: false });
}

/**
 * Drops the kept files once none of the pages that may run older code is open. Answers whether
 * they were dropped.
 */
export async function dropWhenUnused(
  kept: FileStore,
  isOpen: (pageId: string) => Promise<boolean>,
  drop: () => Promise<unknown>,
): Promise<boolean> {
  const record = await readRecord(kept, null);
  if (!record || record.installing) return false;
  const open: string[] = [];
  for (const id of record.pages) if (await isOpen(id)) open.push(id);
  if (open.length === 0) {
    await drop();
    return true;
  }
  if (open.length < record.pages.length)
    await writeRecord(kept, { pages: open, installing: false });
  return false;
}

async function readRecord(kept: FileStore): Promise<PagesRecord>;
async function readRecord(kept: FileStore, absent: null): Promise<PagesRecord | null>;
async function readRecord(
  kept: FileStore,
  absent: PagesRecord | null = { pages: [], installing: false },
): Promise<PagesRecord | null> {
  try {
    const response = await kept.match(RECORD_KEY);
    if (!response) return absent;
    const record = (await response.json()) as Partial<PagesRecord> | null;
    const pages = Array.isArray(record?.pages) ? record.pages : [];
    return {
      pages: pages.filter((id): id is string => typeof id === 'string'),
      installing: record?.installing === true,
    };
  } catch {
    return absent;
  }
}

const writeRecord = (kept: FileStore, record: PagesRecord) =>
  kept.put(
    RECORD_KEY,
    new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
  );
