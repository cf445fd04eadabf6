// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/app-config';
import { codePointsOf, cutDown, ICON_FONTS } from './icon-fonts.mjs';

const require = createRequire(import.meta.url);
const glyphs = JSON.parse(readFileSync('src/shell/icon-glyphs.json', 'utf8'));
const SOLID = '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2';
const FILLED = 'material-icons/iconfont/material-icons.woff2';

describe('the icon fonts cut down to the app’s glyphs', () => {
  it('lists every icon the screens carry, in the font of its family', () => {
    const listed = { FontAwesome5_Solid: 'solid', FontAwesome5: 'regular' };
    for (const { activity } of buildAppConfig().routes) {
      const variant = listed[activity.icon.fontFamily];
      expect(variant, activity.route).toBeDefined();
      expect(glyphs.fontAwesome[variant], activity.route).toContain(
        activity.icon.codePoint.toString(16),
      );
    }
  });

  it('refuses a Material glyph listed at a code point the package does not give its name', () => {
    expect(codePointsOf(glyphs).get(FILLED)).toContain(0xe405);
    const wrong = structuredClone(glyphs);
    wrong.material.filled.music_note = 'e406';
    wrong.material.outlined.no_such_icon = 'e000';
    expect(() => codePointsOf(wrong)).toThrow(
      /music_note is e405, not e406; no_such_icon is no Material icon, not e000/,
    );
  });

  it('keeps the glyphs asked for and fails on one the font lacks', async () => {
    const font = readFileSync(require.resolve(SOLID));
    const small = await cutDown(font, [0xf001, 0xf00a], SOLID);
    expect(small.length).toBeLessThan(font.length / 20);
    await expect(cutDown(font, [0xf001, 0x41], SOLID)).rejects.toThrow(/has no glyph at 41/);
    expect(Object.keys(ICON_FONTS)).toHaveLength(4);
  });
});
