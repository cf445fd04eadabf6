import type { CSSProperties } from 'react';
import { barColor, onBarColor } from '../config/theme-values';
import type { Argb, TextStyleData, TextStyleName, ThemeData } from '../config/types';

// Theme values as plain CSS, without the component library: the first screen is drawn with these.

/** CSS colour of a 32-bit ARGB value. */
export function css(argb: Argb, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1
    ? `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

export const isOpaque = (argb: Argb) => argb >>> 24 === 0xff;

export const KNOWN_FAMILIES: Readonly<Record<string, string>> = {
  Roboto: '"Roboto", system-ui, sans-serif',
  // Not "Roboto" behind it: the first screen is set in Lato, and a fallback face is fetched as
  // soon as text in the family is laid out before Lato has arrived.
  Lato: '"Lato", system-ui, sans-serif',
};

/** A size in pixels at the browser's default text size, as CSS that follows the user's setting. */
export const rem = (px: number) => `${px / 16}rem`;

/**
 * Resolves a family name and base style to a CSS text style in that family. Its size is in
 * `rem`, so it grows with the text size the user chose in the browser.
 */
export function fontStyle(family: string, base: TextStyleData): CSSProperties {
  const stack = KNOWN_FAMILIES[family];
  if (!stack) throw new Error(`No font family by name '${family}' was found.`);
  return {
    fontFamily: stack,
    fontSize: rem(base.fontSize),
    fontWeight: base.fontWeight,
    fontStyle: base.italic ? 'italic' : 'normal',
    ...(base.color !== undefined ? { color: css(base.color) } : {}),
  };
}

/** Our own theme values, carried on the MUI theme for components that take colours by role. */
export interface AeroluneTheme {
  readonly data: ThemeData;
  readonly barColor: string;
  readonly onBarColor: string;
  /** Text styles of the text theme, each coloured on background. */
  readonly text: Readonly<Record<TextStyleName, CSSProperties>>;
  readonly primaryText: Readonly<Record<TextStyleName, CSSProperties>>;
  readonly accentText: Readonly<Record<TextStyleName, CSSProperties>>;
  readonly appBar: {
    readonly background: string;
    readonly color: string;
    readonly iconSize: number;
    readonly elevation: number;
    readonly titleStyle: CSSProperties;
  };
}

const DISPLAY: ReadonlySet<TextStyleName> = new Set([
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'caption',
]);

/** Recolours a text theme: headlines 1–4 and the caption take the display colour, the rest the body colour. */
export function recolourTextTheme(
  styles: Readonly<Record<TextStyleName, CSSProperties>>,
  display: string,
  body: string,
): Record<TextStyleName, CSSProperties> {
  return Object.fromEntries(
    Object.entries(styles).map(([name, style]) => [
      name,
      { ...style, color: DISPLAY.has(name as TextStyleName) ? display : body },
    ]),
  ) as Record<TextStyleName, CSSProperties>;
}

const looks = new WeakMap<ThemeData, AeroluneTheme>();

/** Our theme values of a theme record, built once per record. */
export function screenLook(data: ThemeData): AeroluneTheme {
  const cached = looks.get(data);
  if (cached) return cached;
  const s = data.colorScheme;
  const base = Object.fromEntries(
    Object.entries(data.textStyles).map(([name, style]) => [name, fontStyle('Roboto', style)]),
  ) as Record<TextStyleName, CSSProperties>;
  const text = recolourTextTheme(base, css(data.textColor), css(data.textColor));
  const primaryText = recolourTextTheme(
    base,
    css(data.primaryTextColor),
    css(data.primaryTextColor),
  );
  const accentText = recolourTextTheme(base, css(data.accentTextColor), css(data.accentTextColor));
  const bar = data.appBar;
  const barBackground = bar ? bar.color : barColor(s);
  const appBar = {
    background: css(barBackground),
    color: bar ? css(bar.iconTheme.color, bar.iconTheme.opacity) : css(onBarColor(s)),
    iconSize: bar ? bar.iconTheme.size : 24,
    elevation: isOpaque(barBackground) ? 4 : 0,
    titleStyle: bar
      ? fontStyle('Lato', bar.titleTextStyle)
      : { ...text.headline6, color: css(onBarColor(s)), fontWeight: 500 },
  };
  const look: AeroluneTheme = {
    data,
    barColor: css(barColor(s)),
    onBarColor: css(onBarColor(s)),
    text,
    primaryText,
    accentText,
    appBar,
  };
  looks.set(data, look);
  return look;
}
