import type { CSSProperties } from 'react';
import type { IconData } from '../config/types';
import glyphs from './icon-glyphs.json';

/**
 * The icon fonts hold only the glyphs listed in icon-glyphs.json (the build cuts them down to
 * those), drawn by code point. A glyph the app starts to use is added there.
 */
type FontGlyph = keyof typeof glyphs.material.filled;
type OutlinedGlyph = keyof typeof glyphs.material.outlined;

interface IconLook {
  readonly size?: number;
  readonly color?: string;
  /** Mirror the glyph in right-to-left layouts. */
  readonly mirror?: boolean;
  readonly style?: CSSProperties;
}

/** A filled glyph by its ligature name. */
export type FilledGlyph = FontGlyph | ShellGlyph;

/** A glyph and its variant. */
export type MaterialGlyph =
  | { readonly name: FilledGlyph; readonly variant?: 'filled' }
  | { readonly name: OutlinedGlyph; readonly variant: 'outlined' };

export type MaterialIconProps = IconLook & MaterialGlyph;

/**
 * The app bars' glyphs as inline drawings (24-unit grid), so the first screen needs no icon font.
 */
const SHELL_GLYPHS = {
  info_outline:
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  menu: 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  more_vert:
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
} as const;
type ShellGlyph = keyof typeof SHELL_GLYPHS;

const codePoint = (hex: string) => String.fromCodePoint(parseInt(hex, 16));

/** A Material Icons glyph, hidden from assistive technology. */
export function MaterialIcon({
  name,
  variant = 'filled',
  size = 24,
  color,
  mirror,
  style,
}: MaterialIconProps) {
  const path = variant === 'filled' ? SHELL_GLYPHS[name as ShellGlyph] : undefined;
  if (path)
    return (
      <svg
        aria-hidden="true"
        focusable="false"
        data-icon={name}
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="currentColor"
        style={{
          display: 'inline-block',
          fontSize: size,
          flex: 'none',
          ...(color ? { color } : {}),
          ...(mirror ? { transform: 'scaleX(var(--aerolune-rtl-flip, 1))' } : {}),
          ...style,
        }}
      >
        <path d={path} />
      </svg>
    );
  return (
    <span
      aria-hidden="true"
      className={variant === 'outlined' ? 'material-icons-outlined' : 'material-icons'}
      data-icon={name}
      style={{
        fontSize: size,
        width: size,
        height: size,
        overflow: 'hidden',
        userSelect: 'none',
        ...(color ? { color } : {}),
        ...(mirror ? { transform: 'scaleX(var(--aerolune-rtl-flip, 1))' } : {}),
        ...style,
      }}
    >
      {codePoint(
        variant === 'outlined'
          ? glyphs.material.outlined[name as OutlinedGlyph]
          : glyphs.material.filled[name as FontGlyph],
      )}
    </span>
  );
}

/** A Font Awesome 5 glyph of a descriptor's icon record, by its code point. */
export function FontAwesomeIcon({
  icon,
  size = 24,
  color,
}: {
  icon: IconData;
  size?: number;
  color?: string;
}) {
  const solid = icon.fontFamily === 'FontAwesome5_Solid';
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: '"Font Awesome 5 Free"',
        fontWeight: solid ? 900 : 400,
        fontSize: size * 0.85,
        width: size,
        height: size,
        lineHeight: `${size}px`,
        display: 'inline-block',
        textAlign: 'center',
        ...(color ? { color } : {}),
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
