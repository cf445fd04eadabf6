// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ASSET_PATHS, LINK_CARD_IDS, linkCardImage } from '../../src/config/app-config';
import { pictureSources } from '../../src/platform/assets';
import { jobs as pictureJobs } from './picture-jobs.mjs';
import { pageSettings, privacyPolicyHtml } from './page-jobs.mjs';
import { jobHash, removeStale } from './runner.mjs';

describe('job hash', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'assets-hash-'));
  const file = (name, text) => {
    writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  };
  const module = pathToFileURL(file('worker.mjs', 'export const f = () => {};')).href;
  const dep = file('dep.mjs', 'export const a = 1;');
  const shared = [file('shared.mjs', 'export const s = 1;')];
  const job = { name: 'x', outputs: ['a.jpg'], key: '{"size":1}', module, fn: 'f', deps: [dep] };
  const hash = (j) => jobHash(j, { root: dir, shared });

  it('is stable and follows every input', () => {
    const base = hash(job);
    expect(hash({ ...job })).toBe(base);
    expect(hash({ ...job, key: '{"size":2}' })).not.toBe(base);
    expect(hash({ ...job, outputs: ['b.jpg'] })).not.toBe(base);
    file('dep.mjs', 'export const a = 2;');
    expect(hash(job)).not.toBe(base);
    file('dep.mjs', 'export const a = 1;');
    expect(hash(job)).toBe(base);
    file('shared.mjs', 'export const s = 2;');
    expect(hash(job)).not.toBe(base);
  });

  it('names the job when a dependency is missing', () => {
    expect(() => hash({ ...job, deps: [path.join(dir, 'gone.mjs')] })).toThrow(
      /job x: cannot read/,
    );
  });
});

describe('stale outputs', () => {
  it('are removed, and what a job still writes is kept', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'assets-stale-'));
    const files = [
      'icons/a.png',
      'downloaded_assets/x/old-540.jpg',
      'downloaded_assets/x/new.avif',
    ];
    for (const f of files) {
      mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      writeFileSync(path.join(dir, f), 'x');
    }
    const jobs = [{ outputs: ['icons/a.png'] }, { outputs: ['downloaded_assets/x/new.avif'] }];
    expect(removeStale(dir, jobs)).toEqual(['downloaded_assets/x/old-540.jpg']);
    expect(files.map((f) => existsSync(path.join(dir, f)))).toEqual([true, false, true]);
  });
});

describe('pictures', () => {
  it('cover every file the app offers the browser for each picture it shows', () => {
    const outputs = new Set(pictureJobs().flatMap((j) => j.outputs));
    const shown = [
      [ASSET_PATHS.dashboardBackground, 'background'],
      [ASSET_PATHS.playerBackground, 'background'],
      [ASSET_PATHS.playerTile, 'tile'],
      [ASSET_PATHS.customPageTile, 'tile'],
      ...LINK_CARD_IDS.map((_, i) => [linkCardImage(i), 'tile']),
    ];
    for (const [picture, kind] of shown) {
      expect(outputs).toContain(picture);
      const sources = pictureSources(picture, kind);
      expect(sources.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
      for (const { srcSet } of sources)
        for (const candidate of srcSet.split(', ')) {
          const [url, width] = candidate.split(' ');
          expect(outputs).toContain(url.replace(/^\.\//, ''));
          expect(width).toMatch(/^\d+w$/);
        }
    }
  });
});

describe('privacy policy page', () => {
  it('links back into the app and shows the contact details escaped', () => {
    const html = privacyPolicyHtml(
      pageSettings({ VITE_DEVELOPER_EMAIL: 'a&b<x>"@example.org', VITE_DEVELOPER_WEBSITE: '' }),
    );
    expect(html).toContain('<a href="brevantV3://about">About Aerolune</a>');
    expect(html).toContain('a&amp;b&lt;x&gt;&quot;@example.org');
    expect(html).not.toContain('a&b<x>');
    expect(html).toContain('href="https://tarvelo.example/"');
    expect(html).not.toMatch(/<script|src="https?:|href="https?:[^"]*\.css/);
  });
});
