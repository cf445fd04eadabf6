import { createElement, type ReactNode } from 'react';
import { BannerManager, BannerUnit } from './ads/banner-manager';
import { InterstitialManager } from './ads/interstitial-manager';
import { InterstitialUnit } from './ads/units';
import { AnalyticsClient, type Fetch } from './analytics/analytics-client';
import { FirebaseAnalyticsSwitch } from './shell/firebase-analytics-switch';
import { NavigationController } from './shell/navigation';
import type { PlatformServices } from './shell/platform-context';
import type { RootProps } from './shell/root';
import type { ShellServices } from './shell/shell-context';
import { StartupPluginRegistry } from './shell/startup-plugins';
import type { AppConfig } from './config/types';
import type { AdsPlugin } from './platform/ads/ads';
import type { AppLifecycle } from './platform/lifecycle';
import { setDebugPrint } from './platform/log';
import type { MethodChannel } from './platform/method-channel';
import { RateDialogSlot } from './rating/rate-dialog-slot';
import { RatePrompt } from './rating/rate-prompt';
import { yieldToMain } from './lib/yield-to-main';

export interface StartupOptions {
  /** The configuration builder; called exactly once. */
  readonly buildConfig: () => AppConfig;
  readonly platform: PlatformServices;
  readonly flurry: MethodChannel;
  readonly ads: AdsPlugin;
  readonly fetch: Fetch;
  readonly lifecycle: AppLifecycle;
  /** Attaches the root to the page. */
  readonly mount: (root: ReactNode) => void;
  /** Makes the root for the configuration and the services start-up wired. */
  readonly root: (config: AppConfig, shell: ShellServices, extras: RootExtras) => ReactNode;
  /** Ends the current task, to go on in the next one (tests pass a function that does not). */
  readonly pause?: () => Promise<void>;
}

/** What start-up hands the root besides the shell: the rate prompt's start and dialog host. */
export type RootExtras = Required<Pick<RootProps, 'onFirstInit' | 'overlays'>>;

/**
 * The start-up sequence, in its fixed order. It runs in tasks of its own, so that no one task
 * holds a tap or a frame for long: after the page's scripts have been evaluated, from step 5 on,
 * and from step 7 on. Nothing can come between the steps: the page is not taken over before step
 * 10, requests made during start-up go out once it is over (so no answer can come in between),
 * and the ads answer their first loads on timers far longer than a pause.
 */
export async function startup(options: StartupOptions): Promise<AppConfig> {
  const pause = options.pause ?? yieldToMain;
  const requests = holdRequests(options.fetch);
  await pause();
  // 1. Debug prints of the whole app produce no output from here on.
  setDebugPrint(() => {});
  // 2. The browser needs no binding to be initialised.
  // 3.
  const config = options.buildConfig();
  // 4.
  if (config.startupPlugins.length > 0) {
    const registry = StartupPluginRegistry.instance;
    for (const plugin of config.startupPlugins) registry.register(plugin);
    registry.initialiseAll();
  }
  const { platform } = options;
  await pause();
  // 5.
  const interstitials = InterstitialManager.create({
    ads: options.ads,
    clock: platform.clock,
    analytics: () => AnalyticsClient.instance,
  });
  // 6. Its "Ping url -> " line is written now; the request goes out at the end.
  AnalyticsClient.create(interstitials, config.analytics, {
    fetch: requests.fetch,
    clock: platform.clock,
    lifecycle: options.lifecycle,
    random: platform.random,
  });
  await pause();
  // 7.
  if (config.interstitialUnits.length > 0) {
    for (const unit of config.interstitialUnits)
      interstitials.units.push(new InterstitialUnit(unit.adUnitId));
    NavigationController.instance.addHook(interstitials);
    interstitials.setInterval(config.interstitialIntervalMs);
    for (const unit of interstitials.units) {
      unit.manager = interstitials;
      unit.load();
    }
  }
  // 8.
  const banners = BannerManager.create({ ads: options.ads, random: platform.random });
  if (config.bannerUnits.length > 0) {
    for (const unit of config.bannerUnits) banners.units.push(new BannerUnit(unit.adUnitId));
    NavigationController.instance.addHook(banners);
    for (const unit of banners.units) unit.manager = banners;
  }
  const shell: ShellServices = {
    bannerFor: (descriptor) => banners.bannerFor(descriptor),
    afterScreenBuild: () => RatePrompt.instance.check(),
  };
  const extras: RootExtras = {
    onFirstInit: (c) => RatePrompt.instance.start(c, platform),
    overlays: createElement(RateDialogSlot),
  };
  // 9. The first access creates the switch and starts its preference read.
  NavigationController.instance.addHook(FirebaseAnalyticsSwitch.obtain(platform.preferences));
  // 10.
  options.mount(options.root(config, shell, extras));
  // 11. Not awaited; a missing host side has no effect on the rest of start-up.
  if (config.flurryUserId !== undefined)
    void options.flurry.invoke('userId', { userId: config.flurryUserId });
  requests.release();
  return config;
}

/** A fetch whose requests wait until `release`; from then on it is the fetch it was given. */
function holdRequests(fetch: Fetch) {
  let held: (() => void)[] | null = [];
  return {
    fetch: ((url, init) => {
      if (!held) return fetch(url, init);
      const queue = held;
      return new Promise<Response>((resolve, reject) =>
        queue.push(() => void fetch(url, init).then(resolve, reject)),
      );
    }) satisfies Fetch,
    release() {
      const queue = held ?? [];
      held = null;
      for (const send of queue) send();
    },
  };
}
