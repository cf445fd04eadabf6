import { createElement } from 'react';
import type {
  AdEventArgs,
  AdEventListener,
  AdEventName,
  AdsPlugin,
  BannerOptions,
  InterstitialAd,
} from '../platform/ads/ads';

/** An interstitial whose events the test sends itself. */
export class FakeInterstitial implements InterstitialAd {
  loads = 0;
  shows = 0;
  /** What the plug-in believes; `show` refuses without it, as the real one does. */
  pluginLoaded = false;

  constructor(
    readonly adUnitId: string,
    private readonly listener: AdEventListener,
  ) {}

  load(): void {
    this.loads++;
  }
  show(): void {
    if (!this.pluginLoaded) return;
    this.pluginLoaded = false;
    this.shows++;
  }
  emit(event: AdEventName, args: AdEventArgs = {}): void {
    if (event === 'loaded') this.pluginLoaded = true;
    this.listener(event, args);
  }
}

export class FakeAds implements AdsPlugin {
  readonly interstitials: FakeInterstitial[] = [];
  readonly banners: BannerOptions[] = [];

  bannerView(options: BannerOptions) {
    this.banners.push(options);
    return createElement('div', { 'data-ad-unit': options.adUnitId });
  }
  createInterstitial(adUnitId: string, listener: AdEventListener): FakeInterstitial {
    const ad = new FakeInterstitial(adUnitId, listener);
    this.interstitials.push(ad);
    return ad;
  }
  /** The newest interstitial object. */
  get last(): FakeInterstitial | undefined {
    return this.interstitials.at(-1);
  }
}
