// Puts the dashboard's HTML and the app's CSS into index.html at build time, so the header, the
// background and the first tiles paint as soon as the page arrives.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';

/** @returns {import('vite').Plugin} */
export function prerender({ entry = 'src/prerender.tsx', outDir = '.cache/prerender' } = {}) {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'aerolune-prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const out = resolve(root, outDir, mode);
        await build({
          configFile: false,
          root,
          mode,
          base: './',
          logLevel: 'warn',
          plugins: [react()],
          build: { ssr: entry, outDir: out, emptyOutDir: true, target: 'node20' },
        });
        const module = await import(
          `${pathToFileURL(resolve(out, 'prerender.js')).href}?t=${Date.now()}`
        );
        const { first, later } = splitTiles(module.renderDashboard());
        // Inline the stylesheet: it is small, and the first paint then needs no other request.
        let styled = html;
        for (const [fileName, chunk] of Object.entries(ctx.bundle)) {
          if (
            chunk.type !== 'asset' ||
            !fileName.endsWith('.css') ||
            !/^assets\/index-/.test(fileName)
          )
            continue;
          const css = String(chunk.source).replace(/url\((['"]?)\.\//g, 'url($1./assets/');
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="\\./${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          );
          if (link.test(styled)) styled = styled.replace(link, `<style>${css}</style>`);
        }
        if (!styled.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty root to prerender into');
        styled = styled.replace(
          '<div id="root"></div>',
          `<div id="root">${first}</div>` +
            (later ? `<script type="text/html" id="${LATER_TILES}">${later}</script>` : ''),
        );
        // The two faces the first screen's text is set in, fetched with the page.
        const faces = Object.keys(ctx.bundle).filter((f) =>
          /^assets\/(lato-latin-400-normal|roboto-latin-300-normal)-[\w-]+\.woff2$/.test(f),
        );
        const preloads = faces
          .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${f}">`)
          .join('');
        styled = styled.replace('</title>', `</title>${preloads}`);
        return deferStart(styled);
      },
    },
  };
}

const LATER_TILES = 'aerolune-later-tiles';
const TILES_ON_FIRST_SCREEN = 4;

/**
 * Keeps the tiles below a phone's first screen out of the first frame: they travel with the page
 * as inert text, which costs the parser next to nothing, and join the grid right after the first
 * paint, before the app takes the page over.
 */
export function splitTiles(markup, keep = TILES_ON_FIRST_SCREEN) {
  const grid = /(<ul[^>]*class="aerolune-tile-grid"[^>]*>)([\s\S]*?)(<\/ul>)/.exec(markup);
  if (!grid) throw new Error('The prerendered dashboard has no tile grid');
  const items = grid[2].split(/(?=<li[\s>])/);
  if (items.some((item) => !item.startsWith('<li')))
    throw new Error('The tile grid holds something other than tiles');
  if (items.length <= keep) return { first: markup, later: '' };
  const later = items.slice(keep).join('');
  // The text ends at the first closing script tag; tiles have none, but a wrong page is worse.
  if (/<\/script/i.test(later)) throw new Error('A tile closes a script tag');
  const first =
    markup.slice(0, grid.index) +
    grid[1] +
    items.slice(0, keep).join('') +
    grid[3] +
    markup.slice(grid.index + grid[0].length);
  return { first, later };
}

/**
 * Starts the app only once the prerendered screen has painted with its first pictures: the
 * script is fetched at once, but evaluating it would hold the first frames back.
 */
function deferStart(html) {
  const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  const match = tag.exec(html);
  if (!match) throw new Error('index.html has no module script to defer');
  const src = match[1];
  // Waits on paint, frames and decoding, never on timers or animation frames: a page-faked clock
  // holds both. A page that never paints (hidden) starts on its load event instead.
  const starter = `<link rel="modulepreload" crossorigin href="${src}">
<script>
(function () {
  var started = false;
  var firstPaintSeen = false;
  function showAllTiles() {
    var later = document.getElementById(${JSON.stringify(LATER_TILES)});
    var grid = document.querySelector('.aerolune-tile-grid');
    if (!later) return;
    if (grid) grid.insertAdjacentHTML('beforeend', later.textContent);
    later.remove();
  }
  function start() {
    if (started) return;
    started = true;
    showAllTiles();
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(src)};
    document.head.appendChild(script);
  }
  var painted = new Promise(function (done) {
    try {
      new PerformanceObserver(function (list) {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        firstPaintSeen = true;
        done();
      }).observe({ type: 'paint', buffered: true });
    } catch (e) {
      done();
    }
  });
  // A resize observer first reports in the next frame, after its layout; a task posted from
  // there runs once that frame is drawn.
  function afterFrame(then) {
    if (typeof ResizeObserver === 'undefined') return then();
    var observer = new ResizeObserver(function () {
      observer.disconnect();
      var channel = new MessageChannel();
      channel.port1.onmessage = function () {
        then();
      };
      channel.port2.postMessage(0);
    });
    observer.observe(document.documentElement);
  }
  var parsed = new Promise(function (done) {
    document.addEventListener('DOMContentLoaded', done);
  });
  // The rest of the tiles join after the first frame; the app waits until they are drawn too.
  var allShown = parsed.then(function () {
    return new Promise(function (done) {
      afterFrame(function () {
        showAllTiles();
        afterFrame(done);
      });
    });
  });
  // Asked once the first frame is out: before it, decoding would force its layout early.
  var decoded = Promise.all([painted, parsed]).then(function () {
    var first = [].slice.call(document.querySelectorAll('img[fetchpriority="high"]'));
    return Promise.all(first.map(function (img) {
      return img.decode ? img.decode().catch(function () {}) : null;
    }));
  });
  Promise.all([painted, decoded, allShown]).then(start);
  // Once the page has painted, loading is no reason to start early: the app's first long task
  // would hold back the frame that shows the rest of the tiles.
  addEventListener('load', function () {
    if (!firstPaintSeen) start();
  });
  document.addEventListener('visibilitychange', function () {
    if (document.hidden) start();
  });
})();
</script>`;
  return html.replace(tag, starter);
}
