import type {
  ColorSchemeData,
  IconThemeData,
  TextStyleData,
  TextStyleName,
  ThemeData,
} from './types';

export const appColorScheme: ColorSchemeData = {
  primary: 0xfff78477,
  primaryVariant: 0xfff6522e,
  secondary: 0xff35be40,
  secondaryVariant: 0xff289431,
  surface: 0xff161f1d,
  background: 0xff233830,
  error: 0xffcf6679,
  onPrimary: 0xff000000,
  onSecondary: 0xff000000,
  onSurface: 0xffffffff,
  onBackground: 0xffffffff,
  onError: 0xff000000,
  brightness: 'dark',
};

export const barColor = (s: ColorSchemeData) => (s.brightness === 'dark' ? s.surface : s.primary);
export const onBarColor = (s: ColorSchemeData) =>
  s.brightness === 'dark' ? s.onSurface : s.onPrimary;

const SIZES: Readonly<Record<TextStyleName, number>> = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

/**
 * Size and weight of a text style of the given size. Roboto Light thins out below 16 px and 10 px
 * is too small to read: below 16 px a style takes the regular weight, and none is under 12 px.
 */
export const legible = (fontSize: number) => ({
  fontSize: Math.max(12, fontSize),
  fontWeight: fontSize < 16 ? 400 : 300,
});

export const appTextStyles: Readonly<Record<TextStyleName, TextStyleData>> = Object.fromEntries(
  Object.entries(SIZES).map(([name, fontSize]) => [
    name,
    { fontFamily: 'Roboto', ...legible(fontSize) },
  ]),
) as Record<TextStyleName, TextStyleData>;

const WHITE = 0xffffffff;
const baseIcons: IconThemeData = { color: WHITE, opacity: 1, size: 20 };
const barIcons: IconThemeData = { color: WHITE, opacity: 1, size: 34 };

const common = {
  colorScheme: appColorScheme,
  textStyles: appTextStyles,
  textColor: appColorScheme.onBackground,
  primaryTextColor: onBarColor(appColorScheme),
  accentTextColor: appColorScheme.onSecondary,
  iconTheme: { ...baseIcons, color: appColorScheme.onBackground },
  primaryIconTheme: { ...baseIcons, color: onBarColor(appColorScheme) },
} as const;

const roundWhite = { side: { color: WHITE, width: 4, style: 'solid' }, radius: 30 } as const;

export const appTheme: ThemeData = {
  name: 'app',
  ...common,
  buttonShape: { side: { color: 0xff15473a, width: 1, style: 'solid' }, radius: 5 },
};

export const audioPlayerTheme: ThemeData = {
  ...appTheme,
  name: 'audioPlayer',
  buttonShape: roundWhite,
  appBar: {
    color: 0xff67260b,
    brightness: 'light',
    iconTheme: barIcons,
    actionsIconTheme: barIcons,
    titleTextStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: WHITE },
  },
};

export const dashboardTheme: ThemeData = {
  ...appTheme,
  name: 'dashboard',
  appBar: {
    color: 0xff67260b,
    brightness: 'light',
    iconTheme: barIcons,
    actionsIconTheme: barIcons,
    titleTextStyle: { fontFamily: 'Lato', fontSize: 30, fontWeight: 400, color: WHITE },
  },
};

export const customPageTheme: ThemeData = {
  ...appTheme,
  name: 'customPage',
  buttonShape: roundWhite,
};
