// The shape of the compiled-in configuration. Everything here is immutable data, created once.

/** 32-bit ARGB colour, e.g. 0xfff78477. */
export type Argb = number;

export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TextStyleData {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color?: Argb;
  readonly italic?: boolean;
}

export interface IconThemeData {
  readonly color: Argb;
  readonly opacity: number;
  readonly size: number;
}

export interface RoundedRectangleBorder {
  readonly side: { readonly color: Argb; readonly width: number; readonly style: 'solid' };
  readonly radius: number;
}

export interface ColorSchemeData {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'dark' | 'light';
}

export type TextStyleName =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'caption'
  | 'button'
  | 'overline';

export interface AppBarThemeData {
  readonly color: Argb;
  readonly brightness: 'light' | 'dark';
  readonly iconTheme: IconThemeData;
  readonly actionsIconTheme: IconThemeData;
  readonly titleTextStyle: TextStyleData;
}

/** One theme record: the app theme or a screen theme. */
export interface ThemeData {
  readonly name: 'app' | 'audioPlayer' | 'dashboard' | 'customPage';
  readonly colorScheme: ColorSchemeData;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyleData>>;
  /** Colour of text in the text theme, the primary text theme and the accent text theme. */
  readonly textColor: Argb;
  readonly primaryTextColor: Argb;
  readonly accentTextColor: Argb;
  readonly iconTheme: IconThemeData;
  readonly primaryIconTheme: IconThemeData;
  readonly buttonShape: RoundedRectangleBorder;
  /** Absent: the toolkit's default app bar for the scheme. */
  readonly appBar?: AppBarThemeData;
}

/** App-bar actions as configuration data; the shell turns each kind into a control. */
export type AppBarActionData = { readonly kind: 'about' };

export type NavigationStyle = 'drawer' | 'none' | 'backButton' | 'null' | (string & {});

export interface ActivityConfig {
  readonly kind: 'audioPlayer' | 'customPage' | 'dashboard' | 'about';
  readonly route: string;
  readonly icon: IconData;
  readonly title: string;
  readonly label: string;
  readonly note: string;
  readonly keywords: readonly string[];
  readonly navigationStyle: NavigationStyle;
  readonly flag: boolean;
  readonly actions?: readonly AppBarActionData[];
  readonly screenTheme?: ThemeData;
  /** Asset path of the picture behind the screen. */
  readonly background?: string;
  readonly showBanner: boolean;
  readonly allowInterstitial: boolean;
  readonly bannerKeys: readonly string[];
  readonly interstitialKeys: readonly string[];
  readonly permissions: readonly string[];
  readonly extra?: Readonly<Record<string, never>>;
}

export const AudioSourceType = { assets: 0, network: 1 } as const;
export type AudioSourceType = (typeof AudioSourceType)[keyof typeof AudioSourceType];

export interface TrackMetadata {
  readonly id: string | null;
  readonly title: string;
  readonly artist: string;
  readonly artwork: Uint8Array | null;
}

export interface AudioTrack {
  /** Typed as a number so a stored catalogue with an unknown type can be represented. */
  readonly sourceType: AudioSourceType | number;
  readonly location: string;
  readonly metadata: TrackMetadata;
}

export interface TrackListSource {
  readonly tracks: readonly AudioTrack[];
}

export interface AudioPlayerConfig extends ActivityConfig {
  readonly kind: 'audioPlayer';
  readonly tracks: TrackListSource;
  readonly firstSwitch: boolean;
  readonly notificationTargetEnabled: boolean;
  readonly alarmTargetEnabled: boolean;
  readonly secondSwitch: boolean;
}

export interface CustomPageConfig extends ActivityConfig {
  readonly kind: 'customPage';
  readonly pageUrl: string;
}

export interface TileReference {
  readonly ownerRoute: string;
  readonly tileKey: string;
}

export interface DashboardConfig extends ActivityConfig {
  readonly kind: 'dashboard';
  readonly firstFlag: boolean;
  readonly headerHeight: number;
  readonly otherFlags: readonly [boolean, boolean, boolean];
  readonly tileRefs: readonly TileReference[];
  readonly columns: number;
}

export interface AboutConfig extends ActivityConfig {
  readonly kind: 'about';
  readonly version: string;
  readonly developerName: string;
  readonly website: string;
  readonly aboutText: string;
  readonly list: readonly string[];
  /** The About descriptor's own actions field; never set in this app. */
  readonly ownActions?: readonly AppBarActionData[];
}

export type ScreenConfig = AudioPlayerConfig | CustomPageConfig | DashboardConfig | AboutConfig;

export interface ImageCardData {
  readonly crossAxisCells: number;
  readonly mainAxisCells: number;
  readonly gridSpan: { readonly crossAxisCells: number; readonly mainAxisCells: number };
  readonly margin: EdgeInsets;
  readonly shape: RoundedRectangleBorder;
  readonly cardColor: Argb;
  /** Asset path of the picture. */
  readonly image: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly titleStyle?: TextStyleData;
  readonly subtitleStyle?: TextStyleData;
  readonly captionColor: Argb;
  readonly iconTheme: IconThemeData;
}

export interface ActivityTile extends ImageCardData {
  readonly kind: 'activity';
  readonly target: ScreenConfig;
}

export interface LinkCard extends ImageCardData {
  readonly kind: 'link';
  readonly id: string;
  readonly url: string;
  readonly linkCrossAxisCells: number;
  readonly linkMainAxisCells: number;
}

export type DashboardTile = ActivityTile | LinkCard;

export interface RouteEntry {
  readonly tiles: ReadonlyMap<string, DashboardTile>;
  readonly activity: ScreenConfig;
}

export type DrawerEntry =
  | {
      readonly kind: 'item';
      readonly activity: ScreenConfig;
      readonly flags: readonly [boolean, boolean];
    }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerConfig {
  readonly entries: readonly DrawerEntry[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerFlag: boolean;
}

export interface AdUnitData {
  readonly adUnitId: string;
}

export interface AnalyticsSettings {
  readonly origin: string;
  readonly appId: string;
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface RatePromptConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

/** A plug-in initialised at start-up. */
export interface StartupPlugin {
  initialise(): void;
}

export interface AppConfig {
  readonly title: string;
  readonly configVersion: string;
  readonly routes: readonly RouteEntry[];
  readonly theme: ThemeData;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly AdUnitData[];
  readonly bannerUnits: readonly AdUnitData[];
  readonly startupPlugins: readonly StartupPlugin[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly analytics: AnalyticsSettings;
  readonly flurryUserId?: string;
  readonly ratePrompt: RatePromptConfig;
  readonly constants: readonly [number, number, boolean];
  readonly emptyTexts: readonly [string, string];
}
