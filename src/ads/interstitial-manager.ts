import type { NavigationHook } from '../shell/navigation';
import type { ActivityConfig } from '../config/types';
import { printValue, summarizeValue } from '../lib/print-value';
import type { AdsPlugin } from '../platform/ads/ads';
import type { Clock } from '../platform/clock';
import { errorText, log } from '../platform/log';
import type { InterstitialUnit, InterstitialUnitManager } from './units';

/** What the manager asks of the analytics client; the client sets the interval in return. */
export interface AdAnalytics {
  isAdNetworkEnabled(network: string): boolean;
  reportInterstitialShown(): Promise<void>;
}

export interface InterstitialManagerDeps {
  readonly ads: AdsPlugin;
  readonly clock: Clock;
  /** The analytics client, looked up when needed: it is created after this manager. */
  readonly analytics: () => AdAnalytics;
}

/** Decides at each navigation whether an interstitial shows first, and holds the navigation. */
export class InterstitialManager implements NavigationHook, InterstitialUnitManager {
  private static current: InterstitialManager | undefined;
  static get instance(): InterstitialManager {
    if (!InterstitialManager.current) throw new Error('InterstitialManager not created');
    return InterstitialManager.current;
  }
  static create(deps: InterstitialManagerDeps): InterstitialManager {
    return (InterstitialManager.current = new InterstitialManager(deps));
  }

  readonly units: InterstitialUnit[] = [];
  intervalMs = 0;
  pendingResume: (() => void) | undefined;
  lastShownMs = 0;
  lastShownUnit: InterstitialUnit | undefined;

  constructor(private readonly deps: InterstitialManagerDeps) {}

  get ads(): AdsPlugin {
    return this.deps.ads;
  }

  setInterval(value: unknown): void {
    log('setInterstitialInterval ' + printValue(value));
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new TypeError(
        `The interstitial interval must be an integer, got ${summarizeValue(value)}`,
      );
    this.intervalMs = value;
  }

  takeOver(target: ActivityConfig, resume: () => void): boolean {
    if (
      this.units.length === 0 ||
      !target.allowInterstitial ||
      target.interstitialKeys.length === 0
    )
      return false;
    const candidates = target.interstitialKeys.includes('adMobInterstitial') ? [...this.units] : [];
    if (candidates.length === 0) return false;
    const now = this.deps.clock.now();
    // A navigation still held from an earlier decision is dropped.
    this.pendingResume = undefined;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.intervalMs) return false;
    let fallback: InterstitialUnit | undefined;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded) continue;
      if (!this.deps.analytics().isAdNetworkEnabled('admob')) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingResume = resume;
        this.lastShownMs = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.pendingResume = resume;
    this.lastShownMs = now;
    fallback.show();
    return true;
  }

  notify(): void {}

  resumePending(): void {
    const resume = this.pendingResume;
    this.pendingResume = undefined;
    resume?.();
  }

  reportShown(): void {
    try {
      void this.deps.analytics().reportInterstitialShown();
    } catch (error) {
      log(errorText(error));
    }
  }
}
