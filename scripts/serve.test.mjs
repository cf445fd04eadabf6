// @vitest-environment node
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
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

/** Sends `text` as it is on a connection of its own; resolves to all that came back before the
 * server closed it. */
function raw(url, text) {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    const chunks = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
    socket.write(text);
  });
}

const script = 'console.log("the app");\n'.repeat(200);
const SCRIPT = '/assets/app-Dk3x_9aQ.js';
// Longer than what the system buffers on a connection whose client stops reading.
const LONG = 32 * 1024 * 1024;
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
  await writeFile(join(root, SCRIPT), script);
  await writeFile(join(root, 'assets/later-modules.json'), '["app-Dk3x_9aQ.js"]');
  await writeFile(join(root, 'downloaded_assets/page/index.html'), '<p>privacy</p>');
  await writeFile(join(root, 'downloaded_assets/track.mp3'), Buffer.from([...Array(4000).keys()]));
  await writeFile(join(root, 'downloaded_assets/long.mp3'), Buffer.alloc(LONG, 7));
  await writeFile(join(dir, 'secret.txt'), 'outside the root');
  await symlink(join(dir, 'secret.txt'), join(root, 'leak.txt'));
  await symlink(dir, join(root, 'up'));
  await symlink(join(root, SCRIPT), join(root, 'alias.js'));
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
    ['a name starting with a dot', '/.env', 404],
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
    const res = await send(server.url, SCRIPT, {
      headers: { 'accept-encoding': `${encoding}, identity;q=0.5` },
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
    const text = await send(server.url, SCRIPT, {
      headers: { range: 'bytes=0-6', 'accept-encoding': 'gzip' },
    });
    expect(text.body.toString()).toBe('console');
  });

  it('revalidates with 304 and no body', async () => {
    const first = await send(server.url, SCRIPT);
    const again = await send(server.url, SCRIPT, {
      headers: { 'if-none-match': first.headers.etag },
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    const since = await send(server.url, SCRIPT, {
      headers: { 'if-modified-since': first.headers['last-modified'] },
    });
    expect(since.status).toBe(304);
  });

  it.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/later-modules.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/downloaded_assets/track.mp3', 'no-cache'],
  ])('caches %s as %s', async (path, rule) => {
    expect((await send(server.url, path)).headers['cache-control']).toBe(rule);
  });
});

describe('protocol', () => {
  const get = (headers, method = 'GET') => send(server.url, SCRIPT, { method, headers });
  const tagOf = async (encoding) => (await get({ 'accept-encoding': encoding })).headers.etag;
  const headersOf = ({ headers: { date: _, ...rest } }) => rest;

  it.each(['br', 'gzip', 'identity'])(
    'HEAD answers as GET does, without the body (%s)',
    async (encoding) => {
      const [whole, head] = await Promise.all([
        get({ 'accept-encoding': encoding }),
        get({ 'accept-encoding': encoding }, 'HEAD'),
      ]);
      expect(head.status).toBe(whole.status);
      expect(headersOf(head)).toEqual(headersOf(whole));
      expect(Number(head.headers['content-length'])).toBe(whole.body.length);
      expect(head.body).toHaveLength(0);
    },
  );

  it('gives each body a strong tag of its own, and says the coding varies', async () => {
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(tagOf));
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) expect(tag).toMatch(/^"[^"]+"$/);
    expect((await get({ 'accept-encoding': 'br' })).headers.vary).toBe('Accept-Encoding');
  });

  it.each([
    ['the tag of the body asked for', 'gzip', 'gzip', 304],
    ['the tag of another coding', 'br', 'gzip', 200],
    ['a weak form of the right tag', 'gzip', 'gzip', 304, true],
  ])('If-None-Match with %s', async (_, tagged, asked, status, weak = false) => {
    const tag = await tagOf(tagged);
    const res = await get({ 'accept-encoding': asked, 'if-none-match': weak ? `W/${tag}` : tag });
    expect(res.status).toBe(status);
  });

  it.each([
    ['the tag of the file itself', async () => tagOf('identity'), 206],
    ['the tag of a compressed body', async () => tagOf('gzip'), 200],
    ['a weak tag', async () => `W/${await tagOf('identity')}`, 200],
    ['the last-modified date', async () => (await get({})).headers['last-modified'], 206],
    ['another date', async () => 'Thu, 01 Jan 2015 00:00:00 GMT', 200],
  ])('If-Range with %s', async (_, ifRange, status) => {
    const res = await get({ range: 'bytes=0-6', 'if-range': await ifRange() });
    expect(res.status).toBe(status);
    if (status === 206) expect(res.body.toString()).toBe('console');
    else expect(res.body.toString()).toBe(script);
  });

  it.each([
    ['bytes=3990-', 206, 'bytes 3990-3999/4000', 10],
    ['bytes=-5', 206, 'bytes 3995-3999/4000', 5],
    ['bytes=4000-', 416, 'bytes */4000', null],
    ['bytes=0-1,5-6', 200, undefined, 4000],
    ['pages=0-1', 200, undefined, 4000],
  ])('Range %s: %d', async (range, status, contentRange, length) => {
    const res = await send(server.url, '/downloaded_assets/track.mp3', { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (length !== null) expect(res.body).toHaveLength(length);
  });

  it.each([
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n', 400],
    ['no Host header', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['one Host header', 'GET / HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 200],
  ])('a request with %s', async (_, request, status) => {
    const answer = await raw(server.url, request);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});

it('answers requests pipelined on one connection in their order, each whole', async () => {
  const get = (path, last = false) =>
    `GET ${path} HTTP/1.1\r\nHost: x\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
  const answers = (
    await raw(
      server.url,
      get('/downloaded_assets/track.mp3') +
        get('/assets/later-modules.json') +
        get('/downloaded_assets/page/index.html', true),
    )
  )
    .split(/(?=HTTP\/1\.1 )/)
    .map((answer) => [answer.split(' ', 2)[1], answer.split('\r\n\r\n')[1]?.length]);
  expect(answers).toEqual([
    ['200', 4000],
    ['200', '["app-Dk3x_9aQ.js"]'.length],
    ['200', '<p>privacy</p>'.length],
  ]);
});

describe('what a connection holds', () => {
  /** The server's open descriptors of the long track (the server runs in this process). */
  const openTracks = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).endsWith('long.mp3');
      } catch {
        return false;
      }
    }).length;
  const settled = async () => {
    for (let i = 0; i < 50 && openTracks() > 0; i++) await new Promise((ok) => setTimeout(ok, 20));
    return openTracks();
  };

  it.runIf(existsSync('/proc/self/fd')).each([
    ['50 pipelined requests, never read', 50, 0],
    ['one request, read in part', 1, 1_000_000],
  ])('frees every file after %s, once the client leaves', async (_, requests, read) => {
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    await new Promise((ok) => socket.once('connect', ok));
    let received = 0;
    const enough = new Promise((ok) =>
      socket.on('data', (chunk) => {
        received += chunk.length;
        if (received >= read) {
          socket.pause();
          ok();
        }
      }),
    );
    if (read === 0) socket.pause();
    socket.write('GET /downloaded_assets/long.mp3 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(requests));
    if (read > 0) await enough;
    await new Promise((ok) => setTimeout(ok, 300));
    // Only the answer that has the connection holds its file meanwhile.
    expect(openTracks()).toBe(1);
    socket.destroy();
    expect(await settled()).toBe(0);
    // And the server goes on answering in full.
    const res = await send(server.url, '/downloaded_assets/long.mp3');
    expect(res.body).toHaveLength(LONG);
    expect(await settled()).toBe(0);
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
