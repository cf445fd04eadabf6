/*
 * Checks that caching follows one rule in three places: the headers of the running server, the
 * service worker's list and the nginx block in the README. CONTENT_HASHED decides which rule a
 * file falls under: a name that matches may be kept for good, any other must be checked again. The
 * tests read the finished build from disk, so it has to exist before they run.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_HASHED } from '../scripts/content-hash.mjs';

/**
 * Resolved from this file's own place, so it does not depend on the directory the tests are
 * started in.
 */
const DIST = fileURLToPath(new URL('../dist', import.meta.url));
/**
 * 31,536,000 seconds are 365 days, and `immutable` tells the browser not to ask again even on a
 * reload.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** Every file of the build, as a path inside it. */
function buildFiles(dir = DIST): string[] {
  // Paths are taken from DIST at every depth, not from the folder being read, and backslashes
  // become slashes so that they also work as URLs on Windows.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? buildFiles(join(dir, entry.name))
      : [relative(DIST, join(dir, entry.name)).split('\\').join('/')],
  );
}

// Files the build writes under the same name in every version.
const FIXED_NAMES = ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/later-modules.json'];

test('npm start keeps only the files named by their content for good, and revalidates the rest', async ({
  request,
}) => {
  const files = buildFiles();
  expect(files).toEqual(expect.arrayContaining(FIXED_NAMES));
  const rules = new Map<string, string | undefined>();
  // HEAD answers with the headers alone, which spares downloading the whole build.
  for (const file of files) rules.set(file, (await request.head(file)).headers()['cache-control']);
  for (const [file, rule] of rules)
    expect(rule, file).toBe(CONTENT_HASHED.test(file) ? FOR_GOOD : 'no-cache');
  // The loop above takes the pattern's word for it. Naming these files catches a pattern grown too
  // wide, which would let a fixed name be kept for a year.
  for (const file of FIXED_NAMES) expect(rules.get(file), file).toBe('no-cache');
  // The scripts, styles and fonts, which are most of the bytes, are still kept.
  expect([...rules.values()].filter((rule) => rule === FOR_GOOD).length).toBeGreaterThan(40);
});

test("the service worker's list gives every file not named by its content a revision", () => {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  // Relies on the exact text in sw.js, with revision before url and no spaces. A real revision
  // keeps its quotes, which does no harm as it is only compared with null.
  const entries = [...worker.matchAll(/\{"revision":("[^"]*"|null),"url":"([^"]+)"\}/g)].map(
    ([, revision, url]) => ({ url: url!, revision: revision === 'null' ? null : revision }),
  );
  // Also guards the loop below, which would pass without checking anything if the expression
  // matched no entry.
  expect(entries.map((e) => e.url)).toContain('assets/later-modules.json');
  for (const { url, revision } of entries)
    if (!CONTENT_HASHED.test(url)) expect(revision, url).not.toBeNull();
});

/**
 * The README's nginx block, as nginx picks a location for a request: an exact match, else the
 * longest prefix unless a regular expression (in order) matches too; then the `add_header` lines
 * of that location alone.
 */
function nginxHeaders(readme: string) {
  const block = /```nginx\n([\s\S]*?)```/.exec(readme)![1]!;
  // A body ends at the first closing brace, so a location with a nested block would be cut short.
  // A target in quotes may contain braces itself, and a missing modifier becomes an empty string.
  const locations = [
    ...block.matchAll(/location\s+(=|\^~|~\*?)?\s*("[^"]+"|\S+)\s*\{([^}]*)\}/g),
  ].map(([, modifier = '', target, body]) => ({
    modifier,
    target: target!.replace(/^"|"$/g, ''),
    headers: Object.fromEntries(
      [...body!.matchAll(/add_header\s+(\S+)\s+"([^"]*)"/g)].map(([, n, v]) => [
        n!.toLowerCase(),
        v,
      ]),
    ),
  }));
  return (path: string) => {
    const exact = locations.find((l) => l.modifier === '=' && l.target === path);
    if (exact) return exact.headers;
    const prefix = locations
      .filter((l) => (l.modifier === '' || l.modifier === '^~') && path.startsWith(l.target))
      .sort((a, b) => b.target.length - a.target.length)[0];
    // A longest prefix marked ^~ rules out the regular expressions. With no prefix at all the
    // comparison still holds, so they are tried then too.
    if (prefix?.modifier !== '^~') {
      // find keeps the block's order, so the first expression that matches wins, however long the
      // others are. ~* ignores case.
      const regex = locations.find(
        (l) =>
          l.modifier.startsWith('~') &&
          new RegExp(l.target, l.modifier === '~*' ? 'i' : '').test(path),
      );
      if (regex) return regex.headers;
    }
    return prefix?.headers ?? {};
  };
}

test("the README's nginx block caches the same way, and sends the security headers from every location", () => {
  const headersFor = nginxHeaders(readFileSync(new URL('../README.md', import.meta.url), 'utf8'));
  for (const file of buildFiles()) {
    // Locations are matched against the request path, which starts with a slash that the build's
    // relative paths lack.
    const headers = headersFor(`/${file}`);
    expect(headers['cache-control'], file).toBe(CONTENT_HASHED.test(file) ? FOR_GOOD : 'no-cache');
    expect(headers['x-content-type-options'], file).toBe('nosniff');
    expect(headers['referrer-policy'], file).toBe('strict-origin-when-cross-origin');
    expect(headers['content-security-policy'], file).toMatch(/^frame-ancestors /);
  }
});
