import { appAssetPrefix } from './asset-prefix';
import catalogue from './catalogue.json';
import { settings, storePageUrl } from './settings';
import { appTheme, audioPlayerTheme, customPageTheme, dashboardTheme } from './theme-values';
import {
  AudioSourceType,
  type AboutConfig,
  type ActivityConfig,
  type ActivityTile,
  type AppBarActionData,
  type AppConfig,
  type AudioPlayerConfig,
  type AudioTrack,
  type CustomPageConfig,
  type DashboardConfig,
  type DashboardTile,
  type DrawerConfig,
  type EdgeInsets,
  type IconData,
  type LinkCard,
  type RoundedRectangleBorder,
  type RouteEntry,
  type TextStyleData,
} from './types';

export const AUDIO_PLAYER_ROUTE = '/audioplayer_1618763967_d37cc5a6ea';
export const CUSTOM_PAGE_ROUTE = '/custompage_1618766598_8f8668737f';
export const DASHBOARD_ROUTE = '/dashboard_1618763810_02e4a3ea78';
export const ABOUT_ROUTE = '/about';

const TRACK_FOLDER = catalogue.folder;
const ARTIST = catalogue.artist;

/** Title and file of each catalogue track, in playlist order. */
/** Title and file of each catalogue track, in playlist order; the asset generator reads it too. */
export const CATALOGUE: readonly (readonly [title: string, file: string])[] = catalogue.tracks.map(
  (t) => [t.title, t.file] as const,
);

export const LINK_CARD_IDS = [
  'linkcard_1618765573_64250f8784',
  'linkcard_1618765915_85ab13c7d3',
  'linkcard_1618766113_2f33d5ac24',
  'linkcard_1618766157_4d3918090e',
  'linkcard_1618766230_cdf76019fb',
  'linkcard_1618766255_f9dcc0f2d8',
  'linkcard_1618766290_4616c7221b',
  'linkcard_1618842498_be79a67aba',
  'linkcard_1618842502_f37f6adb9b',
] as const;

/** Picture file of each link card, in card order. */
const LINK_CARD_FILES = [
  'file_1618851655104.jpg',
  'file_1618851661377.jpg',
  'file_1618851668209.jpg',
  'file_1618851674532.jpg',
  'file_1618851680846.jpg',
  'file_1618851687160.jpg',
  'file_1618851693474.jpg',
  'file_1618851699788.jpg',
  'file_1618851706102.jpg',
] as const;

export const linkCardImage = (index: number) =>
  `downloaded_assets/${LINK_CARD_IDS[index]}/${LINK_CARD_FILES[index]}`;

export const ASSET_PATHS = {
  dashboardBackground: 'downloaded_assets/file_1618851612051.jpg',
  playerBackground: 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1618851631812.jpg',
  playerTile: 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea/file_1618851647776.jpg',
  customPageTile: 'downloaded_assets/custompage_1618766598_8f8668737f/file_1618851512787.jpg',
  customPageIndex: 'downloaded_assets/custompage_1618766598_8f8668737f/index.html',
  trackFolder: TRACK_FOLDER,
} as const;

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const WHITE = 0xffffffff;
const icon = (codePoint: number, fontFamily: string): IconData => ({
  codePoint,
  fontFamily,
  fontPackage: 'font_awesome_flutter',
  matchTextDirection: false,
});
const lato = (fontSize: number, color: number, fontWeight: number): TextStyleData => ({
  fontFamily: 'Lato',
  fontSize,
  fontWeight,
  color,
});
const insets = (left: number, top: number, right: number, bottom: number): EdgeInsets => ({
  left,
  top,
  right,
  bottom,
});

const aboutAction = once((): AppBarActionData => ({ kind: 'about' }));
const aboutActions = once(() => [aboutAction()] as const);
const cardShape = once((): RoundedRectangleBorder => ({
  side: { color: WHITE, width: 4, style: 'solid' },
  radius: 30,
}));
const cardIconTheme = once(() => ({ color: 0xff000000, opacity: 1, size: 20 }));
const tileTitleStyle = once(() => lato(40, WHITE, 400));

const common = {
  label: 'null',
  note: 'null',
  flag: true,
  permissions: [] as readonly string[],
} as const;

export const tracks = once((): readonly AudioTrack[] =>
  CATALOGUE.map(([title, file]) => ({
    sourceType: AudioSourceType.assets,
    location: TRACK_FOLDER + file,
    metadata: { id: null, title, artist: ARTIST, artwork: null },
  })),
);

const audioPlayer = once((): AudioPlayerConfig => ({
  ...common,
  kind: 'audioPlayer',
  route: AUDIO_PLAYER_ROUTE,
  icon: icon(0xf001, 'FontAwesome5_Solid'),
  title: 'Aerolune',
  label: 'Listen Now',
  keywords: [
    'audio',
    'player',
    ...tracks().flatMap((t) => [t.metadata.title, t.metadata.title, t.metadata.artist]),
  ],
  navigationStyle: 'backButton',
  actions: aboutActions(),
  screenTheme: audioPlayerTheme,
  background: ASSET_PATHS.playerBackground,
  showBanner: true,
  allowInterstitial: false,
  bannerKeys: ['adMobBanner'],
  interstitialKeys: ['adMobInterstitial'],
  tracks: { tracks: tracks() },
  firstSwitch: true,
  notificationTargetEnabled: true,
  alarmTargetEnabled: true,
  secondSwitch: true,
}));

const customPage = once((): CustomPageConfig => ({
  ...common,
  kind: 'customPage',
  route: CUSTOM_PAGE_ROUTE,
  icon: icon(0xf1c9, 'FontAwesome5'),
  title: 'Privacy Policy',
  keywords: [],
  navigationStyle: 'backButton',
  actions: aboutActions(),
  screenTheme: customPageTheme,
  showBanner: true,
  allowInterstitial: true,
  bannerKeys: ['adMobBanner'],
  interstitialKeys: ['adMobInterstitial'],
  pageUrl: appAssetPrefix() + ASSET_PATHS.customPageIndex,
}));

const dashboard = once((): DashboardConfig => ({
  ...common,
  kind: 'dashboard',
  route: DASHBOARD_ROUTE,
  icon: icon(0xf00a, 'FontAwesome5_Solid'),
  title: 'Aerolune',
  keywords: [],
  navigationStyle: 'none',
  actions: aboutActions(),
  screenTheme: dashboardTheme,
  background: ASSET_PATHS.dashboardBackground,
  showBanner: true,
  allowInterstitial: true,
  bannerKeys: ['adMobBanner'],
  interstitialKeys: [],
  extra: {},
  firstFlag: true,
  headerHeight: 70,
  otherFlags: [false, false, false],
  tileRefs: [
    { ownerRoute: AUDIO_PLAYER_ROUTE, tileKey: DASHBOARD_ROUTE },
    ...LINK_CARD_IDS.map((tileKey) => ({ ownerRoute: DASHBOARD_ROUTE, tileKey })),
    { ownerRoute: CUSTOM_PAGE_ROUTE, tileKey: DASHBOARD_ROUTE },
  ],
  columns: 2,
}));

const about = once((): AboutConfig => ({
  ...common,
  kind: 'about',
  route: ABOUT_ROUTE,
  icon: icon(0xf129, 'FontAwesome5_Solid'),
  title: 'About',
  keywords: [],
  navigationStyle: 'null',
  // The common field carries the About action but is never read for this screen.
  actions: aboutActions(),
  showBanner: false,
  allowInterstitial: true,
  bannerKeys: [],
  interstitialKeys: [],
  version: '1.0.10',
  developerName: 'Tarvelo',
  website: settings.developerWebsite,
  aboutText:
    "Thanks for your interest to know more about us. We're a small and mighty team passionate about Android App Development. We build simple, elegant and focused apps. To know more about us just drop an mail. Email: " +
    settings.developerEmail,
  list: [],
}));

function imageCard(image: string, title: string, margin: EdgeInsets) {
  return {
    crossAxisCells: 2,
    mainAxisCells: 1,
    gridSpan: { crossAxisCells: 2, mainAxisCells: 1 },
    margin,
    shape: cardShape(),
    cardColor: 0xffb5daea,
    image,
    title,
    titleStyle: tileTitleStyle(),
    captionColor: 0x00f1f7f5,
    iconTheme: cardIconTheme(),
  } as const;
}

const playerTile = once((): ActivityTile => ({
  ...imageCard(ASSET_PATHS.playerTile, 'Aerolune', insets(5, 5, 5, 5)),
  kind: 'activity',
  subtitle: 'Listen Now',
  subtitleStyle: lato(25, WHITE, 400),
  target: audioPlayer(),
}));

const customPageTile = once((): ActivityTile => ({
  ...imageCard(ASSET_PATHS.customPageTile, 'Privacy Policy', insets(5, 5, 5, 0)),
  kind: 'activity',
  subtitleStyle: lato(20, 0xff000000, 700),
  target: customPage(),
}));

const linkCards = once((): readonly LinkCard[] =>
  LINK_CARD_IDS.map((id, i) => {
    const app = settings.promotedApps[i]!;
    return {
      ...imageCard(linkCardImage(i), app.title, insets(5, i === 0 ? 0 : 5, 5, 0)),
      kind: 'link',
      id,
      subtitle: 'Free in the google play store',
      subtitleStyle: lato(25, WHITE, 400),
      url: storePageUrl(app.id),
      linkCrossAxisCells: 2,
      linkMainAxisCells: 1,
    };
  }),
);

const routes = once((): readonly RouteEntry[] => [
  {
    activity: audioPlayer(),
    tiles: new Map<string, DashboardTile>([[DASHBOARD_ROUTE, playerTile()]]),
  },
  {
    activity: customPage(),
    tiles: new Map<string, DashboardTile>([[DASHBOARD_ROUTE, customPageTile()]]),
  },
  {
    activity: dashboard(),
    tiles: new Map<string, DashboardTile>(linkCards().map((c) => [c.id, c])),
  },
  { activity: about(), tiles: new Map() },
]);

const drawer = once((): DrawerConfig => ({
  entries: [
    { kind: 'item', activity: dashboard(), flags: [true, false] },
    { kind: 'divider', height: 10, thickness: 1, indent: 15 },
    { kind: 'item', activity: audioPlayer(), flags: [true, false] },
    { kind: 'item', activity: customPage(), flags: [true, false] },
  ],
  headerTitle: 'Header Title',
  headerSubtitle: '',
  headerFlag: true,
}));

const interstitialUnits = once(() => [{ adUnitId: settings.interstitialAdUnitId }] as const);
const bannerUnits = once(() => [{ adUnitId: settings.bannerAdUnitId }] as const);

/** Builds this app's configuration. Nested records are made once and shared. */
export function buildAppConfig(): AppConfig {
  return {
    title: '"Aerolune"',
    configVersion: '1.4',
    routes: routes(),
    theme: appTheme,
    drawer: drawer(),
    interstitialUnits: interstitialUnits(),
    bannerUnits: bannerUnits(),
    startupPlugins: [],
    interstitialIntervalMs: 120000,
    initialRoute: DASHBOARD_ROUTE,
    analytics: {
      origin: settings.analyticsOrigin,
      appId: settings.analyticsAppId,
      appKey: settings.analyticsAppKey,
      enabled: true,
    },
    flurryUserId: '123',
    ratePrompt: {
      enabled: true,
      minDays: 1,
      remindDays: 2,
      storeId: 'com.tarvelo.aerolune.player',
      message: 'Rate this app, please.',
    },
    constants: [0, 0, false],
    emptyTexts: ['', ''],
  };
}

/** The entry for route R: the first of `routes` whose descriptor has exactly that route. */
export function entryForRoute(config: AppConfig, route: string): RouteEntry | undefined {
  return config.routes.find((entry) => entry.activity.route === route);
}

export type { ActivityConfig };
