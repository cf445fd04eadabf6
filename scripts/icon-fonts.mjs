// The icon fonts cut down at build time to the glyphs the app draws (src/shell/icon-glyphs.json),
// each at its own code point: the same fonts, a few hundred bytes each instead of 375 kB.
// The stylesheets name the packages' font files; an alias hands Vite the cut-down ones instead.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The fonts, by the name the stylesheets import them with, and which glyph list each takes. */
export const ICON_FONTS = {
  'material-icons/iconfont/material-icons.woff2': ['material', 'filled'],
  'material-icons/iconfont/material-icons-outlined.woff2': ['material', 'outlined'],
  '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2': ['fontAwesome', 'solid'],
  '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2': ['fontAwesome', 'regular'],
};

/** Material Icons' own table of names and code points, as the package publishes it. */
function materialCodePoints() {
  const scss = readFileSync(require.resolve('material-icons/css/_codepoints.scss'), 'utf8');
  return new Map([...scss.matchAll(/"([a-z0-9_]+)":\s*([0-9a-f]+)/g)].map((m) => [m[1], m[2]]));
}

/**
 * The code points of each font, checked: a Material name must sit at the code point the
 * package gives it, so a glyph drawn by code point is the one its name stands for.
 * @returns {Map<string, number[]>} by font specifier
 */
export function codePointsOf(glyphs) {
  const material = materialCodePoints();
  const problems = [];
  const out = new Map();
  for (const [specifier, [family, variant]] of Object.entries(ICON_FONTS)) {
    const list = glyphs[family]?.[variant];
    if (!list) throw new Error(`icon-glyphs.json has no ${family}.${variant} list`);
    const hex = Array.isArray(list) ? list : Object.values(list);
    if (!Array.isArray(list))
      for (const [name, code] of Object.entries(list))
        if (material.get(name) !== code)
          problems.push(`${name} is ${material.get(name) ?? 'no Material icon'}, not ${code}`);
    out.set(
      specifier,
      hex.map((h) => parseInt(h, 16)),
    );
  }
  if (problems.length) throw new Error(`icon-glyphs.json: ${problems.join('; ')}`);
  return out;
}

/** The code points a font (SFNT) maps to a glyph. */
async function mappedCodePoints(sfnt) {
  const face = new hb.Face(new hb.Blob(sfnt));
  try {
    return new Set(face.collectUnicodes());
  } finally {
    face.destroy?.();
  }
}

/** A WOFF2 of `font` with only the glyphs of `codePoints`; fails when the font lacks one. */
export async function cutDown(font, codePoints, what) {
  const text = String.fromCodePoint(...codePoints);
  // No layout features: a glyph is reached by its code point, never by a ligature.
  const sfnt = await subsetFont(font, text, { targetFormat: 'sfnt', keepFeatures: [] });
  const mapped = await mappedCodePoints(sfnt);
  const missing = codePoints.filter((c) => !mapped.has(c));
  if (missing.length)
    throw new Error(`${what} has no glyph at ${missing.map((c) => c.toString(16)).join(', ')}`);
  return subsetFont(sfnt, text, { targetFormat: 'woff2', keepFeatures: [] });
}

/**
 * Writes the cut-down fonts into `cacheDir` (again only when a font or its list changed) and
 * points the stylesheets' font imports at them.
 * @returns {import('vite').Plugin}
 */
export function iconFonts({
  glyphs = 'src/shell/icon-glyphs.json',
  cacheDir = '.cache/icon-fonts',
} = {}) {
  return {
    name: 'aerolune-icon-fonts',
    enforce: 'pre',
    async config(config) {
      const root = resolve(config.root ?? process.cwd());
      const list = JSON.parse(readFileSync(resolve(root, glyphs), 'utf8'));
      const codePoints = codePointsOf(list);
      const dir = resolve(root, cacheDir);
      mkdirSync(dir, { recursive: true });
      const version = require('subset-font/package.json').version;
      const alias = [];
      for (const [specifier, points] of codePoints) {
        const source = require.resolve(specifier);
        const font = readFileSync(source);
        const key = createHash('sha256')
          .update(font)
          .update(JSON.stringify({ points, version }))
          .digest('hex');
        const out = join(dir, specifier.split('/').at(-1));
        const keyFile = `${out}.key`;
        if (!existsSync(out) || !existsSync(keyFile) || readFileSync(keyFile, 'utf8') !== key) {
          const woff2 = await cutDown(font, points, specifier);
          // Through a temporary file: two builds of one checkout may run at once.
          const temporary = `${out}.${process.pid}.tmp`;
          writeFileSync(temporary, woff2);
          renameSync(temporary, out);
          writeFileSync(keyFile, key);
        }
        alias.push({
          find: new RegExp(`^${specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
          replacement: out,
        });
      }
      return { resolve: { alias } };
    },
  };
}
