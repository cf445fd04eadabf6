import { describe, expect, it } from 'vitest';
import {
  dropWhenUnused,
  keepDroppedCode,
  notePreviousPages,
  type FileStore,
} from './previous-version';

const ORIGIN = 'https://app.example/';
const at = (path: string) => new URL(path, ORIGIN).href;

class MemoryCache implements FileStore {
  readonly entries = new Map<string, Response>();
  constructor(files: Record<string, number> = {}) {
    for (const [path, status] of Object.entries(files))
      this.entries.set(at(path), new Response(path, { status }));
  }
  async keys() {
    return [...this.entries.keys()];
  }
  async match(url: string) {
    return this.entries.get(at(url))?.clone();
  }
  async put(url: string, response: Response) {
    this.entries.set(at(url), response);
  }
  files() {
    return [...this.entries.keys()].filter((url) => !url.includes('/__aerolune/')).sort();
  }
}

describe("the previous version's code", () => {
  it('keeps the code files the next version drops, nothing else', async () => {
    const precache = new MemoryCache({
      'assets/about-screen-OLD.js': 200,
      'assets/index-OLD.css': 200,
      'assets/shared.js': 200,
      'assets/roboto.woff2': 200,
      'index.html?__WB_REVISION__=1': 200,
      'downloaded_assets/tile.webp': 200,
      'assets/broken-OLD.js': 500,
    });
    const kept = new MemoryCache();
    const next = new Set([at('assets/shared.js'), at('assets/about-screen-NEW.js')]);
    expect(await keepDroppedCode(precache, kept, next)).toBe(2);
    expect(kept.files()).toEqual([at('assets/about-screen-OLD.js'), at('assets/index-OLD.css')]);
    expect(await (await kept.match('assets/about-screen-OLD.js'))!.text()).toBe(
      'assets/about-screen-OLD.js',
    );
  });

  it('drops them once none of the pages open at the takeover is left, never while installing', async () => {
    const kept = new MemoryCache();
    const open = new Set(['tab-1', 'tab-2']);
    let dropped = 0;
    const check = () =>
      dropWhenUnused(
        kept,
        async (id) => open.has(id),
        async () => {
          dropped++;
          kept.entries.clear();
        },
      );

    // Nothing taken over yet.
    expect(await check()).toBe(false);
    await keepDroppedCode(new MemoryCache({ 'assets/a-OLD.js': 200 }), kept, new Set());
    open.clear();
    expect(await check()).toBe(false);

    open.add('tab-1').add('tab-2');
    await notePreviousPages(kept, ['tab-1', 'tab-2']);
    expect(await check()).toBe(false);
    open.delete('tab-1');
    expect(await check()).toBe(false);
    // Another version comes while tab-2 still runs the oldest: its pages join, its install holds.
    await keepDroppedCode(new MemoryCache({ 'assets/b-OLD.js': 200 }), kept, new Set());
    open.delete('tab-2');
    expect(await check()).toBe(false);
    open.add('tab-3');
    await notePreviousPages(kept, ['tab-3']);
    expect(kept.files()).toEqual([at('assets/a-OLD.js'), at('assets/b-OLD.js')]);
    expect([await check(), dropped]).toEqual([false, 0]);
    open.delete('tab-3');
    expect([await check(), dropped]).toEqual([true, 1]);
  });
});
