import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ABOUT_ROUTE,
  AUDIO_PLAYER_ROUTE,
  buildAppConfig,
  CUSTOM_PAGE_ROUTE,
  DASHBOARD_ROUTE,
  entryForRoute,
} from '../config/app-config';
import type { ActivityConfig } from '../config/types';
import { FakeAds } from '../testing/fake-ads';
import { FakeClock } from '../testing/fake-clock';
import { BannerManager, BannerUnit } from './banner-manager';
import { InterstitialManager } from './interstitial-manager';
import { InterstitialUnit } from './units';

const config = buildAppConfig();
const screen = (route: string) => entryForRoute(config, route)!.activity;
const privacyPolicy = screen(CUSTOM_PAGE_ROUTE);

let lines: string[];
let clock: FakeClock;
let ads: FakeAds;
let analytics: { enabled: boolean; reports: number };
let manager: InterstitialManager;

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  clock = new FakeClock();
  ads = new FakeAds();
  analytics = { enabled: true, reports: 0 };
  manager = new InterstitialManager({
    ads,
    clock,
    analytics: () => ({
      isAdNetworkEnabled: (network) => network === 'admob' && analytics.enabled,
      reportInterstitialShown: async () => void analytics.reports++,
    }),
  });
});

/** Units as start-up makes them: each with its manager and its first load under way. */
function withUnits(...ids: string[]): InterstitialUnit[] {
  for (const id of ids) manager.units.push(new InterstitialUnit(id));
  manager.setInterval(120000);
  for (const unit of manager.units) {
    unit.manager = manager;
    unit.load();
  }
  return manager.units;
}

const adOf = (unit: InterstitialUnit) =>
  ads.interstitials.filter((a) => a.adUnitId === unit.adUnitId).at(-1)!;

describe('InterstitialManager.takeOver', () => {
  it.each<[string, ActivityConfig]>([
    ['the player (no interstitial allowed)', screen(AUDIO_PLAYER_ROUTE)],
    ['the dashboard (no interstitial key)', screen(DASHBOARD_ROUTE)],
    ['About', screen(ABOUT_ROUTE)],
    ['a screen with only other keys', { ...privacyPolicy, interstitialKeys: ['otherNetwork'] }],
  ])('never shows one before %s and starts no load', (_name, target) => {
    const [unit] = withUnits('a');
    adOf(unit!).emit('loaded');
    const resume = vi.fn();
    expect(manager.takeOver(target, resume)).toBe(false);
    expect(ads.interstitials).toHaveLength(1);
    expect(adOf(unit!).shows).toBe(0);
  });

  it('answers false without units', () => {
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(false);
    expect(ads.interstitials).toHaveLength(0);
  });

  it('shows, holds the navigation until closed, reports once and loads the next ad', () => {
    const [unit] = withUnits('a');
    adOf(unit!).emit('loaded');
    const resume = vi.fn();
    expect(manager.takeOver(privacyPolicy, resume)).toBe(true);
    expect(adOf(unit!).shows).toBe(1);
    adOf(unit!).emit('opened');
    adOf(unit!).emit('impression');
    expect(resume).not.toHaveBeenCalled();
    expect(analytics.reports).toBe(1);
    adOf(unit!).emit('closed');
    expect(resume).toHaveBeenCalledOnce();
    expect(ads.interstitials).toHaveLength(2);
    expect(unit).toMatchObject({ loading: true, loaded: false });
    expect(lines).toEqual([
      'setInterstitialInterval 120000',
      'Admob Interstitial Ad: loaded -->  {}',
      'Admob Interstitial Ad: opened -->  {}',
      'Admob Interstitial Ad: impression -->  {}',
      'Admob Interstitial Ad: closed -->  {}',
    ]);
  });

  it('keeps the interval between two ads', () => {
    const [unit] = withUnits('a');
    adOf(unit!).emit('loaded');
    manager.takeOver(privacyPolicy, vi.fn());
    adOf(unit!).emit('closed');
    adOf(unit!).emit('loaded');
    clock.advance(119_999);
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(false);
    clock.advance(1);
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(true);
    expect(ads.interstitials.reduce((n, a) => n + a.shows, 0)).toBe(2);
  });

  it('after a failed first load, loads again and lets the navigation go on', () => {
    const [unit] = withUnits('a');
    adOf(unit!).emit('failedToLoad', { errorCode: 3 });
    expect(unit).toMatchObject({ loading: false, loaded: false });
    expect(lines.at(-1)).toBe('Admob Interstitial Ad: failedToLoad -->  {errorCode: 3}');
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(false);
    expect(ads.interstitials).toHaveLength(2);
    // Still loading: no third request.
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(false);
    expect(ads.interstitials).toHaveLength(2);
    adOf(unit!).emit('loaded');
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(true);
  });

  it('follows the remote switch and keeps the unit loaded while off', () => {
    const [unit] = withUnits('a');
    adOf(unit!).emit('loaded');
    analytics.enabled = false;
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(false);
    expect(unit!.loaded).toBe(true);
    analytics.enabled = true;
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(true);
  });

  it('falls back to the unit that showed last only when no other is loaded', () => {
    const [a, b] = withUnits('a', 'b');
    manager.setInterval(0);
    adOf(a!).emit('loaded');
    adOf(b!).emit('failedToLoad');
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(true);
    expect(manager.lastShownUnit).toBe(a);
    adOf(a!).emit('closed');
    adOf(a!).emit('loaded');
    adOf(b!).emit('failedToLoad');

    clock.advance(10);
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(true);
    expect(manager).toMatchObject({ lastShownUnit: a, lastShownMs: clock.now() });
    adOf(a!).emit('closed');
    adOf(a!).emit('loaded');
    adOf(b!).emit('loaded');

    clock.advance(10);
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(true);
    expect(manager.lastShownUnit).toBe(b);
    expect(adOf(b!).shows).toBe(1);
    expect(a!.loaded).toBe(true);
  });

  it('drops a held navigation whose ad the plug-in refused to show', () => {
    const [unit] = withUnits('a');
    manager.setInterval(0);
    adOf(unit!).emit('loaded');
    adOf(unit!).pluginLoaded = false;
    const dropped = vi.fn();
    expect(manager.takeOver(privacyPolicy, dropped)).toBe(true);
    expect(adOf(unit!).shows).toBe(0);
    clock.advance(10);
    expect(manager.takeOver(privacyPolicy, vi.fn())).toBe(false);
    expect(manager.pendingResume).toBeUndefined();
    adOf(unit!).emit('loaded');
    const next = vi.fn();
    manager.takeOver(privacyPolicy, next);
    adOf(unit!).emit('closed');
    expect(dropped).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('InterstitialManager.setInterval', () => {
  it.each([
    [120000, 'setInterstitialInterval 120000'],
    [0, 'setInterstitialInterval 0'],
  ])('stores %s', (value, line) => {
    manager.setInterval(value);
    expect(manager.intervalMs).toBe(value);
    expect(lines).toEqual([line]);
  });

  it.each([
    [1.5, 'setInterstitialInterval 1.5'],
    ['100', 'setInterstitialInterval 100'],
    [null, 'setInterstitialInterval null'],
  ])('logs %j, then fails and keeps the interval', (value, line) => {
    manager.intervalMs = 7;
    expect(() => manager.setInterval(value)).toThrow(TypeError);
    expect(lines).toEqual([line]);
    expect(manager.intervalMs).toBe(7);
  });
});

describe('BannerManager.bannerFor', () => {
  const makeManager = (random: () => number, ...ids: string[]) => {
    const banners = new BannerManager({
      ads,
      random: { nextInt: (n) => Math.min(n - 1, random()) },
    });
    for (const id of ids) {
      const unit = new BannerUnit(id);
      unit.manager = banners;
      banners.units.push(unit);
    }
    return banners;
  };

  it.each([
    ['the dashboard', DASHBOARD_ROUTE, true],
    ['the player', AUDIO_PLAYER_ROUTE, true],
    ['the Privacy Policy page', CUSTOM_PAGE_ROUTE, true],
    ['About', ABOUT_ROUTE, false],
  ])('%s has a banner: %s', (_name, route, has) => {
    const banner = makeManager(() => 0, 'unit-1').bannerFor(screen(route));
    expect(banner !== null).toBe(has);
    if (has)
      expect(ads.banners).toEqual([
        {
          adUnitId: 'unit-1',
          size: { name: 'BANNER', width: 320, height: 50 },
          nonPersonalizedAds: false,
          listener: expect.any(Function),
        },
      ]);
  });

  it('needs units, the flag and the banner key', () => {
    expect(makeManager(() => 0).bannerFor(privacyPolicy)).toBeNull();
    const banners = makeManager(() => 0, 'unit-1');
    expect(banners.bannerFor({ ...privacyPolicy, bannerKeys: ['other'] })).toBeNull();
    expect(banners.bannerFor({ ...privacyPolicy, showBanner: false })).toBeNull();
    expect(banners.takeOver()).toBe(false);
  });

  it('shuffles afresh on every call and only logs the events', () => {
    const draws = [0, 1, 0, 0];
    const banners = makeManager(() => draws.shift() ?? 0, 'unit-1', 'unit-2');
    banners.bannerFor(privacyPolicy);
    banners.bannerFor(privacyPolicy);
    expect(ads.banners.map((b) => b.adUnitId)).toEqual(['unit-2', 'unit-1']);
    ads.banners[0]!.listener('failedToLoad', { errorCode: 3, message: 'No fill.' });
    expect(lines).toEqual(['Admob Banner Ad: failedToLoad -->  {errorCode: 3, message: No fill.}']);
  });
});
