// `npm run bench`: builds the app, serves the build as production does and measures start-up,
// opening screens, playback and memory in headless Chromium at a phone's size under a 4× CPU
// slowdown. With `--peer` it serves a peer app's build the same way and measures both starts
// alternately in one run, so the ratios hold even when the machine's speed drifts. Prints one
// table and writes bench-results/bench.json. A missed target is reported, never a failure: the
// exit code is non-zero only when the benchmark could not run at all.
//
//   npm run bench -- [--runs N] [--quick] [--no-build] [--changes N] [--idle SECONDS]
//                    [--peer [DIR]] [--trace] [--no-wind | --wind-only] [--wind-seconds N]
//                    [--endless [--endless-minutes N]]
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium, devices } from 'playwright-core';
import { endlessRun, printEndless } from './bench-endless.mjs';
import { benchWind, printWind } from './bench-wind.mjs';
import { findChromium } from './find-chromium.mjs';
import { serve } from './serve.mjs';
import { blockingAfterPaint, LONG_TASK_MS, longTasksOfTrace, traceStart } from './bench-tasks.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = '.cache/bench-dist';
const FLOOR_DIR = '.cache/bench-floor';
const RESULTS = 'bench-results/bench.json';
const PEER_DIR = '../shared/peer/ambient-dist';
const ANALYTICS = 'https://analytics.aerolune.example';
const TOP = '.aerolune-screen[data-top="true"]';
const CPU_SLOWDOWN = 4;

/**
 * What each app's start is measured by. `ready`: the first screen is in the page (the elements,
 * how many, and their text). `hydrated`: its script has taken the page over, so a tap works.
 */
const APPS = {
  ours: {
    name: 'Aerolune',
    screen: 'eleven tiles',
    ready: { selector: '[data-testid="dashboard-tile"]', count: 11 },
    hydrated: { reactOn: '.aerolune-tile-button' },
  },
  peer: {
    name: 'Peer',
    screen: '"Categories"',
    ready: { selector: 'h1, h2, h3, h4', count: 1, text: 'Categories' },
    hydrated: { gone: 'astro-island[ssr]' },
  },
  // The least any page can do here: a heading and one of our tile pictures, no script.
  floor: {
    name: 'One heading and one picture',
    screen: 'its heading',
    ready: { selector: 'h1', count: 1 },
    hydrated: { gone: 'script' },
  },
};

/** Screens opened by a tap once the start is over, timed to their app bar and their body. */
const OPENINGS = {
  player: {
    label: 'Tap "Listen Now"',
    screen: "the player's",
    tap: { role: 'button', name: /Listen Now/ },
    body: '[data-testid="player-controls"]',
  },
  about: {
    label: 'Tap About',
    screen: "About's",
    tap: { role: 'button', name: 'About', exact: true },
    body: '.aerolune-body main',
  },
};

function parseArgs(argv) {
  const quick = argv.includes('--quick');
  const value = (name, fallback) => {
    const i = argv.indexOf(name);
    if (i < 0) return fallback;
    const n = Number(argv[i + 1]);
    if (!Number.isFinite(n) || n < 1) fail(`${name} needs a positive number`);
    return Math.floor(n);
  };
  const peerAt = argv.indexOf('--peer');
  const peerArg = peerAt >= 0 && argv[peerAt + 1] && !argv[peerAt + 1].startsWith('--');
  return {
    quick,
    build: !argv.includes('--no-build'),
    runs: value('--runs', quick ? 3 : 7),
    peer: peerAt < 0 ? null : peerArg ? resolve(argv[peerAt + 1]) : 'default',
    trace: argv.includes('--trace'),
    // The live wind's cost per title, in Node; `--wind-only` measures nothing else.
    wind: !argv.includes('--no-wind'),
    windOnly: argv.includes('--wind-only'),
    windSeconds: value('--wind-seconds', quick ? 60 : 600),
    // Endless mode played this many minutes in Chromium at the slowdown; 0 (the default) skips it.
    endlessMinutes: argv.includes('--endless') ? value('--endless-minutes', quick ? 1 : 10) : 0,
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

/**
 * The floor page: the dashboard's title and its largest tile picture in a page of their own,
 * served and measured like the apps, to show what start-up costs before any app does anything.
 */
function writeFloorPage() {
  const picture = 'downloaded_assets/linkcard_1618765573_64250f8784/file_1618851655104-1080.avif';
  rmSync(FLOOR_DIR, { recursive: true, force: true });
  mkdirSync(`${FLOOR_DIR}/${dirname(picture)}`, { recursive: true });
  copyFileSync(`${OUT_DIR}/${picture}`, `${FLOOR_DIR}/${picture}`);
  writeFileSync(
    `${FLOOR_DIR}/index.html`,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title></head><body style="margin:0;background:#233830;color:#fff"><h1 style="margin:0;padding:12px 16px;font:400 28px sans-serif">Aerolune</h1><img src="${picture}" alt="" fetchpriority="high" style="display:block;width:calc(100% - 10px);margin:5px;aspect-ratio:2;object-fit:cover"></body></html>\n`,
  );
}

/**
 * The peer's build: the folder given, else `../shared/peer/ambient-dist` beside this repository,
 * or beside the main checkout when this is a worktree of it.
 */
function peerFolder(option) {
  if (option !== 'default') return existsSync(`${option}/index.html`) ? option : null;
  const common = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    cwd: REPO,
    encoding: 'utf8',
  });
  const checkouts = [REPO];
  if (common.status === 0) checkouts.push(dirname(common.stdout.trim()));
  for (const checkout of checkouts) {
    const dir = resolve(checkout, PEER_DIR);
    if (existsSync(`${dir}/index.html`)) return dir;
  }
  return null;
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

/**
 * Runs in every page before its own scripts: paints, long tasks, when the first screen arrives
 * and when its script has taken it over.
 */
function instrument(app) {
  performance.setResourceTimingBufferSize(100_000);
  let resolveUsable;
  const b = {
    fcp: null,
    lcp: null,
    longTasks: [],
    frames: [],
    readyInDom: null,
    readyShown: null,
    hydrated: null,
    usable: null,
    whenUsable: new Promise((resolve) => (resolveUsable = resolve)),
    pending: null,
  };
  window.__bench = b;
  const describe = (el) => {
    if (!el) return null;
    const id = el.dataset?.testid ? `[data-testid=${el.dataset.testid}]` : '';
    const classes =
      el.className && typeof el.className === 'string'
        ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
        : '';
    // A picture says which tile or background it is by its file; a text by its words.
    const what =
      el.currentSrc || el.src
        ? ` ${new URL(el.currentSrc || el.src).pathname.split('/').slice(-2).join('/')}`
        : el.textContent
          ? ` "${el.textContent.trim().replace(/\s+/g, ' ').slice(0, 40)}"`
          : '';
    return `${el.tagName.toLowerCase()}${id}${classes}${what}`;
  };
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
    const rect = e.element?.getBoundingClientRect();
    b.lcp = {
      time: e.startTime,
      size: e.size,
      url: e.url || null,
      element: describe(e.element),
      box: rect ? `${Math.round(rect.width)}×${Math.round(rect.height)}` : null,
    };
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

  const readyElements = () =>
    [...document.querySelectorAll(app.ready.selector)].filter(
      (el) => !app.ready.text || el.textContent.trim() === app.ready.text,
    );
  const isHydrated = () => {
    if (document.readyState === 'loading') return false;
    const h = app.hydrated;
    if (h.gone) return !document.querySelector(h.gone);
    const els = [...document.querySelectorAll(h.reactOn)];
    return (
      els.length > 0 && els.every((el) => Object.keys(el).some((k) => k.startsWith('__reactProps')))
    );
  };
  // Usable: the first idle moment once the first screen is in and its script has taken it over.
  const becameUsable = () => {
    if (b.readyInDom === null || b.usable !== null) return;
    if (!isHydrated()) return;
    b.hydrated ??= performance.now();
    b.usable = performance.now();
    resolveUsable(b.usable);
  };
  // The page's own idle callbacks run first in an idle period (they were asked for earlier), so
  // each is seen as it starts.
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
  // Until usable, every idle period checks again, and so does every change to the page.
  const poll = () => {
    becameUsable();
    if (b.usable === null) idle.call(window, poll);
  };
  const check = () => {
    if (b.readyInDom === null) {
      if (readyElements().length < app.ready.count) return;
      b.readyInDom = performance.now();
      afterFrame((t) => (b.readyShown = t));
      idle.call(window, poll);
    }
    if (b.hydrated === null && isHydrated()) {
      b.hydrated = performance.now();
      idle.call(window, becameUsable);
    }
    if (b.hydrated !== null) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  // Attribute changes only where a take-over shows in them; each callback is work in the page.
  const attributeFilter = app.hydrated.gone
    ? [...app.hydrated.gone.matchAll(/\[([\w-]+)/g)].map((m) => m[1])
    : [];
  observer.observe(document, {
    childList: true,
    subtree: true,
    ...(attributeFilter.length ? { attributes: true, attributeFilter } : {}),
  });
  document.addEventListener('DOMContentLoaded', check);

  // Arms a watch for the next tap and the new top screen's app bar and body, timed from the
  // tap's click: it comes as the finger lifts, and the app can answer no sooner (the time an
  // interaction's latency counts for it, too).
  b.armOpen = (bodySelector) => {
    const top = '.aerolune-screen[data-top="true"]';
    const barBefore = document.querySelector(`${top} .aerolune-app-bar`);
    const seen = { clickAt: null, appBar: null, body: null, appBarInDom: null, bodyInDom: null };
    b.pending = new Promise((resolve) => {
      const onClick = (e) => {
        seen.clickAt ??= e.timeStamp;
        document.removeEventListener('click', onClick, { capture: true });
      };
      document.addEventListener('click', onClick, { capture: true });
      const shown = (el) => {
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const settle = () => {
        if (seen.appBar === null || seen.body === null) return;
        watch.disconnect();
        clearTimeout(timer);
        resolve(seen);
      };
      const look = () => {
        if (seen.clickAt === null) return;
        const bar = document.querySelector(`${top} .aerolune-app-bar`);
        if (seen.appBarInDom === null && bar && bar !== barBefore && shown(bar)) {
          seen.appBarInDom = performance.now();
          afterFrame((t) => ((seen.appBar = t), settle()));
        }
        if (seen.bodyInDom === null && shown(document.querySelector(`${top} ${bodySelector}`))) {
          seen.bodyInDom = performance.now();
          afterFrame((t) => ((seen.body = t), settle()));
        }
      };
      const timer = setTimeout(() => {
        watch.disconnect();
        resolve(seen);
      }, 15_000);
      const watch = new MutationObserver(look);
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  };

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

/** What the page knows about its start: paints, the first screen, resources and long tasks. */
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
    readyInDom: b.readyInDom,
    readyShown: b.readyShown,
    hydrated: b.hydrated,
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

/**
 * What the service worker has stored for offline use once it is active after a first visit, the
 * tracks aside (they are saved afterwards, one by one): its precache and the pictures it kept.
 */
async function storedOffline() {
  let bytes = 0;
  let entries = 0;
  const byCache = {};
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname.endsWith('.mp3')) continue;
      const response = await cache.match(request);
      const size = response ? (await response.arrayBuffer()).byteLength : 0;
      bytes += size;
      entries += 1;
      byCache[name] = (byCache[name] ?? 0) + size;
    }
  }
  return { bytes, entries, byCache };
}

/** What is stored once it stops growing: the page keeps some files for offline use at idle. */
async function storedOnceSettled(page) {
  let last = await page.evaluate(storedOffline);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(1000);
    const now = await page.evaluate(storedOffline);
    if (now.bytes === last.bytes && now.entries === last.entries) return now;
    last = now;
  }
  return last;
}

const MOBILE = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

async function newContext(browser, app) {
  const context = await browser.newContext(MOBILE);
  await context.addInitScript(instrument, APPS[app]);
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
          setTimeout(() => reject(new Error('the first screen never became usable')), 30_000),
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
  const laterTasks = start.longTasks.filter((t) => !ended(t));
  const afterPaint = blockingAfterPaint(start.longTasks, start.fcp ?? 0);
  const audio = audioTraffic(traffic, start.timeOrigin, start.timeOrigin + start.usable);
  const notAudio = before.filter((r) => r.kind !== 'audio');
  return {
    fcp: start.fcp,
    lcp: start.lcp?.time ?? null,
    lcpElement: start.lcp,
    readyInDom: start.readyInDom,
    readyShown: start.readyShown,
    hydrated: start.hydrated,
    usable: start.usable,
    jsGzip: sum(ofKind('js'), 'transfer'),
    jsRaw: sum(ofKind('js'), 'decoded'),
    cssGzip: sum(ofKind('css'), 'transfer'),
    cssRaw: sum(ofKind('css'), 'decoded'),
    allBytes: sum(notAudio, 'transfer') + audio.bytes,
    // What the page itself fetched: on a warm start the worker may still be caching the tracks
    // for the start before, which is no part of this one.
    pageBytes: sum(notAudio, 'transfer'),
    byKind: Object.fromEntries(
      ['html', 'js', 'css', 'font', 'image', 'other'].map((k) => [k, sum(ofKind(k), 'transfer')]),
    ),
    requestsBeforeUsable: notAudio.length + audio.requests.length,
    audioBeforeUsable: audio.bytes,
    longTasksAfterPaint: afterPaint.tasks.length,
    longestAfterPaint: Math.max(0, ...afterPaint.tasks.map((t) => t.duration)),
    blockingAfterPaint: afterPaint.blocking,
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
        afterPaint: t.start + t.duration > (start.fcp ?? 0),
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

/** Taps what opens a screen and times its app bar and body from the tap. */
async function openScreen(page, opening) {
  await page.evaluate((body) => window.__bench.armOpen(body), opening.body);
  const { role, name, exact } = opening.tap;
  // A touch, as on the phone the page is sized as.
  await page.locator(TOP).getByRole(role, { name, exact }).tap();
  const r = await page.evaluate(() => window.__bench.pending);
  if (r.clickAt === null) throw new Error(`${opening.label}: the tap was not seen`);
  const from = (t) => (t === null ? null : t - r.clickAt);
  // The tasks on the way: from the tap's own to the one that put out the body's frame.
  const tasks = await page.evaluate(
    ({ from, to }) =>
      window.__bench.longTasks.filter((t) => t.start + t.duration > from && t.start < to),
    { from: r.clickAt, to: r.body ?? Infinity },
  );
  return {
    appBar: from(r.appBar),
    body: from(r.body),
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
  };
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

/** One cold start of the floor page. */
async function floorRun(browser, url, traffic) {
  const context = await newContext(browser, 'floor');
  try {
    const { page } = await openPage(context);
    // Long enough for the paints to be reported; there is nothing else to wait for.
    return summarizeStart(await startApp(page, url, 500), traffic);
  } finally {
    await context.close();
  }
}

/** A cold start of the peer, then a warm one in the same profile. */
async function peerRun(browser, url, options, traffic) {
  const context = await newContext(browser, 'peer');
  try {
    const { page } = await openPage(context);
    const cold = summarizeStart(await startApp(page, url, options.quietMs), traffic);
    const worker = await serviceWorkerState(page, 15_000);
    await page.close();
    const second = await openPage(context);
    const warm = summarizeStart(await startApp(second.page, url, options.quietMs), traffic);
    return { cold, warm, serviceWorker: worker };
  } finally {
    await context.close();
  }
}

async function coldRun(browser, url, options, traffic) {
  const context = await newContext(browser, 'ours');
  try {
    const { page } = await openPage(context);
    const cold = summarizeStart(await startApp(page, url, options.quietMs), traffic);
    const marks = await page.evaluate(() => ({
      tasks: window.__bench.longTasks.length,
      frames: window.__bench.frames.length,
    }));
    const openPlayer = await openScreen(page, OPENINGS.player);
    await shownPicture(page).waitFor({ timeout: 20_000 });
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
    const stored = worker.active ? await storedOnceSettled(page) : null;
    await page.close();
    // A second start in the same profile: warm caches, and the service worker if there is one.
    const second = await openPage(context);
    const warm = summarizeStart(await startApp(second.page, url, options.quietMs), traffic);
    // The first opening of About in this page: its code is evaluated for the first time.
    const openAbout = await openScreen(second.page, OPENINGS.about);
    return {
      cold,
      warm,
      openPlayer,
      openAbout,
      play,
      changes,
      playerLongest: Math.max(0, ...playerTasks.map((t) => t.duration)),
      playerLongTasks: playerTasks.length,
      playerLongFrames: playerFrames.map(frameDetail),
      serviceWorker: worker,
      stored,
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
  const context = await newContext(browser, 'ours');
  try {
    // Memory does not depend on the CPU's speed; at full speed the 200 changes take far less.
    const { page, cdp } = await openPage(context, 1);
    await startApp(page, url, options.quietMs);
    const afterStart = await heap(cdp);
    await page.getByRole('button', { name: /Listen Now/ }).click();
    await shownPicture(page).waitFor({ timeout: 20_000 });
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
  const context = await newContext(browser, 'ours');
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

/** One cold start under a trace, for the tasks and what they were busy with. */
async function traceRun(browser, app, url, options) {
  const context = await newContext(browser, app);
  try {
    const { page, cdp } = await openPage(context);
    const stop = await traceStart(cdp);
    await startApp(page, url, options.quietMs);
    const events = await stop();
    const file = `bench-results/trace-${app}.json`;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    return { file, ...longTasksOfTrace(events, url) };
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

function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x));
  return {
    median: median(v),
    min: v.length ? Math.min(...v) : null,
    max: v.length ? Math.max(...v) : null,
    samples: v.length,
    values: v,
  };
}

/**
 * One line of the table. `target` is an absolute bound (`below` makes it strict), `ratio` a
 * bound on our median over the peer's; with the peer measured, the ratio is what is judged.
 */
function metric(
  label,
  unit,
  ours,
  { peer = null, target = null, below = false, ratio = null } = {},
) {
  const o = stats(ours);
  const p = peer ? stats(peer) : null;
  const r = p && o.median !== null && p.median ? o.median / p.median : null;
  let ok = null;
  if (ratio !== null && r !== null) ok = r <= ratio;
  else if (target !== null && o.median !== null)
    ok = below ? o.median < target : o.median <= target;
  return { label, unit, ours: o, peer: p, ratio: r, target, below, ratioTarget: ratio, ok };
}

const kB = (bytes) => bytes / 1000;
const MB = (bytes) => bytes / 1e6;

/**
 * Our largest contentful paint over the floor page's, round by round (each round measures both,
 * one after the other): how far the first screen is from the least a page costs here.
 */
function floorRows(cold, floorRuns) {
  if (!floorRuns?.length) return [];
  const floorOf = new Map(floorRuns.map((f) => [f.round, f.lcp]));
  const ratios = cold.map((r) =>
    r.lcp && floorOf.get(r.round) ? r.lcp / floorOf.get(r.round) : null,
  );
  return [
    metric(
      'Largest contentful paint of the floor page',
      'ms',
      floorRuns.map((r) => r.lcp),
    ),
    metric("Largest contentful paint over the floor page's", '×', ratios, { target: 1.25 }),
  ];
}

function metrics(runs, peerRuns, heapResult, idle, floorRuns) {
  const cold = runs.map((r) => r.cold);
  const warm = runs.map((r) => r.warm);
  const peerCold = peerRuns?.map((r) => r.cold) ?? null;
  const peerWarm = peerRuns?.map((r) => r.warm) ?? null;
  // A start line, measured on both apps when the peer runs.
  const both = (label, unit, pick, bounds = {}, phase = 'cold') => {
    const [o, p] = phase === 'cold' ? [cold, peerCold] : [warm, peerWarm];
    return metric(label, unit, o.map(pick), { ...bounds, peer: p?.map(pick) ?? null });
  };
  const idleOnly = (f) => (idle ? [f(idle)] : []);
  const rows = [
    both('JS before usable, gzip', 'kB', (r) => kB(r.jsGzip), { target: 110, ratio: 0.45 }),
    both('JS before usable, raw', 'kB', (r) => kB(r.jsRaw)),
    both('CSS before usable, gzip', 'kB', (r) => kB(r.cssGzip)),
    both('Pictures before usable', 'kB', (r) => kB(r.byKind.image)),
    both('Fonts before usable', 'kB', (r) => kB(r.byKind.font)),
    both('All bytes before usable', 'kB', (r) => kB(r.allBytes), { target: 300, ratio: 0.7 }),
    both('Requests before usable', '', (r) => r.requestsBeforeUsable),
    both('First contentful paint', 'ms', (r) => r.fcp),
    both('Largest contentful paint', 'ms', (r) => r.lcp, { target: 240, ratio: 0.85 }),
    ...floorRows(cold, floorRuns),
    both('First screen shown', 'ms', (r) => r.readyShown, { target: 320, ratio: 0.6 }),
    both('Taken over by its script', 'ms', (r) => r.hydrated),
    both('Usable', 'ms', (r) => r.usable),
    both('Long tasks after first paint', '', (r) => r.longTasksAfterPaint, { target: 0 }),
    both('Longest task after first paint', 'ms', (r) => r.longestAfterPaint, { target: 50 }),
    both('Total blocking time after first paint', 'ms', (r) => r.blockingAfterPaint, {
      target: 50,
      below: true,
    }),
    metric(
      'Long tasks after usable (idle)',
      '',
      [...cold.map((r) => r.longTasksAfter), ...idleOnly((i) => i.longTasksAfter)],
      { target: 0 },
    ),
    metric(
      'Audio bytes before usable',
      'MB',
      [...cold.map((r) => MB(r.audioBeforeUsable)), ...idleOnly((i) => MB(i.audioBeforeUsable))],
      { target: 0 },
    ),
    both('Warm: first contentful paint', 'ms', (r) => r.fcp, {}, 'warm'),
    both('Warm: largest contentful paint', 'ms', (r) => r.lcp, { target: 240 }, 'warm'),
    both(
      'Warm: first screen shown',
      'ms',
      (r) => r.readyShown,
      { target: 320, ratio: 0.6 },
      'warm',
    ),
    both('Warm: usable', 'ms', (r) => r.usable, {}, 'warm'),
    both('Warm: long tasks after first paint', '', (r) => r.longTasksAfterPaint, {}, 'warm'),
    both('Warm: bytes the page fetched before usable', 'kB', (r) => kB(r.pageBytes), {}, 'warm'),
    metric(
      `${OPENINGS.player.label} \u2192 ${OPENINGS.player.screen} app bar`,
      'ms',
      runs.map((r) => r.openPlayer.appBar),
      { target: 100 },
    ),
    metric(
      `${OPENINGS.player.label} \u2192 ${OPENINGS.player.screen} controls`,
      'ms',
      runs.map((r) => r.openPlayer.body),
      { target: 150 },
    ),
    metric(
      'Longest task while the player opens',
      'ms',
      runs.map((r) => r.openPlayer.longestTask),
      { target: 50 },
    ),
    metric(
      `${OPENINGS.about.label} (warm) \u2192 ${OPENINGS.about.screen} app bar`,
      'ms',
      runs.map((r) => r.openAbout.appBar),
    ),
    metric(
      `${OPENINGS.about.label} (warm) \u2192 ${OPENINGS.about.screen} body`,
      'ms',
      runs.map((r) => r.openAbout.body),
      { target: 120 },
    ),
    metric(
      'Longest task while About opens (warm)',
      'ms',
      runs.map((r) => r.openAbout.longestTask),
      { target: 50 },
    ),
    metric(
      'Stored for offline after a first visit, tracks aside',
      'MB',
      runs.map((r) => (r.stored ? MB(r.stored.bytes) : null)),
      { target: 1.1 },
    ),
    metric(
      'Files stored for offline, tracks aside',
      '',
      runs.map((r) => r.stored?.entries ?? null),
    ),
    metric(
      'Play \u2192 `playing`',
      'ms',
      runs.map((r) => r.play),
      { target: 100 },
    ),
    metric(
      'Track change \u2192 picture shown',
      'ms',
      runs.flatMap((r) => r.changes.map((c) => c.ms)),
      { target: 250 },
    ),
    metric(
      'Longest long task in the player',
      'ms',
      runs.map((r) => r.playerLongest),
    ),
  ];
  if (idle) {
    rows.push(
      metric(`Audio bytes, first ${idle.seconds} s idle`, 'MB', [MB(idle.audioBytes)], {
        target: 40,
      }),
      metric('First audio request after usable', 'ms', [idle.firstAudioAfterUsable]),
    );
  }
  if (heapResult) {
    const { afterStart, withPlayer, afterChanges, changes } = heapResult;
    rows.push(
      metric('JS heap after start', 'MB', [MB(afterStart.used)]),
      metric('JS heap, player open', 'MB', [MB(withPlayer.used)]),
      metric(`JS heap after ${changes} track changes`, 'MB', [MB(afterChanges.used)]),
      metric(
        `Heap growth over ${changes} track changes`,
        'MB',
        [MB(afterChanges.used - withPlayer.used)],
        { target: 2 },
      ),
    );
  }
  return rows;
}

function printTable(rows, withPeer) {
  const digits = (unit) => (unit === 'MB' || unit === '×' ? 2 : unit === 'kB' ? 1 : 0);
  const fmt = (x, unit) => (x === null ? '–' : x.toFixed(digits(unit)));
  const cell = (s, unit) =>
    !s || s.median === null
      ? '–'
      : s.samples > 1
        ? `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)})`
        : fmt(s.median, unit);
  const bound = (r) => {
    if (withPeer && r.ratioTarget !== null && r.peer) return `≤ ${r.ratioTarget}×`;
    return r.target === null ? '' : `${r.below ? '<' : '≤'} ${r.target}`;
  };
  const lines = rows.map((r) => [
    r.unit ? `${r.label} (${r.unit})` : r.label,
    cell(r.ours, r.unit),
    ...(withPeer ? [cell(r.peer, r.unit), r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`] : []),
    bound(r),
    r.ok === null ? '' : r.ok ? 'yes' : 'NO',
  ]);
  const head = [
    'Metric',
    withPeer ? `${APPS.ours.name}: median (min–max)` : 'Median (min–max)',
    ...(withPeer ? [`${APPS.peer.name}: median (min–max)`, 'Ratio'] : []),
    'Target',
    'OK?',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(row(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(row(l));
}

/** The element most often largest, with how often, so a table reader knows what LCP timed. */
function largestElement(starts) {
  const counts = new Map();
  for (const s of starts) {
    const key = s.lcpElement ? `${s.lcpElement.element} (${s.lcpElement.box})` : 'none';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [key, n] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['none', 0];
  return `${key}, ${n} of ${starts.length}`;
}

function printTrace(name, trace) {
  console.log(
    `\n${name}: tasks over ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}× CPU after the first paint (trace ${trace.file})`,
  );
  if (trace.fcp === null) console.log('  (no first paint in the trace)');
  if (!trace.tasks.length) console.log('  none');
  for (const t of trace.tasks) {
    console.log(`  at ${t.startMs.toFixed(0)} ms, ${t.durationMs.toFixed(1)} ms:`);
    for (const part of t.parts)
      console.log(`    ${part.ms.toFixed(1).padStart(6)} ms  ${part.what}`);
  }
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
  const peerDir = options.peer ? peerFolder(options.peer) : null;
  if (options.peer && !peerDir)
    console.log(
      `bench: no peer build at ${options.peer === 'default' ? PEER_DIR : options.peer}; measuring ${APPS.ours.name} alone`,
    );
  mkdirSync('bench-results', { recursive: true });
  // First, while no browser runs: it times CPU seconds on one core.
  let wind = null;
  if (options.wind) {
    console.log(`bench: live wind, ${options.windSeconds} s of sound per title`);
    wind = await benchWind({ seconds: options.windSeconds }).catch((error) => {
      console.log(`bench: live wind failed: ${error.message}`);
      return null;
    });
    if (options.windOnly) {
      if (wind) printWind(wind);
      writeFileSync(
        RESULTS,
        `${JSON.stringify({ date: new Date().toISOString(), ...gitState(), wind }, null, 2)}\n`,
      );
      return;
    }
  }
  if (options.build) build();
  else if (!existsSync(`${OUT_DIR}/index.html`)) fail(`--no-build, but ${OUT_DIR} holds no build`);

  // Both builds through the same server code: static files, gzip, byte ranges, revalidation.
  const server = await serve({ root: OUT_DIR, compress: true });
  const traffic = recordTraffic(server.server);
  const peerServer = peerDir ? await serve({ root: peerDir, compress: true }) : null;
  const peerTraffic = peerServer ? recordTraffic(peerServer.server) : null;
  if (peerServer) writeFloorPage();
  const floorServer = peerServer ? await serve({ root: FLOOR_DIR, compress: true }) : null;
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
      // With the protocol's Runtime domain on (Playwright needs it), every Error created asks
      // for a detailed stack trace, and V8 parses each function on the stack again to find its
      // positions: about 100 ms at 4× for the library errors React makes as it loads. A user's
      // browser has no such client; positions made at compile time keep that cost out.
      '--js-flags=--no-enable-lazy-source-positions',
    ],
  });
  const began = Date.now();
  const browserVersion = browser.version();
  const runs = [];
  const peerRuns = peerServer ? [] : null;
  const floorRuns = [];
  const errors = [];
  const traces = {};
  let heapResult = null;
  let idle = null;
  let endless = null;
  try {
    console.log(
      `bench: Chromium ${browserVersion}, ${options.runs} cold runs${peerDir ? ` of ${APPS.ours.name} and of the peer (${peerDir}), alternating,` : ''} at 412 × 915, ${CPU_SLOWDOWN}× CPU slowdown`,
    );
    const attempt = async (what, f) => {
      try {
        return await f();
      } catch (error) {
        errors.push(`${what}: ${error.message.split('\n')[0]}`);
        console.log(`bench: ${what} failed: ${error.message.split('\n')[0]}`);
        return null;
      }
    };
    const ours = async (i) => {
      const r = await attempt(`run ${i + 1}`, () => coldRun(browser, server.url, options, traffic));
      if (!r) return;
      r.cold.round = i;
      runs.push(r);
      console.log(
        `bench: run ${i + 1}/${options.runs}: tiles ${r.cold.readyShown?.toFixed(0)} ms, LCP ${r.cold.lcp?.toFixed(0)} ms, usable ${r.cold.usable.toFixed(0)} ms, blocking ${r.cold.blockingAfterPaint.toFixed(0)} ms, player's app bar ${r.openPlayer.appBar?.toFixed(0)} ms, play ${r.play.toFixed(0)} ms`,
      );
    };
    const peer = async (i) => {
      const r = await attempt(`peer run ${i + 1}`, () =>
        peerRun(browser, peerServer.url, options, peerTraffic),
      );
      if (!r) return;
      peerRuns.push(r);
      console.log(
        `bench: peer ${i + 1}/${options.runs}: "Categories" ${r.cold.readyShown?.toFixed(0)} ms, LCP ${r.cold.lcp?.toFixed(0)} ms, usable ${r.cold.usable.toFixed(0)} ms, blocking ${r.cold.blockingAfterPaint.toFixed(0)} ms`,
      );
    };
    const floor = async (i) => {
      const r = await attempt(`floor run ${i + 1}`, () =>
        floorRun(browser, floorServer.url, traffic),
      );
      if (r) floorRuns.push({ ...r, round: i });
    };
    for (let i = 0; i < options.runs; i++) {
      // Each goes first in turn, so a drift in the machine's speed hits all alike.
      const all = peerServer ? [ours, peer, floor] : [ours];
      const order = all.map((_, k) => all[(k + i) % all.length]);
      for (const one of order) await one(i);
    }
    if (!runs.length) fail(`no run completed:\n  ${errors.join('\n  ')}`);
    console.log(`bench: ${options.heapChanges} track changes for the heap`);
    heapResult = await attempt('heap', () => heapRun(browser, server.url, options));
    console.log(`bench: ${options.idleSeconds} s idle session`);
    idle = await attempt('idle', () => idleRun(browser, server.url, options, traffic));
    if (options.endlessMinutes) {
      console.log(
        `bench: endless mode, ${options.endlessMinutes} min at ${CPU_SLOWDOWN}× slowdown`,
      );
      endless = await attempt('endless', () =>
        endlessRun(browser, server.url, {
          minutes: options.endlessMinutes,
          slowdown: CPU_SLOWDOWN,
          mobile: MOBILE,
          analytics: ANALYTICS,
        }),
      );
    }
    if (options.trace) {
      console.log('bench: traced starts');
      traces.ours = await attempt('trace', () => traceRun(browser, 'ours', server.url, options));
      if (peerServer)
        traces.peer = await attempt('peer trace', () =>
          traceRun(browser, 'peer', peerServer.url, options),
        );
    }
  } finally {
    await browser.close();
    await server.close();
    await peerServer?.close();
    await floorServer?.close();
  }

  const rows = metrics(runs, peerRuns?.length ? peerRuns : null, heapResult, idle, floorRuns);
  const withPeer = !!peerRuns?.length;
  console.log('');
  printTable(rows, withPeer);
  console.log(
    `\nFirst screen: ${APPS.ours.name} at ${APPS.ours.screen} shown${withPeer ? `, the peer at ${APPS.peer.screen} shown` : ''}. Usable: the first idle moment after the first screen is in and its script has taken it over.`,
  );
  console.log(`Largest element, ${APPS.ours.name}: ${largestElement(runs.map((r) => r.cold))}`);
  if (withPeer)
    console.log(`Largest element, peer: ${largestElement(peerRuns.map((r) => r.cold))}`);
  if (floorRuns.length && withPeer) {
    const f = stats(floorRuns.map((r) => r.lcp));
    const p = median(peerRuns.map((r) => r.cold.lcp));
    console.log(
      `${APPS.floor.name} in a page of their own, served and measured the same way: largest contentful paint ${f.median?.toFixed(0)} ms (${f.min?.toFixed(0)}–${f.max?.toFixed(0)}), ${p ? (f.median / p).toFixed(2) : '–'}× the peer's.`,
    );
  }
  if (wind) printWind(wind);
  if (endless) printEndless(endless);
  if (traces.ours) printTrace(APPS.ours.name, traces.ours);
  if (traces.peer) printTrace(APPS.peer.name, traces.peer);
  if (errors.length) console.log(`\nNot measured:\n  ${errors.join('\n  ')}`);
  const worker = runs.at(-1)?.serviceWorker;
  console.log(
    `\nService worker: ${
      worker?.registered ? `registered${worker.controlled ? ', controlling' : ''}` : 'none'
    }; ${((Date.now() - began) / 1000).toFixed(0)} s`,
  );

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
          peer: peerDir,
          units: 'kB = 1000 bytes, MB = 1 000 000 bytes, times from navigation start',
        },
        metrics: Object.fromEntries(rows.map(({ label, ...rest }) => [label, rest])),
        runs,
        peerRuns,
        floorRuns,
        heap: heapResult,
        idle,
        wind,
        endless,
        traces,
        errors,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`Results: ${RESULTS}`);
}

await main().catch((error) => fail(error?.stack ?? String(error)));
