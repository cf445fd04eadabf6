// Puts the dashboard's HTML and the app's CSS into index.html at build time, so the header, the
// background and the first tiles paint as soon as the page arrives.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { pictureColoursModule } from './picture-colours.mjs';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { startChunks } from './later-modules.mjs';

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
          plugins: [react(), pictureColoursModule()],
          build: { ssr: entry, outDir: out, emptyOutDir: true, target: 'node20' },
        });
        const module = await import(
          `${pathToFileURL(resolve(out, 'prerender.js')).href}?t=${Date.now()}`
        );
        const markup = module.renderDashboard();
        // Inline the stylesheet: it is small, and the first paint then needs no other request.
        let styled = html;
        let laterFaces = '';
        for (const [fileName, chunk] of Object.entries(ctx.bundle)) {
          if (
            chunk.type !== 'asset' ||
            !fileName.endsWith('.css') ||
            !/^assets\/index-/.test(fileName)
          )
            continue;
          const css = String(chunk.source).replace(/url\((['"]?)\.\//g, 'url($1./assets/');
          const faces = splitFaces(css, markup);
          laterFaces += faces.later;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="\\./${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          );
          if (link.test(styled)) styled = styled.replace(link, `<style>${faces.first}</style>`);
        }
        if (!styled.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty root to prerender into');
        styled = styled.replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
        // Inert until the starter adds them: last in the page, so they cost the first frame nothing.
        if (laterFaces)
          styled = styled.replace(
            '</body>',
            `<template id="${LATER_FACES}"><style>${laterFaces}</style></template></body>`,
          );
        // Until the first paint, the tiles below a phone's first screen are skipped entirely.
        if (!/<html[\s>]/.test(styled)) throw new Error('index.html has no html element');
        styled = styled.replace(/<html(?=[\s>])/, `<html class="${FIRST_FRAME}"`);
        // The face the first screen's text is set in, fetched with the page. Roboto is only its
        // fallback there, and the face of what the app draws once it runs (the banner).
        const faces = Object.keys(ctx.bundle).filter((f) =>
          /^assets\/lato-latin-400-normal-[\w-]+\.woff2$/.test(f),
        );
        if (faces.length !== 1) throw new Error(`One Lato face expected, found ${faces.length}`);
        const preloads = faces
          .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${f}">`)
          .join('');
        styled = styled.replace('</title>', `</title>${firstPictures(markup)}${preloads}`);
        return deferStart(styled, startImports(ctx.bundle));
      },
    },
  };
}

/**
 * Preloads for the pictures the first screen asks for first (eager, high priority), each in its
 * best format with the same widths and layout size as its `<picture>`: the browser then fetches
 * the very file the picture takes, from the head of the page, before the body has arrived.
 */
export function firstPictures(markup) {
  const attr = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  const links = [];
  for (const [, picture] of markup.matchAll(/<picture>(.*?)<\/picture>/g)) {
    const img = /<img\s[^>]*>/.exec(picture)?.[0] ?? '';
    if (attr(img, 'loading') !== 'eager' || attr(img, 'fetchPriority') !== 'high') continue;
    const source = /<source\s[^>]*>/.exec(picture)?.[0];
    if (!source) continue;
    const [type, srcset, sizes] = ['type', 'srcSet', 'sizes'].map((n) => attr(source, n));
    if (!type || !srcset || !sizes) continue;
    links.push(
      `<link rel="preload" as="image" type="${type}" fetchpriority="high" imagesrcset="${srcset}" imagesizes="${sizes}">`,
    );
  }
  if (!links.length) throw new Error('The first screen has no picture to preload');
  return links.join('');
}

/**
 * The stylesheet's font faces split into those the first screen's markup sets text in (a family
 * and weight of its inline styles) and the rest. A face in the first frame's CSS costs it work
 * even unused, and one named as a fallback is fetched there.
 * @returns {{ first: string, later: string }} the stylesheet without the later faces, and those
 */
export function splitFaces(css, markup) {
  const used = new Set();
  for (const [, style] of markup.matchAll(/\sstyle="([^"]*)"/g)) {
    const decoded = style.replaceAll('&quot;', '"');
    const family = /font-family:\s*"?([^",;]+)/.exec(decoded)?.[1]?.trim();
    if (!family) continue;
    const weight = /font-weight:\s*(\d+)/.exec(decoded)?.[1] ?? '400';
    const italic = /font-style:\s*italic/.test(decoded);
    used.add(`${family}|${weight}|${italic ? 'italic' : 'normal'}`);
  }
  let later = '';
  const first = css.replace(/@font-face\s*\{[^}]*\}/g, (face) => {
    const family = /font-family:\s*(['"]?)([^;'"}]+)\1/.exec(face)?.[2]?.trim();
    const weight = /font-weight:\s*(\d+)/.exec(face)?.[1] ?? '400';
    const style = /font-style:\s*italic/.test(face) ? 'italic' : 'normal';
    if (used.has(`${family}|${weight}|${style}`)) return face;
    later += face;
    return '';
  });
  return { first, later };
}

/** What the start imports on demand at once, with what that imports in turn. */
function startImports(bundle) {
  const [entry, ...onDemand] = startChunks(bundle);
  // The entry is preloaded with the page; the starter runs it.
  const names = new Set();
  const add = (name) => {
    if (name === entry || names.has(name) || !bundle[name]) return;
    names.add(name);
    for (const dep of bundle[name].imports) add(dep);
  };
  onDemand.forEach(add);
  return [...names].map((name) => `./${name}`);
}

// Set on the page as it is built; the starter removes it once the app starts.
const FIRST_FRAME = 'aerolune-first-frame';
// The font faces the first screen does not use, which the starter adds as the app starts.
const LATER_FACES = 'aerolune-later-faces';
// Where the starter keeps the controls tapped before the app runs (src/early-taps.tsx).
const EARLY_TAPS = '__aeroluneEarlyTaps';

/**
 * Starts the app only once the prerendered screen has painted and the page is whole: the script
 * is fetched at once, but running it would compete with the first frames.
 */
function deferStart(html, startImports) {
  const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  const match = tag.exec(html);
  if (!match) throw new Error('index.html has no module script to defer');
  const src = match[1];
  // Waits on the first paint and the whole page, never on timers: a page-faked clock must not
  // hold the app. A page that never paints (hidden) starts on its load event instead.
  const starter = `<link rel="modulepreload" crossorigin href="${src}">
<script>
(function () {
  var started = false;
  var firstPaintSeen = false;
  // A tap before the app has taken the page over would be lost: keep what it hit, for the app.
  var taps = window[${JSON.stringify(EARLY_TAPS)}] = [];
  document.addEventListener('click', function (e) {
    if (window[${JSON.stringify(EARLY_TAPS)}] !== taps || !e.target.closest) return;
    var control = e.target.closest('button, a[href], [role="button"]');
    if (control) taps.push(control);
  }, true);
  // In a task of its own; by a message, which no faked clock holds.
  function later(then) {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(null);
  }
  function start() {
    if (started) return;
    started = true;
    // What the app imports as it starts, fetched beside it; not earlier, so that it does not
    // compete with the first screen's pictures.
    ${JSON.stringify(startImports)}.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(src)};
    document.head.appendChild(script);
    // Before the app draws anything in them (its banner, the other screens); a page hidden early
    // may start before they are parsed.
    function addFaces() {
      var faces = document.getElementById(${JSON.stringify(LATER_FACES)});
      if (faces) document.head.appendChild(faces.content);
    }
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', addFaces);
    else addFaces();
    // The tiles below the first screen join in a frame of their own.
    later(function () {
      document.documentElement.classList.remove(${JSON.stringify(FIRST_FRAME)});
    });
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
  var parsed = new Promise(function (done) {
    document.addEventListener('DOMContentLoaded', done);
  });
  Promise.all([painted, parsed]).then(start);
  // Once the page has painted, loading is no reason to start early: the app would take the
  // page over before the frame with all of it is out.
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
