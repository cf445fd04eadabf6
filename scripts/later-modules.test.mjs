import { describe, expect, it } from 'vitest';
import { laterModules, startChunks } from './later-modules.mjs';

const chunk = (
  fileName,
  {
    imports = [],
    dynamicImports = [],
    css = [],
    isEntry = false,
    module = `/src/${fileName}`,
  } = {},
) => ({
  type: 'chunk',
  fileName: `assets/${fileName}`,
  moduleIds: [module],
  isEntry,
  imports: imports.map((f) => `assets/${f}`),
  dynamicImports: dynamicImports.map((f) => `assets/${f}`),
  viteMetadata: { importedCss: new Set(css.map((f) => `assets/${f}`)) },
});
const bundleOf = (...chunks) => Object.fromEntries(chunks.map((c) => [c.fileName, c]));
const renderer = chunk('client.js', {
  imports: ['react.js', 'scheduler.js'],
  module: '/node_modules/react-dom/client.js',
});

describe('laterModules', () => {
  it('lists what the entry imports on demand and what that imports, not what the start has', () => {
    const bundle = bundleOf(
      chunk('index.js', {
        isEntry: true,
        imports: ['react.js'],
        dynamicImports: ['client.js', 'player.js', 'about.js'],
      }),
      chunk('react.js'),
      renderer,
      chunk('scheduler.js'),
      chunk('player.js', { imports: ['react.js', 'scheduler.js', 'mui.js'], css: ['player.css'] }),
      chunk('mui.js', { imports: ['emotion.js'] }),
      chunk('emotion.js'),
      chunk('about.js', { imports: ['mui.js'], dynamicImports: ['menu.js'] }),
      chunk('menu.js'),
      { type: 'asset', fileName: 'assets/player.css' },
    );
    expect(laterModules(bundle)).toEqual({
      scripts: ['player.js', 'mui.js', 'emotion.js', 'about.js'],
      styles: ['player.css'],
    });
  });

  it('lists nothing for a build whose start imports everything', () => {
    const bundle = bundleOf(
      chunk('index.js', { isEntry: true, imports: ['react.js'], dynamicImports: ['client.js'] }),
      chunk('react.js'),
      renderer,
      chunk('scheduler.js'),
    );
    expect(startChunks(bundle)).toEqual(['assets/index.js', 'assets/client.js']);
    expect(laterModules(bundle)).toEqual({ scripts: [], styles: [] });
  });
});
