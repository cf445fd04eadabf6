import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { assetSizesModule } from './scripts/asset-sizes.mjs';
import { onlyMpegParsers } from './scripts/audio-parsers.mjs';
import { compileHints } from './scripts/compile-hints.mjs';
import { pictureColoursModule } from './scripts/picture-colours.mjs';
import { CONTENT_HASHED } from './scripts/content-hash.mjs';
import { contentSecurityPolicy } from './scripts/csp-plugin.mjs';
import { iconFonts } from './scripts/icon-fonts.mjs';
import { laterModulesList } from './scripts/later-modules.mjs';
import { prerender } from './scripts/prerender-plugin.mjs';
import { analyticsOriginOf, checkSettings } from './scripts/settings.mjs';
import { windLevelsModule } from './scripts/wind-levels.mjs';

const settingsOf = (mode: string) => ({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });

function settingsCheck(mode: string): Plugin {
  return {
    name: 'aerolune-settings',
    config() {
      const problems = checkSettings(settingsOf(mode));
      if (problems.length) throw new Error(`Bad settings:\n  ${problems.join('\n  ')}`);
    },
  };
}

// Installable and offline: the manifest, and src/offline/sw.ts with the precache list injected.
const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/offline',
  filename: 'sw.ts',
  // Registered from src/platform/service-worker.ts once the first screen is up.
  injectRegister: false,
  // The icons are in the precache list below.
  includeManifestIcons: false,
  manifest: {
    name: 'Aerolune',
    short_name: 'Aerolune',
    description:
      'Relaxing recordings of wind: sixteen tracks, a sleep timer, eight speeds, offline.',
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    // Every screen has a layout for a phone on its side as well as upright.
    orientation: 'any',
    theme_color: '#161F1D',
    background_color: '#233830',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // A classic script: not every browser runs module service workers.
    rollupFormat: 'iife',
    // The worker keeps only files of the sizes the generator made.
    buildPlugins: { vite: [assetSizesModule({ publicDir: 'assets' })] },
    // Files of other names carry a revision, so that a new version replaces them.
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // The shell, woff2 fonts only and the privacy page. The tracks (36 MB) are cached after start,
    // the pictures in the one width and format this device shows (src/offline/sw.ts).
    globPatterns: [
      'index.html',
      'assets/*.{js,css,woff2}',
      // The list of the code fetched at idle (scripts/later-modules.mjs).
      'assets/later-modules.json',
      'icons/*.{png,svg}',
      'downloaded_assets/custompage_*/*.{html,css}',
    ],
  },
};

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'assets',
  plugins: [
    settingsCheck(mode),
    pictureColoursModule(),
    iconFonts(),
    react(),
    prerender(),
    laterModulesList(),
    compileHints(),
    windLevelsModule({ publicDir: 'assets' }),
    contentSecurityPolicy({ analyticsOrigin: analyticsOriginOf(settingsOf(mode)) }),
    VitePWA(pwaOptions),
  ],
  // The artwork worker reads the tracks' tags.
  worker: { format: 'es', plugins: () => [onlyMpegParsers()] },
  build: {
    outDir: mode === 'fixtures' ? 'dist-fixtures' : 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
}));
