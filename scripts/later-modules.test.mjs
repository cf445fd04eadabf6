import { describe, expect, it } from 'vitest';
import { laterModules } from './later-modules.mjs';

const chunk = (
  fileName,
  { imports = [], dynamicImports = [], css = [], isEntry = false } = {},
) => ({
  type: 'chunk',
  fileName: `assets/${fileName}`,
  isEntry,
  imports: imports.map((f) => `assets/${f}`),
  dynamicImports: dynamicImports.map((f) => `assets/${f}`),
  viteMetadata: { importedCss: new Set(css.map((f) => `assets/${f}`)) },
});
const bundleOf = (...chunks) => Object.fromEntries(chunks.map((c) => [c.fileName, c]));

describe('laterModules', () => {
  it('lists what the entry imports on demand and what that imports, not what the entry has', () => {
    const bundle = bundleOf(
      chunk('index.js', {
        isEntry: true,
        imports: ['react.js'],
        dynamicImports: ['player.js', 'about.js'],
      }),
      chunk('react.js'),
      chunk('player.js', { imports: ['react.js', 'mui.js'], css: ['player.css'] }),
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

  it('lists nothing for a build that imports everything at once', () => {
    const bundle = bundleOf(chunk('index.js', { isEntry: true, imports: ['a.js'] }), chunk('a.js'));
    expect(laterModules(bundle)).toEqual({ scripts: [], styles: [] });
  });
});
