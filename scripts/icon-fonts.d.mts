import type { Plugin } from 'vite';
export const ICON_FONTS: Readonly<Record<string, readonly [string, string]>>;
export function codePointsOf(glyphs: unknown): Map<string, number[]>;
export function cutDown(font: Uint8Array, codePoints: number[], what: string): Promise<Uint8Array>;
export function iconFonts(options?: { glyphs?: string; cacheDir?: string }): Plugin;
