import type { CSSProperties } from 'react';
import type { IconData } from '../config/types';

export interface MaterialIconProps {
  /** Ligature name of the glyph, e.g. "skip_next". */
  readonly name: string;
  readonly variant?: 'filled' | 'outlined';
  readonly size?: number;
  readonly color?: string;
  /** Mirror the glyph in right-to-left layouts. */
  readonly mirror?: boolean;
  readonly style?: CSSProperties;
}

/** A Material Icons glyph. Its ligature text is hidden from assistive technology. */
export function MaterialIcon({
  name,
  variant = 'filled',
  size = 24,
  color,
  mirror,
  style,
}: MaterialIconProps) {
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
      {name}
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
