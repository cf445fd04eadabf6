import { createTheme, type Theme } from '@mui/material/styles';
import type { TextStyleName, ThemeData } from '../config/types';
import { css, KNOWN_FAMILIES, screenLook, type AeroluneTheme } from './colors';

export {
  css,
  fontStyle,
  isOpaque,
  recolourTextTheme,
  screenLook,
  type AeroluneTheme,
} from './colors';

declare module '@mui/material/styles' {
  interface Theme {
    aerolune: AeroluneTheme;
  }
  interface ThemeOptions {
    aerolune?: AeroluneTheme;
  }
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
  const look = screenLook(data);
  const { text } = look;
  const typography = Object.fromEntries(
    (Object.keys(MUI_VARIANT) as TextStyleName[]).map((name) => [MUI_VARIANT[name], text[name]]),
  );
  // Labels show as written: "Cancel" stays "Cancel", and "MAYBE LATER" is written in capitals.
  typography.button = { ...typography.button, textTransform: 'none' };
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
    aerolune: look,
  });
  built.set(data, theme);
  return theme;
}
