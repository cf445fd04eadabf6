import { describe, expect, it } from 'vitest';
import { compiledWhole } from './compile-hints.mjs';

const root = '/work/app';
const chunk = (ids, isEntry = false) => ({ isEntry, moduleIds: ids.map((id) => `${root}/${id}`) });

describe('compiledWhole', () => {
  it.each([
    ['the entry', chunk(['src/main.tsx', 'src/shell/navigator.tsx'], true), true],
    ['the renderer', chunk(['node_modules/react-dom/cjs/react-dom-client.production.js']), true],
    ['the player', chunk(['src/player/player-screen.tsx', 'src/player/controls-row.tsx']), true],
    ['the audio services', chunk(['src/platform/audio/web-audio.ts']), true],
    ['About', chunk(['src/screens/about-screen.tsx']), true],
    ['the scaffold', chunk(['src/shell/screen-scaffold.tsx']), true],
    ['a component of the library', chunk(['node_modules/@mui/material/esm/Menu/Menu.js']), false],
    ['the analytics fallback', chunk(['node_modules/@noble/hashes/legacy.js']), false],
    ['the worker client', chunk(['src/platform/sw-client.ts']), false],
  ])('%s', (_, c, whole) => {
    expect(compiledWhole(c)).toBe(whole);
  });
});
