import { beforeEach, expect, it, vi } from 'vitest';
import { BannerManager } from './ads/banner-manager';
import { InterstitialManager } from './ads/interstitial-manager';
import { AnalyticsClient, type Fetch } from './analytics/analytics-client';
import { FirebaseAnalyticsSwitch } from './shell/firebase-analytics-switch';
import { NavigationController } from './shell/navigation';
import type { PlatformServices } from './shell/platform-context';
import { buildAppConfig } from './config/app-config';
import type { AppConfig } from './config/types';
import { FakeAds } from './testing/fake-ads';
import { FakeClock } from './testing/fake-clock';
import { FakeLifecycle } from './testing/fake-lifecycle';
import { FakePreferences } from './testing/fake-preferences';
import { SeededRandom } from './platform/random';
import { FakeUrlLauncher } from './testing/fake-url-launcher';
import { RatePrompt } from './rating/rate-prompt';
import { startup, type RootExtras } from './startup';

let lines: string[];
let ads: FakeAds;

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  NavigationController.reset();
  FirebaseAnalyticsSwitch.reset();
  AnalyticsClient.reset();
  RatePrompt.reset();
  ads = new FakeAds();
});

async function start(
  config: AppConfig,
  pause = async () => {},
  fetch: Fetch = () => new Promise(() => {}),
) {
  const platform = {
    clock: new FakeClock(),
    random: new SeededRandom(),
    preferences: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
  } as unknown as PlatformServices;
  let extras: RootExtras | undefined;
  await startup({
    pause,
    buildConfig: () => config,
    platform,
    flurry: { invoke: async () => undefined },
    ads,
    fetch,
    lifecycle: new FakeLifecycle(),
    mount: () => {},
    root: (_config, _shell, e) => ((extras = e), null),
  });
  return extras!;
}

it('pings, then sets the interval, loads the first ad and registers the hooks in order', async () => {
  const extras = await start(buildAppConfig());
  const ping = lines.findIndex((l) => l.startsWith('Ping url -> '));
  expect(ping).toBe(0);
  expect(lines.filter((l) => l.startsWith('setInterstitialInterval'))).toEqual([
    'setInterstitialInterval 120000',
  ]);
  expect(lines.indexOf('setInterstitialInterval 120000')).toBeGreaterThan(ping);
  const hooks = NavigationController.instance.hooks;
  expect(hooks.map((h) => h.constructor)).toEqual([
    InterstitialManager,
    BannerManager,
    FirebaseAnalyticsSwitch,
  ]);
  expect(hooks[0]).toBe(InterstitialManager.instance);
  expect(hooks[1]).toBe(BannerManager.instance);
  expect(InterstitialManager.instance.intervalMs).toBe(120000);
  expect(ads.interstitials.map((a) => a.adUnitId)).toEqual([
    'ca-app-pub-3940256099942544/1033173712',
  ]);
  expect(AnalyticsClient.instance).toBeDefined();
  // The rate prompt starts with the root's first initialisation, not before.
  expect(RatePrompt.instance.component).toBeUndefined();
  extras.onFirstInit(buildAppConfig());
  expect(RatePrompt.instance.component).toBeDefined();
});

it('without interstitial units leaves the manager out of the hooks and logs no interval', async () => {
  await start({ ...buildAppConfig(), interstitialUnits: [] });
  expect(NavigationController.instance.hooks.map((h) => h.constructor)).toEqual([
    BannerManager,
    FirebaseAnalyticsSwitch,
  ]);
  expect(lines.some((l) => l.startsWith('setInterstitialInterval'))).toBe(false);
  expect(ads.interstitials).toEqual([]);
  // The manager still takes the remote interval.
  InterstitialManager.instance.setInterval(0);
  expect(InterstitialManager.instance.intervalMs).toBe(0);
});

it('pauses only where nothing can come in between; the ping goes out once start-up is over', async () => {
  const seen: { lines: string[]; requests: number }[] = [];
  let requests = 0;
  await start(
    buildAppConfig(),
    async () => void seen.push({ lines: [...lines], requests }),
    async () => {
      requests++;
      return new Response('{}');
    },
  );
  // Before step 1, before step 5, and after the ping's line, before the interval's.
  expect(seen.map((s) => s.lines.length)).toEqual([0, 0, 1]);
  expect(seen[2]!.lines[0]).toMatch(/^Ping url -> /);
  expect(seen.every((s) => s.requests === 0)).toBe(true);
  expect(requests).toBe(1);
});
