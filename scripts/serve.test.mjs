// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSP_REPORT_PATH, serve } from './serve.mjs';

/** One raw exchange: no decompression, no normalisation of the path. */
function send(url, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    if (body !== undefined) headers = { ...headers, 'content-length': Buffer.byteLength(body) };
    const req = request(new URL(url), { method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const script = 'console.log("the app");\n'.repeat(200);
const policy = "default-src 'self'; script-src 'self' 'sha256-abc='";
let dir, server, reports;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'aerolune-serve-'));
  const root = join(dir, 'root');
  await mkdir(join(root, 'assets'), { recursive: true });
  await mkdir(join(root, 'downloaded_assets/page'), { recursive: true });
  await writeFile(
    join(root, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><p>app</p>`,
  );
  await writeFile(join(root, 'assets/app.js'), script);
  await writeFile(join(root, 'downloaded_assets/page/index.html'), '<p>privacy</p>');
  await writeFile(join(root, 'downloaded_assets/track.mp3'), Buffer.from([...Array(4000).keys()]));
  await writeFile(join(dir, 'secret.txt'), 'outside the root');
  await symlink(join(dir, 'secret.txt'), join(root, 'leak.txt'));
  await symlink(dir, join(root, 'up'));
  await symlink(join(root, 'assets/app.js'), join(root, 'alias.js'));
  reports = join(dir, 'reports.jsonl');
  server = await serve({ root, cspReports: reports });
});
afterAll(async () => {
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('what is served', () => {
  it.each([
    ['the app at its root', '/', 200],
    ['a link inside the root', '/alias.js', 200],
    ['a link to a file outside', '/leak.txt', 404],
    ['a file behind a link to a folder outside', '/up/secret.txt', 404],
    ['an escaped climb out of the root', '/%2e%2e/secret.txt', 404],
    ['a missing file', '/nothing.js', 404],
    ['a malformed escape', '/assets/%E0%A4%A.js', 400],
    ['an escaped NUL', '/index.html%00.js', 400],
  ])('%s: %s', async (_, path, status) => {
    const res = await send(server.url, path);
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('outside the root');
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is refused with 405', async (method) => {
    const res = await send(server.url, '/index.html', { method, body: 'x' });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
    expect(res.body.toString()).not.toContain('app');
  });

  it('sends the security headers, and lets the app alone frame its own pages', async () => {
    const app = await send(server.url, '/');
    const page = await send(server.url, '/downloaded_assets/page/index.html');
    const missing = await send(server.url, '/nothing');
    for (const res of [app, page, missing]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    expect(app.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(app.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });
});

describe('how it is served', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses text with %s when asked', async (encoding, decompress) => {
    const res = await send(server.url, '/assets/app.js', {
      headers: { 'accept-encoding': encoding },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decompress(res.body).toString()).toBe(script);
  });

  it('answers byte ranges of the file itself, uncompressed', async () => {
    const res = await send(server.url, '/downloaded_assets/track.mp3', {
      headers: { range: 'bytes=10-19', 'accept-encoding': 'gzip, br' },
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 10-19/4000');
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect([...res.body]).toEqual([...Array(10).keys()].map((i) => i + 10));
    const text = await send(server.url, '/assets/app.js', {
      headers: { range: 'bytes=0-6', 'accept-encoding': 'gzip' },
    });
    expect(text.body.toString()).toBe('console');
  });

  it('revalidates with 304 and no body', async () => {
    const first = await send(server.url, '/assets/app.js');
    expect(first.headers['cache-control']).toBeDefined();
    const again = await send(server.url, '/assets/app.js', {
      headers: { 'if-none-match': first.headers.etag },
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    const index = await send(server.url, '/');
    expect(index.headers['cache-control']).toBe('no-cache');
  });

  it('HEAD sends the headers only', async () => {
    const res = await send(server.url, '/assets/app.js', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(script)));
    expect(res.body).toHaveLength(0);
  });
});

it('in tests, repeats the page policy as report-only and records the reports', async () => {
  const res = await send(server.url, '/');
  expect(res.headers['content-security-policy-report-only']).toBe(
    `${policy}; report-uri ${CSP_REPORT_PATH}`,
  );
  const report = { 'csp-report': { 'violated-directive': 'script-src-elem' } };
  const posted = await send(server.url, CSP_REPORT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/csp-report' },
    body: JSON.stringify(report, null, 2),
  });
  expect(posted.status).toBe(204);
  expect(
    (await readFile(reports, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l)),
  ).toEqual([report]);
});
