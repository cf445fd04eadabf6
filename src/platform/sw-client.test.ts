import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  runServiceWorkerClient,
  type ServiceWorkerClientOptions,
  type ServiceWorkerHost,
} from './sw-client';
import type { TrackCacheResult, WorkerMessage } from './track-cache';

const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp({
  registerError,
  tracksAhead = true,
  picturesError,
}: { registerError?: Error; tracksAhead?: boolean; picturesError?: Error | undefined } = {}) {
  let onWaiting: (before: boolean) => void = () => {};
  let onControlling: (isUpdate: boolean) => void = () => {};
  const asked: WorkerMessage[] = [];
  // What the client did, in order: the pictures kept, the messages sent.
  const steps: string[] = [];
  let reply: () => Promise<unknown> = async () =>
    ({
      total: 2,
      present: 1,
      fetched: 1,
      failed: [],
      outOfRoom: 0,
    }) satisfies TrackCacheResult;
  const host: ServiceWorkerHost = {
    register: async () => {
      if (registerError) throw registerError;
    },
    onWaiting: (l) => void (onWaiting = l),
    onControlling: (l) => void (onControlling = l),
    skipWaiting: vi.fn(),
    update: vi.fn(async () => undefined),
    ask: async (message) => {
      asked.push(message);
      steps.push(message.type);
      return reply();
    },
  };
  const state = { playing: false, interacted: false, promptOpen: false, prompts: 0 };
  const handlers: { onReload?: () => void; onDismiss?: () => void } = {};
  const media = new EventTarget();
  const lines: string[] = [];
  const told: string[] = [];
  const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) };
  let idle: () => void = () => {};
  const options: ServiceWorkerClientOptions = {
    host,
    trackUrls: ['https://app/a.mp3', 'https://app/b.mp3'],
    tracksAhead,
    interacted: () => state.interacted,
    isPlaying: () => state.playing,
    mediaEvents: media,
    createPrompt: async (h) => {
      state.prompts++;
      Object.assign(handlers, h);
      return {
        show: () => void (state.promptOpen = true),
        hide: () => void (state.promptOpen = false),
      };
    },
    reload: vi.fn(),
    whenIdle: () => new Promise<void>((resolve) => (idle = resolve)),
    keepPictures: async () => {
      steps.push('pictures');
      if (picturesError) throw picturesError;
    },
    storage,
    log: (line) => void lines.push(line),
    tell: (message) => void told.push(message),
  };
  const run = runServiceWorkerClient(options);
  return {
    host,
    options,
    state,
    handlers,
    lines,
    told,
    storage,
    asked,
    steps,
    run,
    waiting: async (before: boolean) => {
      onWaiting(before);
      await tick();
    },
    controlling: (isUpdate: boolean) => onControlling(isUpdate),
    media: (type: string, playing: boolean, currentSrc = '') => {
      state.playing = playing;
      Object.assign(media, { currentSrc });
      media.dispatchEvent(new Event(type));
    },
    idle: async () => {
      await tick();
      idle();
      await tick();
    },
    setReply: (r: () => Promise<unknown>) => void (reply = r),
  };
}

describe('updates', () => {
  it('a version that was waiting at start takes over before the user does anything', async () => {
    const t = setUp();
    await t.waiting(true);
    expect(t.host.skipWaiting).toHaveBeenCalledOnce();
    expect(t.options.reload).not.toHaveBeenCalled();
    t.controlling(true);
    expect(t.options.reload).toHaveBeenCalledOnce();
    expect(t.state.prompts).toBe(0);
  });

  it.each([
    ['it arrives during the session', false, false],
    ['the user has already begun', true, true],
  ])('otherwise, when %s, it waits for the prompt', async (_, before, interacted) => {
    const t = setUp();
    t.state.interacted = interacted;
    await t.waiting(before);
    expect(t.host.skipWaiting).not.toHaveBeenCalled();
    expect(t.state.promptOpen).toBe(true);

    t.handlers.onReload!();
    expect(t.host.skipWaiting).toHaveBeenCalledOnce();
    expect(t.options.reload).not.toHaveBeenCalled();
    t.controlling(true);
    expect(t.options.reload).toHaveBeenCalledOnce();
  });

  it('never interrupts playback: the prompt waits for a pause and Reload does nothing while playing', async () => {
    const t = setUp();
    t.state.playing = true;
    await t.waiting(true);
    expect(t.host.skipWaiting).not.toHaveBeenCalled();
    expect(t.state.prompts).toBe(0);

    t.media('pause', false);
    await tick();
    expect(t.state.promptOpen).toBe(true);
    t.media('play', true);
    await tick();
    expect(t.state.promptOpen).toBe(false);
    t.handlers.onReload!();
    expect(t.host.skipWaiting).not.toHaveBeenCalled();

    t.media('ended', false);
    await tick();
    expect(t.state.promptOpen).toBe(true);
    expect(t.state.prompts).toBe(1);
  });

  it('a dismissed prompt stays away until the next start', async () => {
    const t = setUp();
    await t.waiting(false);
    t.handlers.onDismiss!();
    t.state.promptOpen = false;
    t.media('pause', false);
    await tick();
    expect(t.state.promptOpen).toBe(false);
  });

  it('a version another tab let in is offered too; Reload then just reloads', async () => {
    const t = setUp();
    t.controlling(false);
    await tick();
    expect(t.state.prompts).toBe(0);
    t.controlling(true);
    await tick();
    expect(t.state.promptOpen).toBe(true);
    t.handlers.onReload!();
    expect(t.host.skipWaiting).not.toHaveBeenCalled();
    expect(t.options.reload).toHaveBeenCalledOnce();
  });
});

describe('tracks and storage', () => {
  it('asks for the tracks only once the page is idle, then for persistent storage', async () => {
    const t = setUp();
    await tick();
    expect(t.asked).toEqual([]);
    await t.idle();
    await t.run;
    expect(t.asked).toEqual([
      { type: 'CACHE_TRACKS', urls: ['https://app/a.mp3', 'https://app/b.mp3'] },
    ]);
    expect(t.storage.persist).toHaveBeenCalledOnce();
    expect(t.lines).toEqual(['Tracks offline: 2 of 2', 'Persistent storage granted']);
    expect(t.told).toEqual([]);
  });

  it.each([
    [
      'some tracks failed',
      async () => ({
        total: 2,
        present: 0,
        fetched: 1,
        failed: [{ url: 'b', reason: 'HTTP 404' }],
        outOfRoom: 0,
      }),
      'Tracks offline: 1 of 2 (1 failed)',
    ],
    [
      'the worker did not answer',
      async () => {
        throw new Error('gone');
      },
      'The tracks were not cached: Error: gone',
    ],
  ])('does not ask for persistent storage when %s', async (_, reply, line) => {
    const t = setUp();
    t.setReply(reply);
    await t.idle();
    await t.run;
    expect(t.storage.persist).not.toHaveBeenCalled();
    expect(t.lines).toEqual([line]);
  });

  it.each([
    ['kept', undefined, []],
    ['not kept', new Error('gone'), ['The pictures were not kept for offline use: Error: gone']],
  ])(
    'once idle, the pictures are kept before the tracks download; when %s, the tracks still do',
    async (_, picturesError, lines) => {
      for (const tracksAhead of [true, false]) {
        const t = setUp({ picturesError, tracksAhead });
        await tick();
        expect(t.steps).toEqual([]);
        if (!tracksAhead) t.media('play', true, 'https://app/b.mp3');
        await t.idle();
        await t.run;
        await tick();
        expect(t.steps).toEqual(['pictures', 'CACHE_TRACKS']);
        expect(t.lines.filter((l) => l.includes('pictures'))).toEqual(lines);
      }
    },
  );

  it('tells the user once how many tracks are kept when not all fit, and does not ask to keep them', async () => {
    const t = setUp();
    t.setReply(async () => ({
      total: 16,
      present: 10,
      fetched: 2,
      failed: ['m', 'n', 'o', 'p'].map((url) => ({ url, reason: 'no room: 900 KB free' })),
      outOfRoom: 4,
    }));
    await t.idle();
    await t.run;
    expect(t.told).toEqual([
      '12 of 16 tracks are available offline; free some space to keep the rest',
    ]);
    expect(t.lines).toEqual(['Tracks offline: 12 of 16 (4 failed), 4 for want of room']);
    expect(t.storage.persist).not.toHaveBeenCalled();
  });

  it('does not ask again once storage is persistent, and a refusal is only logged', async () => {
    const t = setUp();
    t.storage.persisted.mockResolvedValue(true);
    await t.idle();
    await t.run;
    expect(t.storage.persist).not.toHaveBeenCalled();

    const u = setUp();
    u.storage.persist.mockRejectedValue(new Error('denied'));
    await u.idle();
    await expect(u.run).resolves.toBeUndefined();
    expect(u.lines.at(-1)).toBe('Persistent storage was not granted: Error: denied');
  });

  it('saving data, asks for each track once, when it is first played, and not before idle', async () => {
    const t = setUp({ tracksAhead: false });
    await tick();
    t.media('play', true, 'https://app/b.mp3');
    await tick();
    expect(t.asked).toEqual([]);
    await t.idle();
    t.media('play', true, 'https://app/b.mp3');
    t.media('play', true, 'https://app/a.mp3');
    await tick();
    expect(t.asked).toEqual([
      { type: 'CACHE_TRACKS', urls: ['https://app/b.mp3'] },
      { type: 'CACHE_TRACKS', urls: ['https://app/a.mp3'] },
    ]);
    expect(t.lines[0]).toBe('Saving data: each track is kept for offline use once it is played');
  });

  it('a failed registration is logged and nothing is downloaded', async () => {
    const t = setUp({ registerError: new Error('blocked') });
    await t.idle();
    await expect(t.run).resolves.toBeUndefined();
    expect(t.lines).toEqual(['The service worker was not registered: Error: blocked']);
    expect(t.asked).toEqual([]);
  });
});

describe('the worker through workbox-window', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('workbox-window');
  });

  /** A page whose controller changes as a test says, and the Workbox that hears of it. */
  async function page(controlledAtStart: boolean) {
    const container = Object.assign(new EventTarget(), {
      controller: controlledAtStart ? {} : null,
    });
    vi.stubGlobal('navigator', { serviceWorker: container });
    vi.doMock('workbox-window', () => ({
      Workbox: class extends EventTarget {
        // As Workbox does: `controlling` on every controller change from registration on, with
        // `isUpdate` saying only whether a worker controlled the page when it registered.
        async register() {
          const isUpdate = container.controller !== null;
          container.addEventListener('controllerchange', () =>
            this.dispatchEvent(Object.assign(new Event('controlling'), { isUpdate })),
          );
        }
      },
      messageSW: vi.fn(),
    }));
    vi.resetModules();
    const { workboxHost } = await import('./sw-client');
    const host = workboxHost('/sw.js', '/');
    const heard: boolean[] = [];
    host.onControlling((isUpdate) => heard.push(isUpdate));
    await host.register();
    return {
      heard,
      takesControl: () => {
        container.controller = {};
        container.dispatchEvent(new Event('controllerchange'));
      },
    };
  }

  it.each([
    ['claimed by its first worker, then taken by the next version', false, [false, true]],
    ['controlled from the start, then taken by the next version', true, [true, true]],
  ])('a page %s hears each change as it is', async (_, controlled, expected) => {
    const p = await page(controlled);
    p.takesControl();
    p.takesControl();
    expect(p.heard).toEqual(expected);
  });
});
