import { messageSW, Workbox } from 'workbox-window';
import { ASSET_PATHS, buildAppConfig, CATALOGUE } from '../config/app-config';
import { assetUrl } from './assets';
import type { AppLifecycle } from './lifecycle';
import { errorText, log } from './log';
import { isMediaPlaying } from './media-activity';
import { appPictures, loadPicturesAhead } from './pictures-ahead';
import {
  cachesAllTracksAhead,
  type ConnectionHints,
  type TrackCacheResult,
  type WorkerMessage,
} from './track-cache';

/** The service worker as the page sees it. */
export interface ServiceWorkerHost {
  register(): Promise<unknown>;
  onWaiting(listener: (wasWaitingBeforeRegister: boolean) => void): void;
  /** A new worker took control of the page; `isUpdate` is false for the first one. */
  onControlling(listener: (isUpdate: boolean) => void): void;
  skipWaiting(): void;
  update(): Promise<unknown>;
  /** Sends a message to the active worker and resolves with its reply. */
  ask(message: WorkerMessage): Promise<unknown>;
}

export interface UpdatePrompt {
  show(): void;
  hide(): void;
}

/** Makes the prompt that offers a new version; the app's shell draws it. */
export type CreateUpdatePrompt = (handlers: {
  onReload: () => void;
  onDismiss: () => void;
}) => Promise<UpdatePrompt>;

export interface ServiceWorkerClientOptions {
  readonly host: ServiceWorkerHost;
  readonly trackUrls: readonly string[];
  /**
   * True: all tracks are downloaded in the background once the page is idle. False (the user
   * saves data, or is on a cellular connection): each track is kept as it is first played.
   */
  readonly tracksAhead: boolean;
  /** Whether the user has tapped or typed since the app started. */
  readonly interacted: () => boolean;
  readonly isPlaying: () => boolean;
  /** Where media elements announce `play` and `pause` (they do not bubble, so: capture). */
  readonly mediaEvents: EventTarget;
  readonly createPrompt: CreateUpdatePrompt;
  readonly reload: () => void;
  /** Resolves when the app is started and the page is idle: the tracks download after that. */
  readonly whenIdle: () => Promise<void>;
  /**
   * Once the worker serves the page, has it keep the pictures of every screen (it keeps only
   * what the page loads, in the width this device shows); before the tracks, which take long.
   */
  readonly keepPictures: () => Promise<void>;
  readonly storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined;
  readonly log: (line: string) => void;
  /** Tells the user something, for a while, over whatever is on screen. */
  readonly tell: (message: string) => void;
}

/** What the user is told when the storage the browser gives does not hold every track. */
export const tracksKeptMessage = (kept: number, total: number) =>
  `${kept} of ${total} tracks are available offline; free some space to keep the rest`;

/**
 * Registers the worker and keeps updates from disturbing the user: a new version that was
 * waiting when the app starts takes over at once (nothing is on screen to lose yet); one that
 * arrives later is offered with a quiet prompt, which stays away while audio plays.
 */
export async function runServiceWorkerClient(options: ServiceWorkerClientOptions): Promise<void> {
  const { host, log } = options;
  let waiting = false;
  let takingOver = false;
  let offered = false;
  let dismissed = false;
  let prompt: Promise<UpdatePrompt> | null = null;

  const takeOver = () => {
    takingOver = true;
    host.skipWaiting();
  };
  const showPrompt = () => {
    if (!offered || dismissed || options.isPlaying()) return;
    prompt ??= options.createPrompt({
      onReload: () => {
        if (options.isPlaying()) return;
        // Another page may already have let the new worker take over.
        if (waiting) takeOver();
        else options.reload();
      },
      onDismiss: () => {
        dismissed = true;
      },
    });
    prompt.then(
      (p) => p.show(),
      (error: unknown) => log(`The update prompt did not load: ${errorText(error)}`),
    );
  };
  const offer = () => {
    offered = true;
    showPrompt();
  };

  host.onWaiting((wasWaitingBeforeRegister) => {
    waiting = true;
    if (wasWaitingBeforeRegister && !options.interacted() && !options.isPlaying()) {
      log('A new version was waiting: it takes over now');
      takeOver();
    } else {
      offer();
    }
  });
  host.onControlling((isUpdate) => {
    waiting = false;
    if (takingOver) options.reload();
    else if (isUpdate) offer();
  });
  options.mediaEvents.addEventListener(
    'play',
    () => prompt?.then((p) => p.hide()).catch(() => {}),
    true,
  );
  for (const type of ['pause', 'ended', 'emptied'])
    options.mediaEvents.addEventListener(type, showPrompt, true);

  try {
    await host.register();
  } catch (error) {
    log(`The service worker was not registered: ${errorText(error)}`);
    return;
  }
  const idle = options
    .whenIdle()
    .then(options.keepPictures)
    .catch((error: unknown) =>
      log(`The pictures were not kept for offline use: ${errorText(error)}`),
    );
  if (!options.tracksAhead) {
    log('Saving data: each track is kept for offline use once it is played');
    const asked = new Set<string>();
    options.mediaEvents.addEventListener(
      'play',
      (event) => {
        const src = (event.target as { currentSrc?: unknown } | null)?.currentSrc;
        if (typeof src !== 'string' || !src || asked.has(src)) return;
        asked.add(src);
        void idle.then(() => cacheTracks(options, [src]));
      },
      true,
    );
    return;
  }
  await idle;
  const result = await cacheTracks(options, options.trackUrls);
  if (result?.outOfRoom)
    options.tell(tracksKeptMessage(result.present + result.fetched, result.total));
}

async function cacheTracks(
  options: ServiceWorkerClientOptions,
  urls: readonly string[],
): Promise<TrackCacheResult | null> {
  const { log } = options;
  let result: TrackCacheResult;
  try {
    result = (await options.host.ask({ type: 'CACHE_TRACKS', urls })) as TrackCacheResult;
  } catch (error) {
    log(`The tracks were not cached: ${errorText(error)}`);
    return null;
  }
  log(
    `Tracks offline: ${result.present + result.fetched} of ${result.total}` +
      (result.failed.length ? ` (${result.failed.length} failed)` : '') +
      (result.outOfRoom ? `, ${result.outOfRoom} for want of room` : ''),
  );
  await keepStorage(options, result);
  return result;
}

async function keepStorage(options: ServiceWorkerClientOptions, result: TrackCacheResult) {
  const { log } = options;
  if (result.total === 0 || result.present + result.fetched < result.total) return;
  // Only now there is something worth keeping: ask the browser not to evict it.
  const storage = options.storage;
  if (!storage?.persist) return;
  try {
    if (await storage.persisted()) return;
    log(`Persistent storage ${(await storage.persist()) ? 'granted' : 'not granted'}`);
  } catch (error) {
    log(`Persistent storage was not granted: ${errorText(error)}`);
  }
}

/** The worker through workbox-window. */
export function workboxHost(scriptUrl: string, scope: string): ServiceWorkerHost {
  // Classic script: module service workers are not supported in every browser.
  const wb = new Workbox(scriptUrl, { scope });
  // Workbox's `isUpdate` says whether a worker controlled the page when it registered, so a page
  // that its first worker claimed misses the next version taking over, unless it saw that
  // version wait first (which another tab's quick hand-over skips). Heard before Workbox does.
  let controlled = navigator.serviceWorker.controller !== null;
  let replaced = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    replaced = controlled;
    controlled = true;
  });
  return {
    register: () => wb.register(),
    onWaiting: (listener) =>
      wb.addEventListener('waiting', (e) => listener(e.wasWaitingBeforeRegister === true)),
    onControlling: (listener) => wb.addEventListener('controlling', () => listener(replaced)),
    skipWaiting: () => wb.messageSkipWaiting(),
    update: () => wb.update(),
    ask: async (message) => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
      return messageSW(registration.active, message);
    },
  };
}

const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Whether a worker serves the page: the first one claims it as soon as it is active, but a page
 * reloaded past the worker (a hard reload) is not served until its next start.
 */
async function servedByWorker(): Promise<boolean> {
  const { serviceWorker } = navigator;
  await serviceWorker.ready;
  if (serviceWorker.controller) return true;
  await new Promise<void>((resolve) => {
    serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    setTimeout(resolve, 5000);
  });
  return serviceWorker.controller !== null;
}

/** Starts the client with the browser's services; see `registerServiceWorker`. */
export function startServiceWorker({
  interacted,
  createPrompt,
  tell,
  lifecycle,
}: {
  interacted: () => boolean;
  createPrompt: CreateUpdatePrompt;
  tell: (message: string) => void;
  lifecycle: AppLifecycle;
}): Promise<void> {
  const host = workboxHost(assetUrl('sw.js'), assetUrl('./'));
  // An app left open for days (an installed app in the background) still hears of updates.
  let lastCheck = Date.now();
  lifecycle.observe((state) => {
    if (state !== 'resumed' || Date.now() - lastCheck < UPDATE_CHECK_MS) return;
    lastCheck = Date.now();
    host.update().catch(() => {});
  });
  return runServiceWorkerClient({
    host,
    trackUrls: CATALOGUE.map(([, file]) => assetUrl(ASSET_PATHS.trackFolder + file)),
    tracksAhead: cachesAllTracksAhead(
      (navigator as Navigator & { connection?: ConnectionHints }).connection,
    ),
    interacted,
    isPlaying: () => isMediaPlaying(),
    mediaEvents: document,
    createPrompt,
    reload: () => location.reload(),
    whenIdle: () =>
      new Promise((resolve) =>
        'requestIdleCallback' in window
          ? requestIdleCallback(() => resolve(), { timeout: 5000 })
          : setTimeout(resolve, 1000),
      ),
    keepPictures: async () => {
      if (!(await servedByWorker())) return log('The pictures are kept for offline use next time');
      const { loaded, total } = await loadPicturesAhead(appPictures(buildAppConfig()));
      log(`Pictures offline: ${loaded} of ${total}`);
    },
    storage: navigator.storage,
    log,
    tell,
  });
}
