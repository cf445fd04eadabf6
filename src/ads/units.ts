import { printValue } from '../lib/print-value';
import type { AdEventArgs, AdEventName, AdsPlugin, InterstitialAd } from '../platform/ads/ads';
import { log } from '../platform/log';

/** What a unit needs of its manager. */
export interface InterstitialUnitManager {
  readonly ads: AdsPlugin;
  /** Runs the held navigation once, if there is one. */
  resumePending(): void;
  reportShown(): void;
}

/** One interstitial ad unit cycling load → loaded → show → opened → closed → load. */
export class InterstitialUnit {
  manager: InterstitialUnitManager | undefined;
  ad: InterstitialAd | undefined;
  loaded = false;
  loading = false;

  constructor(readonly adUnitId: string) {}

  load(): void {
    if (!this.manager) throw new Error(`Interstitial unit ${this.adUnitId} has no manager`);
    this.loading = true;
    this.loaded = false;
    this.ad = this.manager.ads.createInterstitial(this.adUnitId, (event, args) =>
      this.onAdEvent(event, args),
    );
    this.ad.load({ nonPersonalizedAds: false });
  }

  show(): void {
    if (!this.loaded) return;
    this.loaded = false;
    this.ad?.show();
  }

  onAdEvent(event: AdEventName, args: AdEventArgs): void {
    log('Admob Interstitial Ad: ' + event + ' -->  ' + printValue(args));
    this.loading = false;
    if (event === 'closed') {
      this.load();
      this.manager?.resumePending();
    } else if (event === 'loaded') {
      this.loaded = true;
    } else if (event === 'opened') {
      this.manager?.reportShown();
    }
  }
}
