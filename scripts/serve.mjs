// Static server for the production build: byte ranges (media seeking needs them), gzip or brotli
// for text, 304 revalidation, and index.html for the app's root. Used by `npm start`, the browser
// tests and the benchmark. Files are served by serve-static (send), compressed by compression;
// what is ours is what may be served at all, and the security headers.
import { appendFile, readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join, sep } from 'node:path';
import compression from 'compression';
import serveStatic from 'serve-static';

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

/** Where browsers send the reports of `cspReports`. */
export const CSP_REPORT_PATH = '/__csp-report';

const CSP_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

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
  const files = serveStatic(base, {
    index: ['index.html'],
    redirect: false,
    fallthrough: false,
    dotfiles: 'ignore',
    setHeaders: (res, file) => {
      res.setHeader(
        'cache-control',
        file.startsWith(join(base, 'assets') + sep)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  const compressor = compression({
    // A range of a compressed body would not be the range that was asked for.
    filter: (req, res) => compress && !req.headers.range && compression.filter(req, res),
  });

  const server = createServer(async (req, res) => {
    const fail = (status, text = '') => {
      if (res.headersSent) return void res.end();
      res.writeHead(status, text ? { 'content-type': 'text/plain; charset=utf-8' } : {});
      res.end(text);
    };
    try {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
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
      res.setHeader('content-security-policy', frameAncestors(path));
      if (cspReports && file.endsWith('.html')) {
        const policy = CSP_META.exec(await readFile(file, 'utf8'))?.[1];
        if (policy)
          res.setHeader(
            'content-security-policy-report-only',
            `${policy}; report-uri ${CSP_REPORT_PATH}`,
          );
      }
      compressor(req, res, () =>
        files(req, res, (error) => {
          if (!quiet && error.status === undefined) console.error(error);
          fail(error.status ?? 500);
        }),
      );
    } catch (error) {
      if (!quiet) console.error(error);
      fail(500);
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

/**
 * The real file a path names, once links are resolved, if it lies under the root; else null.
 * A link that leads out of the root serves nothing, however it got there.
 */
async function servable(base, path) {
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
