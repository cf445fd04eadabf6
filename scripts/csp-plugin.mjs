// Writes the page's Content-Security-Policy into index.html once the page is final: the inline
// start-up script is allowed by its hash, so no inline script of anyone else's can run.
import { createHash } from 'node:crypto';

/**
 * The policy for a page whose inline scripts are `inlineScripts`. Scripts, workers and media come
 * from the app's own origin only; the analytics backend is the one other origin it talks to.
 * Styles may be inline (the component library writes its styles at run time); pictures may be
 * blob: (artwork read from the tracks) and data: URLs.
 * @param {{ analyticsOrigin: string, inlineScripts: readonly string[] }} options
 */
export function policyFor({ analyticsOrigin, inlineScripts }) {
  // The client always pings https on the default port of the origin's host.
  const analytics = `https://${new URL(analyticsOrigin).hostname}`;
  const hashes = inlineScripts.map(
    (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "worker-src 'self'",
    `connect-src 'self' ${analytics}`,
    "media-src 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The page with its policy as the first element of its head. */
export function withPolicy(html, analyticsOrigin) {
  if (/http-equiv="Content-Security-Policy"/i.test(html))
    throw new Error('index.html already has a Content-Security-Policy');
  const inlineScripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1] ?? '');
  const policy = policyFor({ analyticsOrigin, inlineScripts });
  if (policy.includes('"')) throw new Error(`A policy cannot hold a double quote: ${policy}`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  // Before anything it governs; after the charset, which must come within the first bytes.
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no charset declaration');
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * @param {{ analyticsOrigin: string }} options
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicy({ analyticsOrigin }) {
  return {
    name: 'aerolune-csp',
    apply: 'build',
    enforce: 'post',
    // The last change to the page: every other plugin has written its scripts by now.
    generateBundle(_, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') throw new Error('The build has no index.html');
      page.source = withPolicy(String(page.source), analyticsOrigin);
    },
  };
}
