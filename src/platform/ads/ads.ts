import type { ReactNode } from 'react';

/** Events of banner views and interstitial objects. */
export type AdEventName =
  'loaded' | 'failedToLoad' | 'opened' | 'closed' | 'impression' | 'clicked' | 'leftApplication';

export type AdEventArgs = Readonly<Record<string, unknown>>;
export type AdEventListener = (event: AdEventName, args: AdEventArgs) => void;

export interface AdSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const BANNER: AdSize = { name: 'BANNER', width: 320, height: 50 };

export interface BannerOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly nonPersonalizedAds: boolean;
  readonly listener: AdEventListener;
}

/** One interstitial ad; each load asks for a fresh ad. */
export interface InterstitialAd {
  load(options: { readonly nonPersonalizedAds: boolean }): void;
  /** Displays the ad only when the plug-in holds a loaded one; otherwise nothing happens. */
  show(): void;
}

/** The AdMob plug-in: banner views that load by themselves, and interstitial objects. */
export interface AdsPlugin {
  bannerView(options: BannerOptions): ReactNode;
  createInterstitial(adUnitId: string, listener: AdEventListener): InterstitialAd;
}
