// Values the configuration leaves to the deployment. Build-time VITE_… variables replace the
// defaults; scripts/settings.mjs checks them when the app is built.

export interface PromotedApp {
  readonly title: string;
  /** Android application id of the promoted app. */
  readonly id: string;
}

const env = import.meta.env;
const pick = (value: string | undefined, fallback: string) => (value ? value : fallback);

export const DEFAULT_PROMOTED_APPS: readonly PromotedApp[] = [
  { title: 'Rain Sounds', id: 'com.tarvelo.rainsounds' },
  { title: 'Ocean Waves', id: 'com.tarvelo.oceanwaves' },
  { title: 'Thunderstorm', id: 'com.tarvelo.thunderstorm' },
  { title: 'Forest Birds', id: 'com.tarvelo.forestbirds' },
  { title: 'Campfire', id: 'com.tarvelo.campfire' },
  { title: 'River Stream', id: 'com.tarvelo.riverstream' },
  { title: 'Night Crickets', id: 'com.tarvelo.nightcrickets' },
  { title: 'Waterfall', id: 'com.tarvelo.waterfall' },
  { title: 'Snowfall', id: 'com.tarvelo.snowfall' },
];

export const settings = {
  /** Placeholder under the reserved .example domain: an unconfigured build logs failed pings. */
  analyticsOrigin: pick(env.VITE_ANALYTICS_ORIGIN, 'https://analytics.aerolune.example'),
  analyticsAppId: pick(env.VITE_ANALYTICS_APP_ID, '6f1c2a9e-4b7d-4e0a-9c3f-2d8b5e7a1f64'),
  /** Shipped to every browser, so it identifies the app; it is not a secret. */
  analyticsAppKey: pick(env.VITE_ANALYTICS_APP_KEY, '5e2b9c1d'),
  // The public AdMob test units.
  bannerAdUnitId: pick(env.VITE_ADMOB_BANNER_ID, 'ca-app-pub-3940256099942544/6300978111'),
  interstitialAdUnitId: pick(
    env.VITE_ADMOB_INTERSTITIAL_ID,
    'ca-app-pub-3940256099942544/1033173712',
  ),
  developerWebsite: pick(env.VITE_DEVELOPER_WEBSITE, 'https://tarvelo.example/'),
  developerEmail: pick(env.VITE_DEVELOPER_EMAIL, 'hello@tarvelo.example'),
  promotedApps: env.VITE_PROMOTED_APPS
    ? (JSON.parse(env.VITE_PROMOTED_APPS) as PromotedApp[])
    : DEFAULT_PROMOTED_APPS,
  /** Makes the test ad plug-in fail every load. */
  testAdsFail: env.VITE_TEST_ADS_FAIL === '1',
} as const;

export const storePageUrl = (applicationId: string) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
