import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { barColor, onBarColor } from '../config/theme-values';
import type { Argb, TextStyleData, TextStyleName, ThemeData } from '../config/types';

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

const KNOWN_FAMILIES: Readonly<Record<string, string>> = {
  Roboto: '"Roboto", system-ui, sans-serif',
  Lato: '"Lato", "Roboto", system-ui, sans-serif',
};

/** Resolves a family name and base style to a CSS text style in that family. */
export function fontStyle(family: string, base: TextStyleData): CSSProperties {
  const stack = KNOWN_FAMILIES[family];
  if (!stack) throw new Error(`No font family by name '${family}' was found.`);
  return {
    fontFamily: stack,
    fontSize: base.fontSize,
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

declare module '@mui/material/styles' {
  interface Theme {
    aerolune: AeroluneTheme;
  }
  interface ThemeOptions {
    aerolune?: AeroluneTheme;
  }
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

const MUI_VARIANT: Readonly<Record<TextStyleName, string>> = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
};

const built = new WeakMap<ThemeData, Theme>();

/** The MUI theme of a theme record; built once per record and shared. */
export function muiTheme(data: ThemeData): Theme {
  const cached = built.get(data);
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
  const typography = Object.fromEntries(
    (Object.keys(MUI_VARIANT) as TextStyleName[]).map((name) => [MUI_VARIANT[name], text[name]]),
  );
  const theme = createTheme({
    palette: {
      mode: s.brightness,
      primary: {
        main: css(s.primary),
        dark: css(s.primaryVariant),
        contrastText: css(s.onPrimary),
      },
      secondary: {
        main: css(s.secondary),
        dark: css(s.secondaryVariant),
        contrastText: css(s.onSecondary),
      },
      error: { main: css(s.error), contrastText: css(s.onError) },
      background: { default: css(s.background), paper: css(s.surface) },
      text: { primary: css(s.onBackground), secondary: css(s.onBackground, 0.7) },
    },
    typography: { fontFamily: KNOWN_FAMILIES.Roboto!, fontWeightLight: 300, ...typography },
    components: {
      MuiSvgIcon: { defaultProps: { fontSize: 'inherit' } },
    },
    aerolune: {
      data,
      barColor: css(barColor(s)),
      onBarColor: css(onBarColor(s)),
      text,
      primaryText,
      accentText,
      appBar,
    },
  });
  built.set(data, theme);
  return theme;
}
