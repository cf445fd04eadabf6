// Static server for the production build: byte ranges (media seeking needs them), gzip for text,
// and index.html for the app's root. Used by `npm start`, the browser tests and the benchmark.
import { createServer } from 'node:http';
import { createReadStream, promises as fs } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/**
 * @param {{ root: string, port?: number, host?: string, compress?: boolean, quiet?: boolean }} options
 * @returns {Promise<{ url: string, close: () => Promise<void>, server: import('node:http').Server }>}
 */
export async function serve({ root, port = 0, host = '127.0.0.1', compress = true, quiet = true }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let stat;
      try {
        stat = await fs.stat(file);
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      if (!stat.isFile()) {
        res.writeHead(404).end();
        return;
      }
      const ext = extname(file).toLowerCase();
      const headers = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'accept-ranges': 'bytes',
        'cache-control': path.includes('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'last-modified': stat.mtime.toUTCString(),
      };
      // Revalidation: unchanged files answer 304 with no body.
      const etag = `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
      headers.etag = etag;
      const since = req.headers['if-modified-since'];
      const fresh =
        req.headers['if-none-match'] === etag ||
        (!req.headers['if-none-match'] &&
          since &&
          Date.parse(since) >= Math.trunc(stat.mtimeMs / 1000) * 1000);
      if (fresh && !req.headers.range) {
        res.writeHead(304, {
          etag,
          'cache-control': headers['cache-control'],
          'last-modified': headers['last-modified'],
        });
        res.end();
        return;
      }
      const range = req.headers.range;
      if (range) {
        const m = /^bytes=(\d*)-(\d*)$/.exec(range);
        let start = m && m[1] !== '' ? Number(m[1]) : NaN;
        let end = m && m[2] !== '' ? Number(m[2]) : stat.size - 1;
        if (m && m[1] === '' && m[2] !== '') {
          start = Math.max(0, stat.size - Number(m[2]));
          end = stat.size - 1;
        }
        if (!m || Number.isNaN(start) || start > end || start >= stat.size) {
          res.writeHead(416, { 'content-range': `bytes */${stat.size}` }).end();
          return;
        }
        end = Math.min(end, stat.size - 1);
        res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${start}-${end}/${stat.size}`,
          'content-length': end - start + 1,
        });
        if (req.method === 'HEAD') return void res.end();
        createReadStream(file, { start, end }).pipe(res);
        return;
      }
      const gzip =
        compress && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      if (gzip) {
        res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
        if (req.method === 'HEAD') return void res.end();
        createReadStream(file).pipe(createGzip()).pipe(res);
      } else {
        res.writeHead(200, { ...headers, 'content-length': stat.size });
        if (req.method === 'HEAD') return void res.end();
        createReadStream(file).pipe(res);
      }
    } catch (err) {
      if (!quiet) console.error(err);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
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
