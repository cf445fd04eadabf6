// `npm run bench`: builds the app, serves the build as production does and measures start-up,
// playback and memory in headless Chromium at a phone's size under a 4× CPU slowdown. Prints one
// table and writes bench-results/bench.json. A missed target is reported, never a failure: the
// exit code is non-zero only when the benchmark could not run at all.
//
//   npm run bench -- [--runs N] [--quick] [--no-build] [--changes N] [--idle SECONDS]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium, devices } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { serve } from './serve.mjs';

const OUT_DIR = '.cache/bench-dist';
const RESULTS = 'bench-results/bench.json';
const ANALYTICS = 'https://analytics.aerolune.example';
const TOP = '.aerolune-screen[data-top="true"]';
const TILES = 11;
const CPU_SLOWDOWN = 4;

function parseArgs(argv) {
  const quick = argv.includes('--quick');
  const value = (name, fallback) => {
    const i = argv.indexOf(name);
    if (i < 0) return fallback;
    const n = Number(argv[i + 1]);
    if (!Number.isFinite(n) || n < 1) fail(`${name} needs a positive number`);
    return Math.floor(n);
  };
  return {
    quick,
    build: !argv.includes('--no-build'),
    runs: value('--runs', quick ? 3 : 7),
    // Track changes timed per cold run; the first ones are the costly ones (nothing cached yet).
    changesPerRun: quick ? 3 : 5,
    heapChanges: value('--changes', quick ? 50 : 200),
    idleSeconds: value('--idle', quick ? 10 : 30),
    // Long tasks are watched this long after usable, before anything is touched.
    quietMs: quick ? 1000 : 2000,
  };
}

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    fail(`\`${cmd} ${args.join(' ')}\` failed`);
  }
}

function build() {
  // Into a folder of its own, so a build of dist/ running at the same time is no conflict and
  // Vite's one-build-per-project lock can be passed.
  console.log('bench: generating assets and building into', OUT_DIR);
  run('npm', ['run', 'assets', '--silent']);
  run('npx', [
    'vite',
    'build',
    '--outDir',
    OUT_DIR,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ]);
}

const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Bytes the server writes, per request and over time, so traffic that the page cannot see
 * (media elements, the service worker's own fetches) is counted too.
 */
function recordTraffic(server) {
  const log = [];
  server.prependListener('request', (req, res) => {
    const entry = {
      path: decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname),
      range: req.headers.range ?? null,
      at: epochNow(),
      chunks: [],
    };
    log.push(entry);
    const count = (chunk, encoding) => {
      if (chunk == null || typeof chunk === 'function') return;
      const n =
        typeof chunk === 'string'
          ? Buffer.byteLength(chunk, typeof encoding === 'string' ? encoding : 'utf8')
          : chunk.length;
      entry.chunks.push([epochNow(), n]);
    };
    const { write, end } = res;
    res.write = function (chunk, encoding, cb) {
      count(chunk, encoding);
      return write.call(this, chunk, encoding, cb);
    };
    res.end = function (chunk, encoding, cb) {
      count(chunk, encoding);
      return end.call(this, chunk, encoding, cb);
    };
  });
  return log;
}

/** Everything but audio the server sent in a window, seen or not by the page. */
function otherTraffic(log, from, to) {
  let bytes = 0;
  for (const entry of log) {
    if (entry.path.endsWith('.mp3')) continue;
    for (const [t, n] of entry.chunks) if (t >= from && t <= to) bytes += n;
  }
  return bytes;
}

function audioTraffic(log, from, to) {
  let bytes = 0;
  const requests = new Set();
  for (const entry of log) {
    if (!entry.path.endsWith('.mp3')) continue;
    for (const [t, n] of entry.chunks) {
      if (t < from || t > to) continue;
      bytes += n;
      requests.add(entry);
    }
  }
  return {
    bytes,
    requests: [...requests].map((e) => ({
      path: e.path,
      range: e.range,
      atMs: Math.round(e.at - from),
    })),
  };
}

/** Runs in every page before its own scripts: paints, long tasks, and when the tiles arrive. */
function instrument(tiles) {
  performance.setResourceTimingBufferSize(100_000);
  let resolveUsable;
  const b = {
    fcp: null,
    lcp: null,
    longTasks: [],
    frames: [],
    tilesInDom: null,
    tilesShown: null,
    usable: null,
    whenUsable: new Promise((resolve) => (resolveUsable = resolve)),
    pending: null,
  };
  window.__bench = b;
  const describe = (el) =>
    el
      ? `${el.tagName.toLowerCase()}${el.dataset?.testid ? `[data-testid=${el.dataset.testid}]` : ''}${
          el.className && typeof el.className === 'string'
            ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
            : ''
        }`
      : null;
  const observe = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
        type,
        buffered: true,
      });
    } catch {
      // not supported by this browser
    }
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => {
    b.lcp = { time: e.startTime, size: e.size, url: e.url || null, element: describe(e.element) };
  });
  observe('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  // Long animation frames say which scripts were busy; kept for the causes of long tasks.
  observe('long-animation-frame', (e) => {
    if (e.duration <= 50) return;
    b.frames.push({
      start: e.startTime,
      duration: e.duration,
      blocking: e.blockingDuration,
      scripts: e.scripts.map((s) => ({
        source: `${s.sourceURL.replace(location.origin, '')}${
          s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''
        }`,
        at: s.sourceCharPosition,
        invoker: s.invoker,
        duration: Math.round(s.duration),
      })),
    });
  });
  // The first task after a frame's rendering: the frame is out. At the highest priority, or it
  // would wait behind the page's queued script tasks and measure those instead.
  const afterFrame = (then) =>
    requestAnimationFrame(() => {
      if (window.scheduler?.postTask) {
        window.scheduler.postTask(() => then(performance.now()), { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  b.afterFrame = afterFrame;
  const becameUsable = () => {
    if (b.tilesInDom === null || b.usable !== null) return;
    b.usable = performance.now();
    resolveUsable(b.usable);
  };
  // The page's own idle callbacks run first in an idle period (they were asked for earlier), so
  // each is seen as it starts: the first one after the tiles marks the thread as idle.
  const idle = window.requestIdleCallback;
  // The script attribution of their long frames then names this wrapper, so each one's own
  // duration and opening code are kept to tell which it was.
  b.idleCallbacks = [];
  window.requestIdleCallback = function (callback, options) {
    return idle.call(
      window,
      (deadline) => {
        becameUsable();
        const start = performance.now();
        try {
          return callback(deadline);
        } finally {
          const duration = performance.now() - start;
          if (duration >= 10)
            b.idleCallbacks.push({ start, duration, code: String(callback).slice(0, 160) });
        }
      },
      options,
    );
  };
  const check = () => {
    if (b.tilesInDom !== null) return;
    if (document.querySelectorAll('[data-testid="dashboard-tile"]').length < tiles) return;
    b.tilesInDom = performance.now();
    observer.disconnect();
    afterFrame((t) => (b.tilesShown = t));
    idle.call(window, becameUsable);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });

  // Arms a watch for the next click and what should follow it; the result is b.pending.
  b.armPlay = () => {
    let clickAt = null;
    b.pending = new Promise((resolve) => {
      document.addEventListener('click', (e) => (clickAt ??= e.timeStamp), { capture: true });
      const timer = setTimeout(() => resolve({ clickAt, at: null }), 15_000);
      document.addEventListener(
        'playing',
        (e) => {
          if (!(e.target instanceof HTMLMediaElement) || clickAt === null) return;
          clearTimeout(timer);
          resolve({ clickAt, at: e.timeStamp, player: e.target.dataset.playerId ?? null });
        },
        { capture: true },
      );
    });
  };
  b.armChange = () => {
    const image = () =>
      document.querySelector('.aerolune-screen[data-top="true"] [data-testid="artwork-image"]');
    const title = () =>
      document.querySelector('.aerolune-screen[data-top="true"] [data-testid="track-title"]')
        ?.textContent ?? null;
    const before = image()?.getAttribute('src') ?? null;
    const titleBefore = title();
    let titleAt = null;
    let inDomAt = null;
    let clickAt = null;
    b.pending = new Promise((resolve) => {
      const onClick = (e) => {
        clickAt ??= e.timeStamp;
        document.removeEventListener('click', onClick, { capture: true });
      };
      document.addEventListener('click', onClick, { capture: true });
      const done = (result) => {
        watch.disconnect();
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => done({ clickAt, at: null, before, after: null }), 15_000);
      const watch = new MutationObserver(() => {
        const el = image();
        const src = el?.getAttribute('src') ?? null;
        if (titleAt === null && title() !== titleBefore) titleAt = performance.now();
        if (inDomAt === null && el && src !== before) inDomAt = performance.now();
        if (clickAt === null || !el || src === before || el.dataset.shown !== 'true') return;
        watch.disconnect();
        const shownAt = performance.now();
        afterFrame((at) => {
          // Where the time went: the state change, reading the track's bytes, the picture.
          const read = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('.mp3') && e.startTime >= clickAt);
          done({
            clickAt,
            at,
            before,
            after: src,
            steps: {
              title: titleAt === null ? null : titleAt - clickAt,
              readStart: read[0] ? read[0].startTime - clickAt : null,
              readEnd: read[0] ? read[0].responseEnd - clickAt : null,
              readBytes: read[0]?.decodedBodySize ?? null,
              pictureInDom: inDomAt === null ? null : inDomAt - clickAt,
              dataShown: shownAt - clickAt,
            },
          });
        });
      });
      watch.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['src', 'data-shown'],
      });
    });
  };
}

/** What the page knows about its start: paints, the tiles, resources and long tasks. */
function collectStart() {
  const b = window.__bench;
  const nav = performance.getEntriesByType('navigation')[0];
  const entry = (e, kind) => ({
    url: e.name.replace(location.origin, ''),
    kind,
    start: e.startTime,
    end: e.responseEnd,
    transfer: e.transferSize,
    encoded: e.encodedBodySize,
    decoded: e.decodedBodySize,
  });
  const kindOf = (url) => {
    const path = new URL(url).pathname.toLowerCase();
    if (/\.m?js$/.test(path)) return 'js';
    if (path.endsWith('.css')) return 'css';
    if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
    if (/\.(jpe?g|png|webp|avif|gif|svg|ico)$/.test(path)) return 'image';
    if (path.endsWith('.mp3')) return 'audio';
    if (path.endsWith('.html') || path.endsWith('/')) return 'html';
    return 'other';
  };
  return {
    timeOrigin: performance.timeOrigin,
    fcp: b.fcp,
    lcp: b.lcp,
    tilesInDom: b.tilesInDom,
    tilesShown: b.tilesShown,
    usable: b.usable,
    longTasks: b.longTasks,
    frames: b.frames,
    idleCallbacks: b.idleCallbacks,
    resources: [
      ...(nav ? [entry(nav, 'html')] : []),
      ...performance
        .getEntriesByType('resource')
        .filter((e) => !e.name.startsWith('blob:') && !e.name.startsWith('data:'))
        .map((e) => entry(e, kindOf(e.name))),
    ],
    controlled: !!navigator.serviceWorker?.controller,
  };
}

async function serviceWorkerState(page, waitMs) {
  return page.evaluate(async (waitMs) => {
    if (!('serviceWorker' in navigator)) return { supported: false };
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return { supported: true, registered: false };
    // A warm start is measured with the worker in charge, if it gets there in reasonable time.
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((resolve) => setTimeout(resolve, waitMs)),
    ]);
    return {
      supported: true,
      registered: true,
      active: !!registration.active,
      controlled: !!navigator.serviceWorker.controller,
    };
  }, waitMs);
}

const MOBILE = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

async function newContext(browser) {
  const context = await browser.newContext(MOBILE);
  await context.addInitScript(instrument, TILES);
  return context;
}

/**
 * A page with the slowdown and the analytics backend answered. Playwright's own routing is not
 * used: it turns the HTTP cache off and holds every request, which would spoil the warm start.
 */
async function openPage(context, slowdown = CPU_SLOWDOWN) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  cdp.on('Fetch.requestPaused', (event) => {
    void cdp
      .send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'content-type', value: 'application/json; charset=utf-8' },
          { name: 'access-control-allow-origin', value: '*' },
        ],
        body: Buffer.from('{}').toString('base64'),
      })
      .catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${ANALYTICS}/*` }] });
  return { page, cdp };
}

async function startApp(page, url, quietMs) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.evaluate(
    () =>
      Promise.race([
        window.__bench.whenUsable,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('the dashboard never became usable')), 30_000),
        ),
      ]),
    null,
  );
  await page.waitForTimeout(quietMs);
  return page.evaluate(collectStart);
}

const frameDetail = (f) => ({
  startMs: Math.round(f.start),
  durationMs: Math.round(f.duration),
  scripts: f.scripts.filter((s) => s.duration >= 5),
});

/** Sizes and long tasks of one start, split at the moment it became usable. */
function summarizeStart(start, traffic) {
  const before = start.resources.filter((r) => r.start < start.usable);
  const sum = (list, field) => list.reduce((n, r) => n + (r[field] || 0), 0);
  const ofKind = (kind) => before.filter((r) => r.kind === kind);
  // Nothing runs across the idle moment that marks usable but the idle callback's own task.
  const ended = (t) => t.start + t.duration <= start.usable;
  const startTasks = start.longTasks.filter(ended);
  const laterTasks = start.longTasks.filter((t) => !ended(t));
  const audio = audioTraffic(traffic, start.timeOrigin, start.timeOrigin + start.usable);
  const notAudio = before.filter((r) => r.kind !== 'audio');
  return {
    fcp: start.fcp,
    lcp: start.lcp?.time ?? null,
    lcpElement: start.lcp,
    tilesInDom: start.tilesInDom,
    tilesShown: start.tilesShown,
    usable: start.usable,
    jsGzip: sum(ofKind('js'), 'transfer'),
    jsRaw: sum(ofKind('js'), 'decoded'),
    cssGzip: sum(ofKind('css'), 'transfer'),
    cssRaw: sum(ofKind('css'), 'decoded'),
    allBytes: sum(notAudio, 'transfer') + audio.bytes,
    byKind: Object.fromEntries(
      ['html', 'js', 'css', 'font', 'image', 'other'].map((k) => [k, sum(ofKind(k), 'transfer')]),
    ),
    requestsBeforeUsable: notAudio.length + audio.requests.length,
    audioBeforeUsable: audio.bytes,
    longTasksStart: startTasks.length,
    longestStart: Math.max(0, ...startTasks.map((t) => t.duration)),
    longTasksAfter: laterTasks.length,
    longestAfter: Math.max(0, ...laterTasks.map((t) => t.duration)),
    controlled: start.controlled,
    // The server's view of the same window: also what a service worker fetched for itself.
    server: {
      other: otherTraffic(traffic, start.timeOrigin, start.timeOrigin + start.usable),
      audio: audio.bytes,
    },
    detail: {
      requests: before.map((r) => ({
        url: r.url,
        kind: r.kind,
        startMs: Math.round(r.start),
        endMs: Math.round(r.end),
        transfer: r.transfer,
        decoded: r.decoded,
      })),
      audioRequests: audio.requests,
      longTasks: start.longTasks.map((t) => ({
        startMs: Math.round(t.start),
        durationMs: Math.round(t.duration),
        afterUsable: !ended(t),
      })),
      idleCallbacks: start.idleCallbacks.map((c) => ({
        startMs: Math.round(c.start),
        durationMs: Math.round(c.duration),
        code: c.code,
      })),
      longFrames: start.frames.map(frameDetail),
      // Fetched in the quiet window after usable: the app's own prefetching.
      afterUsable: start.resources
        .filter((r) => r.start >= start.usable)
        .map((r) => ({ url: r.url, startMs: Math.round(r.start), transfer: r.transfer })),
    },
  };
}

const topButton = (page, name) => page.locator(TOP).getByRole('button', { name, exact: true });
const shownPicture = (page) =>
  page.locator(`${TOP} [data-testid="artwork-image"][data-shown="true"]`);

async function openPlayer(page) {
  await page.getByRole('button', { name: /Listen Now/ }).click();
  await shownPicture(page).waitFor({ timeout: 20_000 });
}

async function pressPlay(page) {
  await page.evaluate(() => window.__bench.armPlay());
  await topButton(page, 'Play').click();
  const r = await page.evaluate(() => window.__bench.pending);
  if (r.at === null) throw new Error('no `playing` event after pressing play');
  return r.at - r.clickAt;
}

async function changeTrack(page) {
  await page.evaluate(() => window.__bench.armChange());
  await topButton(page, 'Next track').click();
  const r = await page.evaluate(() => window.__bench.pending);
  if (r.at === null) throw new Error('the next track\u2019s picture never showed');
  return { ms: r.at - r.clickAt, steps: r.steps };
}

async function coldRun(browser, url, options, traffic) {
  const context = await newContext(browser);
  try {
    const { page } = await openPage(context);
    const cold = summarizeStart(await startApp(page, url, options.quietMs), traffic);
    const marks = await page.evaluate(() => ({
      tasks: window.__bench.longTasks.length,
      frames: window.__bench.frames.length,
    }));
    await openPlayer(page);
    const play = await pressPlay(page);
    const changes = [];
    for (let i = 0; i < options.changesPerRun; i++) {
      changes.push(await changeTrack(page));
      await page.waitForTimeout(250);
    }
    const { playerTasks, playerFrames } = await page.evaluate(
      (from) => ({
        playerTasks: window.__bench.longTasks.slice(from.tasks),
        playerFrames: window.__bench.frames.slice(from.frames),
      }),
      marks,
    );
    const worker = await serviceWorkerState(page, 15_000);
    await page.close();
    // A second start in the same profile: warm caches, and the service worker if there is one.
    const second = await openPage(context);
    const warm = summarizeStart(await startApp(second.page, url, options.quietMs), traffic);
    return {
      cold,
      warm,
      play,
      changes,
      playerLongest: Math.max(0, ...playerTasks.map((t) => t.duration)),
      playerLongTasks: playerTasks.length,
      playerLongFrames: playerFrames.map(frameDetail),
      serviceWorker: worker,
    };
  } finally {
    await context.close();
  }
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters').catch(() => null);
  return { used: usedSize, nodes: counters?.nodes ?? null, listeners: counters?.jsEventListeners };
}

async function heapRun(browser, url, options) {
  const context = await newContext(browser);
  try {
    // Memory does not depend on the CPU's speed; at full speed the 200 changes take far less.
    const { page, cdp } = await openPage(context, 1);
    await startApp(page, url, options.quietMs);
    const afterStart = await heap(cdp);
    await openPlayer(page);
    await pressPlay(page);
    const withPlayer = await heap(cdp);
    const started = Date.now();
    for (let i = 0; i < options.heapChanges; i++) await changeTrack(page);
    const seconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(1000);
    const afterChanges = await heap(cdp);
    return { afterStart, withPlayer, afterChanges, changes: options.heapChanges, seconds };
  } finally {
    await context.close();
  }
}

async function idleRun(browser, url, options, traffic) {
  const context = await newContext(browser);
  try {
    const { page } = await openPage(context);
    const first = await startApp(page, url, 0);
    const rest = options.idleSeconds * 1000 - (epochNow() - first.timeOrigin);
    if (rest > 0) await page.waitForTimeout(rest);
    const start = await page.evaluate(collectStart);
    const worker = await serviceWorkerState(page, 0);
    const end = start.timeOrigin + options.idleSeconds * 1000;
    const audio = audioTraffic(traffic, start.timeOrigin, end);
    const afterUsable = audioTraffic(traffic, start.timeOrigin + start.usable, end);
    const later = start.longTasks.filter((t) => t.start + t.duration > start.usable);
    const firstAudio = Math.min(...audio.requests.map((r) => r.atMs));
    return {
      seconds: options.idleSeconds,
      usable: start.usable,
      audioBeforeUsable: audio.bytes - afterUsable.bytes,
      firstAudioAfterUsable: Number.isFinite(firstAudio) ? firstAudio - start.usable : null,
      audioBytes: audio.bytes,
      audioBytesAfterUsable: afterUsable.bytes,
      audioRequests: audio.requests,
      longTasksAfter: later.length,
      longestAfter: Math.max(0, ...later.map((t) => t.duration)),
      longFrames: start.frames.filter((f) => f.start + f.duration > start.usable).map(frameDetail),
      idleCallbacks: start.idleCallbacks,
      serviceWorker: worker,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

function metric(label, unit, values, target = null) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x));
  const m = median(v);
  return {
    label,
    unit,
    median: m,
    min: v.length ? Math.min(...v) : null,
    max: v.length ? Math.max(...v) : null,
    samples: v.length,
    target,
    ok: target === null || m === null ? null : m <= target,
    values: v,
  };
}

const kB = (bytes) => bytes / 1000;
const MB = (bytes) => bytes / 1e6;

function metrics(runs, heapResult, idle) {
  const cold = runs.map((r) => r.cold);
  const warm = runs.map((r) => r.warm);
  const all = (list, f) => list.map(f);
  const rows = [
    metric(
      'JS before usable, gzip',
      'kB',
      all(cold, (r) => kB(r.jsGzip)),
      110,
    ),
    metric(
      'JS before usable, raw',
      'kB',
      all(cold, (r) => kB(r.jsRaw)),
    ),
    metric(
      'CSS before usable, gzip',
      'kB',
      all(cold, (r) => kB(r.cssGzip)),
    ),
    metric(
      'CSS before usable, raw',
      'kB',
      all(cold, (r) => kB(r.cssRaw)),
    ),
    metric(
      'All bytes before usable',
      'kB',
      all(cold, (r) => kB(r.allBytes)),
      300,
    ),
    metric(
      'Requests before usable',
      '',
      all(cold, (r) => r.requestsBeforeUsable),
    ),
    metric(
      'First contentful paint',
      'ms',
      all(cold, (r) => r.fcp),
    ),
    metric(
      'Largest contentful paint',
      'ms',
      all(cold, (r) => r.lcp),
      240,
    ),
    metric(
      'Eleven tiles shown',
      'ms',
      all(cold, (r) => r.tilesShown),
      320,
    ),
    metric(
      'Dashboard usable',
      'ms',
      all(cold, (r) => r.usable),
    ),
    metric(
      'Long tasks during start',
      '',
      all(cold, (r) => r.longTasksStart),
    ),
    metric(
      'Longest long task during start',
      'ms',
      all(cold, (r) => r.longestStart),
    ),
    metric(
      'Long tasks after usable (idle)',
      '',
      [...all(cold, (r) => r.longTasksAfter), ...(idle ? [idle.longTasksAfter] : [])],
      0,
    ),
    metric('Longest long task after usable', 'ms', [
      ...all(cold, (r) => r.longestAfter),
      ...(idle ? [idle.longestAfter] : []),
    ]),
    metric(
      'Audio bytes before usable',
      'MB',
      [...all(cold, (r) => MB(r.audioBeforeUsable)), ...(idle ? [MB(idle.audioBeforeUsable)] : [])],
      0,
    ),
    metric(
      'Warm: first contentful paint',
      'ms',
      all(warm, (r) => r.fcp),
    ),
    metric(
      'Warm: largest contentful paint',
      'ms',
      all(warm, (r) => r.lcp),
      240,
    ),
    metric(
      'Warm: eleven tiles shown',
      'ms',
      all(warm, (r) => r.tilesShown),
      320,
    ),
    metric(
      'Warm: dashboard usable',
      'ms',
      all(warm, (r) => r.usable),
    ),
    metric(
      'Warm: bytes transferred before usable',
      'kB',
      all(warm, (r) => kB(r.allBytes)),
    ),
    metric(
      'Play \u2192 `playing`',
      'ms',
      all(runs, (r) => r.play),
      100,
    ),
    metric(
      'Track change \u2192 picture shown',
      'ms',
      runs.flatMap((r) => r.changes.map((c) => c.ms)),
      250,
    ),
    metric(
      'Longest long task in the player',
      'ms',
      all(runs, (r) => r.playerLongest),
    ),
  ];
  if (idle) {
    rows.push(
      metric(`Audio bytes, first ${idle.seconds} s idle`, 'MB', [MB(idle.audioBytes)], 40),
      metric('First audio request after usable', 'ms', [idle.firstAudioAfterUsable]),
    );
  }
  if (heapResult) {
    rows.push(
      metric('JS heap after start', 'MB', [MB(heapResult.afterStart.used)]),
      metric('JS heap, player open', 'MB', [MB(heapResult.withPlayer.used)]),
      metric(`JS heap after ${heapResult.changes} track changes`, 'MB', [
        MB(heapResult.afterChanges.used),
      ]),
      metric(
        `Heap growth over ${heapResult.changes} track changes`,
        'MB',
        [MB(heapResult.afterChanges.used - heapResult.withPlayer.used)],
        2,
      ),
    );
  }
  return rows;
}

function printTable(rows) {
  const digits = (unit) => (unit === 'MB' ? 2 : unit === 'kB' ? 1 : 0);
  const fmt = (x, unit) => (x === null ? '–' : x.toFixed(digits(unit)));
  const lines = rows.map((r) => [
    r.unit ? `${r.label} (${r.unit})` : r.label,
    fmt(r.median, r.unit),
    fmt(r.min, r.unit),
    fmt(r.max, r.unit),
    r.target === null ? '' : `≤ ${r.target}`,
    r.ok === null ? '' : r.ok ? 'yes' : 'NO',
  ]);
  const head = ['Metric', 'Median', 'Min', 'Max', 'Target', 'OK?'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(row(head));
  console.log(`|${widths.map((w, i) => (i === 0 ? '-' : '-').repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(row(l));
}

function gitState() {
  const rev = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], {
    encoding: 'utf8',
  });
  return {
    commit: rev.status === 0 ? rev.stdout.trim() : null,
    changedFiles: status.status === 0 ? status.stdout.split('\n').filter(Boolean).length : null,
  };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = await findChromium();
  if (!executablePath)
    fail(
      'no Chromium found. Set CHROMIUM_PATH or put chromium on the PATH (apt-get install chromium).',
    );
  if (options.build) build();
  else if (!existsSync(`${OUT_DIR}/index.html`)) fail(`--no-build, but ${OUT_DIR} holds no build`);

  const server = await serve({ root: OUT_DIR, compress: true });
  const traffic = recordTraffic(server.server);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // Anything that slips past the answered route fails at once instead of waiting on DNS.
      `--host-resolver-rules=MAP ${new URL(ANALYTICS).host} ~NOTFOUND`,
    ],
  });
  const began = Date.now();
  const browserVersion = browser.version();
  const runs = [];
  const errors = [];
  let heapResult = null;
  let idle = null;
  try {
    console.log(
      `bench: Chromium ${browserVersion}, ${options.runs} cold runs at 412 × 915, ${CPU_SLOWDOWN}× CPU slowdown`,
    );
    for (let i = 0; i < options.runs; i++) {
      try {
        const r = await coldRun(browser, server.url, options, traffic);
        runs.push(r);
        console.log(
          `bench: run ${i + 1}/${options.runs}: tiles ${r.cold.tilesShown.toFixed(0)} ms, LCP ${r.cold.lcp?.toFixed(0)} ms, usable ${r.cold.usable.toFixed(0)} ms, play ${r.play.toFixed(0)} ms`,
        );
      } catch (error) {
        errors.push(`run ${i + 1}: ${error.message}`);
        console.log(`bench: run ${i + 1}/${options.runs} failed: ${error.message}`);
      }
    }
    if (!runs.length) fail(`no run completed:\n  ${errors.join('\n  ')}`);
    try {
      console.log(`bench: ${options.heapChanges} track changes for the heap`);
      heapResult = await heapRun(browser, server.url, options);
    } catch (error) {
      errors.push(`heap: ${error.message}`);
    }
    try {
      console.log(`bench: ${options.idleSeconds} s idle session`);
      idle = await idleRun(browser, server.url, options, traffic);
    } catch (error) {
      errors.push(`idle: ${error.message}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const rows = metrics(runs, heapResult, idle);
  console.log('');
  printTable(rows);
  if (errors.length) console.log(`\nNot measured:\n  ${errors.join('\n  ')}`);
  const worker = runs.at(-1)?.serviceWorker;
  console.log(
    `\nService worker: ${
      worker?.registered ? `registered${worker.controlled ? ', controlling' : ''}` : 'none'
    }; ${((Date.now() - began) / 1000).toFixed(0)} s`,
  );

  mkdirSync('bench-results', { recursive: true });
  writeFileSync(
    RESULTS,
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        ...gitState(),
        browser: browserVersion,
        setup: {
          viewport: MOBILE.viewport,
          deviceScaleFactor: MOBILE.deviceScaleFactor,
          cpuSlowdown: CPU_SLOWDOWN,
          ...options,
          units: 'kB = 1000 bytes, MB = 1 000 000 bytes, times from navigation start',
        },
        metrics: Object.fromEntries(rows.map(({ label, ...rest }) => [label, rest])),
        runs,
        heap: heapResult,
        idle,
        errors,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`Results: ${RESULTS}`);
}

await main().catch((error) => fail(error?.stack ?? String(error)));
