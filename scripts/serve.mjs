// Static server for the production build: byte ranges (media seeking needs them), brotli or gzip
// for text, 304 revalidation, and index.html for the app's root. Used by `npm start`, the browser
// tests and the benchmark. A request holds nothing while it waits behind others on its
// connection: its file is opened only once its answer has the socket, and closed however that
// answer ends.
import { appendFile, open, readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { CONTENT_HASHED } from './content-hash.mjs';

/** Headers every answer carries; README.md gives them for other servers. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * No other site may frame the app (its ad and rate buttons could be clickjacked). The pages the
 * app itself shows in a frame (the privacy policy) may be framed by the app only.
 */
export const frameAncestors = (path) =>
  path.startsWith('/downloaded_assets/') ? "frame-ancestors 'self'" : "frame-ancestors 'none'";

/**
 * Only a file named by its content may be kept unasked for a year: any other name will hold
 * other bytes in the next version, so it is revalidated each time (a 304 when unchanged).
 */
export const cacheControl = (path) =>
  CONTENT_HASHED.test(path.replace(/^\//, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** Where browsers send the reports of `cspReports`. */
export const CSP_REPORT_PATH = '/__csp-report';

const CSP_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

const TEXT = { compress: true };
const TYPES = {
  '.html': { type: 'text/html; charset=utf-8', ...TEXT },
  '.js': { type: 'text/javascript; charset=utf-8', ...TEXT },
  '.mjs': { type: 'text/javascript; charset=utf-8', ...TEXT },
  '.css': { type: 'text/css; charset=utf-8', ...TEXT },
  '.json': { type: 'application/json; charset=utf-8', ...TEXT },
  '.map': { type: 'application/json; charset=utf-8', ...TEXT },
  '.webmanifest': { type: 'application/manifest+json; charset=utf-8', ...TEXT },
  '.txt': { type: 'text/plain; charset=utf-8', ...TEXT },
  '.xml': { type: 'application/xml; charset=utf-8', ...TEXT },
  '.svg': { type: 'image/svg+xml', ...TEXT },
  '.ico': { type: 'image/x-icon', ...TEXT },
  '.ttf': { type: 'font/ttf', ...TEXT },
  '.otf': { type: 'font/otf', ...TEXT },
  '.woff': { type: 'font/woff' },
  '.woff2': { type: 'font/woff2' },
  '.png': { type: 'image/png' },
  '.jpg': { type: 'image/jpeg' },
  '.jpeg': { type: 'image/jpeg' },
  '.gif': { type: 'image/gif' },
  '.webp': { type: 'image/webp' },
  '.avif': { type: 'image/avif' },
  '.mp3': { type: 'audio/mpeg' },
  '.m4a': { type: 'audio/mp4' },
  '.ogg': { type: 'audio/ogg' },
  '.wav': { type: 'audio/wav' },
  '.mp4': { type: 'video/mp4' },
  '.webm': { type: 'video/webm' },
  '.wasm': { type: 'application/wasm' },
  '.pdf': { type: 'application/pdf' },
};
const OTHER = { type: 'application/octet-stream' };

/** Smaller bodies gain nothing from compression. */
const COMPRESS_FROM = 1024;
/** Compressed bodies are kept, up to this much in all, so each is made once. */
const COMPRESSED_CACHE_BYTES = 32 * 1024 * 1024;

const ENCODERS = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 6,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

/**
 * @param {{ root: string, port?: number, host?: string, compress?: boolean, quiet?: boolean,
 *   cspReports?: string }} options `cspReports`: a file to which violations of the pages' own
 *   policies are appended, one JSON line each (the browser tests check that it stays empty).
 * @returns {Promise<{ url: string, close: () => Promise<void>, server: import('node:http').Server }>}
 */
export async function serve({
  root,
  port = 0,
  host = '127.0.0.1',
  compress = true,
  quiet = true,
  cspReports,
}) {
  const base = await realpath(root);
  const compressed = new CompressedBodies(COMPRESSED_CACHE_BYTES);

  const respond = async (req, res) => {
    const fail = (status, text = '') => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(status, text ? { 'content-type': 'text/plain; charset=utf-8' } : {});
      res.end(text);
    };
    try {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      // Two Host headers name two sites; a proxy in front may have read the other one.
      if (hostHeaders(req) > 1) {
        res.setHeader('connection', 'close');
        return fail(400, 'More than one Host header');
      }
      const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
      if (cspReports && req.method === 'POST' && rawPath === CSP_REPORT_PATH)
        return void (await recordReport(req, res, cspReports));
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        // Read what was sent, so the connection stays usable for the next request.
        req.resume();
        return fail(405, 'Method not allowed');
      }
      let path;
      try {
        path = decodeURIComponent(rawPath);
      } catch {
        return fail(400, 'Malformed path');
      }
      if (!path.startsWith('/') || path.includes('\0')) return fail(400, 'Malformed path');
      const file = await servable(base, path);
      if (file === null) return fail(404, 'Not found');
      const info = await stat(file);
      res.setHeader('content-security-policy', frameAncestors(path));
      if (cspReports && file.endsWith('.html')) {
        const policy = CSP_META.exec(await readFile(file, 'utf8'))?.[1];
        if (policy)
          res.setHeader(
            'content-security-policy-report-only',
            `${policy}; report-uri ${CSP_REPORT_PATH}`,
          );
      }
      await answer(req, res, { file, info, path, compress, compressed });
    } catch (error) {
      if (!quiet) console.error(error);
      fail(500);
    }
  };
  // Node parses every request a client pipelines at once. An answer that waits behind others on
  // its connection holds nothing of ours but this listener until its turn, and nothing at all
  // once the client has left (its turn never comes).
  const server = createServer({ requireHostHeader: true }, (req, res) => {
    if (res.socket) void respond(req, res);
    else res.once('socket', () => void respond(req, res));
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    server,
    url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${actualPort}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

const hostHeaders = (req) =>
  req.rawHeaders.filter((_, i) => i % 2 === 0 && req.rawHeaders[i].toLowerCase() === 'host').length;

/** The bodies an answer may carry: the file's own, and compressed ones when it is text. */
async function answer(req, res, { file, info, path, compress, compressed }) {
  const kind = TYPES[extname(file).toLowerCase()] ?? OTHER;
  const compressible = compress && kind.compress === true && info.size >= COMPRESS_FROM;
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const lastModified = new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString();
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  // Ranges are of the file itself; a client resuming a compressed body gets the whole one anew.
  const range = req.method === 'GET' ? wantedRange(req, version, lastModified, info.size) : null;
  const coding = range ? null : encoding;
  const etag = `"${version}${coding ? `-${coding}` : ''}"`;

  res.setHeader('content-type', kind.type);
  res.setHeader('cache-control', cacheControl(path));
  res.setHeader('last-modified', lastModified);
  res.setHeader('etag', etag);
  res.setHeader('accept-ranges', 'bytes');
  if (compressible) res.setHeader('vary', 'Accept-Encoding');

  if (notModified(req, etag, info.mtimeMs)) {
    res.removeHeader('content-type');
    res.writeHead(304).end();
    return;
  }
  if (range === 'unsatisfiable') {
    res.setHeader('content-range', `bytes */${info.size}`);
    res.removeHeader('etag');
    res.writeHead(416, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Range not satisfiable');
    return;
  }
  if (coding) {
    const body = await compressed.get(file, info, coding);
    // The connection may have gone while the body was made.
    if (res.destroyed) return;
    res.setHeader('content-encoding', coding);
    res.setHeader('content-length', body.length);
    res.writeHead(200);
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  res.setHeader('content-length', Math.max(0, end - start + 1));
  if (range) res.setHeader('content-range', `bytes ${start}-${end}/${info.size}`);
  res.writeHead(range ? 206 : 200);
  if (req.method === 'HEAD' || info.size === 0) return void res.end();
  await sendFile(res, file, start, end);
}

const CHUNK = 64 * 1024;

/**
 * Sends bytes `start` to `end` of `file` through one buffer of its own, each part once the one
 * before has left: an answer holds one file and 64 KB however slowly its client reads, and the
 * file is closed however the answer ends (sent, cut, or its client gone).
 */
async function sendFile(res, file, start, end) {
  const gone = new Promise((ok) => res.once('close', () => ok(false)));
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(Math.min(CHUNK, end - start + 1));
    for (let at = start; at <= end;) {
      const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, end - at + 1), at);
      // A file that shrank while it was sent: the answer is cut rather than padded.
      if (bytesRead === 0) return void res.destroy();
      at += bytesRead;
      const sent = new Promise((ok) => res.write(buffer.subarray(0, bytesRead), (e) => ok(!e)));
      if (!(await Promise.race([sent, gone]))) return;
    }
    res.end();
  } finally {
    await handle.close();
  }
}

/** The coding the client takes first, by its weights; br before gzip when they tie. */
function chooseEncoding(header) {
  if (!header) return null;
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name) => weights.get(name) ?? (weights.has('*') ? weights.get('*') : 0);
  const best = ['br', 'gzip'].filter((name) => weight(name) > 0);
  best.sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

/** Tags in an If-None-Match or If-Range header, with whether each is weak. */
function entityTags(header) {
  return [...header.matchAll(/(W\/)?("[^"]*")/g)].map((m) => ({ weak: !!m[1], tag: m[2] }));
}

function notModified(req, etag, mtimeMs) {
  const ifNoneMatch = req.headers['if-none-match'];
  // Weak comparison: a tag matches whether or not either is marked weak.
  if (ifNoneMatch !== undefined)
    return ifNoneMatch.trim() === '*' || entityTags(ifNoneMatch).some((t) => t.tag === etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * The one byte range asked for, when it is to be honoured: null for the whole file (no Range, a
 * stale If-Range, a malformed or multiple range), 'unsatisfiable' when it lies past the end.
 */
function wantedRange(req, version, lastModified, size) {
  const header = req.headers.range;
  if (!header) return null;
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined) {
    // Strong comparison, against the tag of the file's own bytes: a weak tag, or the tag of a
    // compressed body, names bytes that a range of this file would not continue.
    const tags = entityTags(ifRange);
    const fresh =
      tags.length > 0
        ? tags.length === 1 && !tags[0].weak && tags[0].tag === `"${version}"`
        : ifRange.trim() === lastModified;
    if (!fresh) return null;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return null;
  }
  return start >= size ? 'unsatisfiable' : { start, end };
}

/** Compressed bodies by file and coding, made once per version of the file, oldest dropped. */
class CompressedBodies {
  constructor(limit) {
    this.limit = limit;
    this.bytes = 0;
    this.entries = new Map();
  }

  get(file, info, coding) {
    const key = `${coding}:${file}`;
    const version = `${info.size}:${info.mtimeMs}`;
    const known = this.entries.get(key);
    if (known?.version === version) return known.body;
    if (known) this.drop(key);
    const body = readFile(file).then((bytes) => ENCODERS[coding](bytes));
    const entry = { version, body, size: 0 };
    this.entries.set(key, entry);
    body.then(
      (made) => {
        if (this.entries.get(key) !== entry) return;
        entry.size = made.length;
        this.bytes += made.length;
        for (const [oldest] of this.entries) {
          if (this.bytes <= this.limit || oldest === key) break;
          this.drop(oldest);
        }
      },
      () => this.entries.get(key) === entry && this.entries.delete(key),
    );
    return body;
  }

  drop(key) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.size;
    this.entries.delete(key);
  }
}

/**
 * The real file a path names, once links are resolved, if it lies under the root; else null.
 * A link that leads out of the root serves nothing, however it got there. Names starting with a
 * dot are not served.
 */
async function servable(base, path) {
  if (path.split('/').some((part) => part.startsWith('.'))) return null;
  let file = join(base, path);
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    file = await realpath(file);
    if ((await stat(file)).isDirectory()) file = await realpath(join(file, 'index.html'));
    if (!(await stat(file)).isFile()) return null;
  } catch {
    return null;
  }
  return file.startsWith(base + sep) ? file : null;
}

async function recordReport(req, res, target) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > 64 * 1024) return void res.writeHead(413).end();
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\s*\n\s*/g, ' ');
  await appendFile(target, text + '\n');
  res.writeHead(204).end();
}
