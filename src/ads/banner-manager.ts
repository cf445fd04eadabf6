import type { ReactNode } from 'react';
import type { ActivityConfig } from '../config/types';
import type { NavigationHook } from '../shell/navigation';
import { printValue } from '../lib/print-value';
import { BANNER, type AdsPlugin } from '../platform/ads/ads';
import { log } from '../platform/log';
import type { Random } from '../platform/random';

export interface BannerManagerDeps {
  readonly ads: AdsPlugin;
  readonly random: Random;
}

/** One banner ad unit of the configuration. */
export class BannerUnit {
  manager: BannerManager | undefined;
  constructor(readonly adUnitId: string) {}
}

/** Picks the banner of each screen frame; as a navigation hook it never holds a navigation. */
export class BannerManager implements NavigationHook {
  private static current: BannerManager | undefined;
  static get instance(): BannerManager {
    if (!BannerManager.current) throw new Error('BannerManager not created');
    return BannerManager.current;
  }
  static create(deps: BannerManagerDeps): BannerManager {
    return (BannerManager.current = new BannerManager(deps));
  }

  readonly units: BannerUnit[] = [];

  constructor(private readonly deps: BannerManagerDeps) {}

  /** A new banner view for the screen, or null. */
  bannerFor(descriptor: ActivityConfig): ReactNode | null {
    if (this.units.length === 0 || descriptor.showBanner !== true) return null;
    const taken = descriptor.bannerKeys.includes('adMobBanner') ? [...this.units] : [];
    if (taken.length === 0) return null;
    const unit = shuffle(taken, this.deps.random)[0]!;
    return this.deps.ads.bannerView({
      adUnitId: unit.adUnitId,
      size: BANNER,
      nonPersonalizedAds: false,
      listener: (event, args) => log('Admob Banner Ad: ' + event + ' -->  ' + printValue(args)),
    });
  }

  takeOver(): boolean {
    return false;
  }
  notify(): void {}
}

/** Fisher–Yates, in place. */
function shuffle<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}
