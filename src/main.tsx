import { startTransition } from 'react';
import './shell/fonts.css';
import './shell/global.css';
import type { PlatformServices } from './shell/platform-context';
import { atIdle } from './shell/after-paint';
import { lazyScreen } from './shell/lazy-screen';
import { Root, type RootProps } from './shell/root';
import { buildAppConfig } from './config/app-config';
import type { AboutConfig, AudioPlayerConfig, CustomPageConfig } from './config/types';
import { WebAds } from './platform/ads/web-ads';
import { readAssetBytes } from './platform/assets';
import { systemClock } from './platform/clock';
import { webLifecycle } from './platform/lifecycle';
import { webMethodChannel } from './platform/method-channel';
import { WebPreferences } from './platform/preferences';
import { systemRandom } from './platform/random';
import { registerServiceWorker } from './platform/service-worker';
import { WebUrlLauncher } from './platform/url-launcher';
import type { PlayerServices } from './player/player-services';
import { DashboardScreen } from './screens/dashboard-screen';
import { ReplayEarlyTap, takeEarlyTaps } from './early-taps';
import { preloadLaterModules } from './later-modules';
import { startup } from './startup';

// The services only the player uses load with it, keeping them out of the first screen's code.
let playerServices: Promise<PlayerServices> | undefined;
function loadPlayerServices(): Promise<PlayerServices> {
  return (playerServices ??= Promise.all([
    import('./platform/audio/web-audio'),
    import('./platform/device-info'),
    import('./platform/ringtone'),
    import('./player/artwork-loader'),
    import('./platform/audio/wind-output'),
  ])
    .then(
      ([
        { WebAudioService },
        { WebDeviceInfo },
        { WebRingtonePlugin },
        { ArtworkReader },
        { WebWindOutput, webWindOutput },
      ]) => ({
        audio: new WebAudioService({
          clock: systemClock,
          lifecycle: webLifecycle,
          wind: WebWindOutput.available() ? webWindOutput() : null,
          preferences: platform.preferences,
        }),
        deviceInfo: new WebDeviceInfo(),
        ringtone: new WebRingtonePlugin(),
        artwork: new ArtworkReader(readAssetBytes),
      }),
    )
    .catch((error: unknown) => {
      // Asked for again when the player is opened again.
      playerServices = undefined;
      throw error;
    }));
}

// Screens other than the dashboard load when first opened.
const loadPlayer = async () => {
  const [{ PlayerScreen }, { PlayerServicesProvider }, services] = await Promise.all([
    import('./player/player-screen'),
    import('./player/player-services'),
    loadPlayerServices(),
  ]);
  return function ProvidedPlayerScreen(props: { config: AudioPlayerConfig }) {
    return (
      <PlayerServicesProvider services={services}>
        <PlayerScreen {...props} />
      </PlayerServicesProvider>
    );
  };
};
const loadCustomPage = () => import('./screens/custom-page-screen');
const loadAbout = () => import('./screens/about-screen');

const player = lazyScreen<AudioPlayerConfig>(loadPlayer);
const customPage = lazyScreen<CustomPageConfig>(() =>
  loadCustomPage().then((m) => m.CustomPageScreen),
);
const about = lazyScreen<AboutConfig>(() => loadAbout().then((m) => m.AboutScreen));

const screens: RootProps['screens'] = {
  audioPlayer: (d) => player.build(d as AudioPlayerConfig),
  customPage: (d) => customPage.build(d as CustomPageConfig),
  dashboard: (d) => <DashboardScreen config={d as never} />,
  about: (d) => about.build(d as AboutConfig),
};

const platform: PlatformServices = {
  clock: systemClock,
  random: systemRandom,
  preferences: new WebPreferences(),
  urlLauncher: new WebUrlLauncher(),
  readAsset: (path, range) => readAssetBytes(path, range),
};

// The browser tests' fixture build can start with a test configuration.
const configBuilder =
  import.meta.env.MODE === 'fixtures'
    ? import('./fixtures/configs').then((m) => m.fixtureConfigBuilder(location.search))
    : Promise.resolve(buildAppConfig);

const container = document.getElementById('root')!;
// React's renderer for the page is imported on its own, so that its modules run in a task of
// their own and not in the one that runs the app's (the page preloads it with the app's code).
const started = Promise.all([import('react-dom/client'), configBuilder]).then(
  ([{ createRoot, hydrateRoot }, buildConfig]) =>
    startup({
      buildConfig,
      platform,
      flurry: webMethodChannel('flurry'),
      ads: new WebAds(),
      fetch: (url, init) => fetch(url, init),
      lifecycle: webLifecycle,
      // The first screen was rendered into the page at build time: take it over where it stands, in
      // slices (a transition), so a tap or a frame can come between them. A tap that came before is
      // done again once it stands.
      mount: (root) => {
        if (!container.firstElementChild) return createRoot(container).render(root);
        const taps = takeEarlyTaps();
        startTransition(() => {
          hydrateRoot(
            container,
            <>
              {root}
              <ReplayEarlyTap taps={taps} />
            </>,
          );
        });
      },
      root: (config, shell, extras) => (
        <Root config={config} platform={platform} shell={shell} screens={screens} {...extras} />
      ),
    }),
);

// Once the first screen is up, the others' code comes while the page is idle; once all of it is
// here, it runs too, a few modules per idle moment, so that a screen opened later draws its body
// in the frame after the tap's. Not when a file is missing: a module that failed to run once
// fails again, and the screen asks for its code itself when opened.
void started.then(preloadLaterModules).then((fetched) => {
  if (!fetched) return;
  atIdle([
    () => import('./platform/audio/web-audio'),
    () => import('./player/artwork-loader'),
    () => import('./platform/device-info'),
    () => import('./platform/ringtone'),
    () => player.load(),
    () => about.load(),
    () => customPage.load(),
  ]);
});

registerServiceWorker({
  createPrompt: async (handlers) =>
    (await import('./shell/update-prompt')).mountUpdatePrompt(handlers),
  tell: (message) =>
    void import('./shell/update-prompt').then(
      (m) => m.showNotice(message),
      (error: unknown) => console.warn('A notice did not load:', error),
    ),
  lifecycle: webLifecycle,
});
