// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { policyFor, withPolicy } from './csp-plugin.mjs';

const directives = (policy) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the page policy', () => {
  it('allows exactly the inline scripts of the page, by hash, and no other script', () => {
    const html = [
      '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title>',
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<script></script><script>\nstart();\n</script></head><body></body></html>',
    ].join('');
    const page = withPolicy(html, 'https://analytics.example:8443');
    expect(
      page.startsWith('<!doctype html><html><head><meta charset="UTF-8" /><meta http-equiv'),
    ).toBe(true);
    const policy = /content="([^"]+)"/.exec(page)[1];
    const d = directives(policy);
    // sha256 of "" and of "\nstart();\n", as openssl computes them.
    expect(d['script-src']).toEqual([
      "'self'",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      "'sha256-FflUquKLTOFZgk0+8VvCqtWVuUbHfg32FlrpTHo84aw='",
    ]);
    expect(d['connect-src']).toEqual(["'self'", 'https://analytics.example']);
    expect(d['object-src']).toEqual(["'none'"]);
    for (const name of ['default-src', 'worker-src', 'media-src', 'frame-src'])
      expect(d[name]).toEqual(["'self'"]);
  });

  it.each([
    ['no charset', '<html><head><script>x</script></head></html>', /charset/],
    [
      'a policy already',
      '<meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="x">',
      /already/,
    ],
  ])('refuses a page with %s', (_, html, message) => {
    expect(() => withPolicy(html, 'https://a.example')).toThrow(message);
  });

  it('lists no hash for a page without inline scripts', () => {
    expect(
      directives(policyFor({ analyticsOrigin: 'https://a.example', inlineScripts: [] }))[
        'script-src'
      ],
    ).toEqual(["'self'"]);
  });
});
