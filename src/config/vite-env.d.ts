/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ANALYTICS_ORIGIN?: string;
  readonly VITE_ANALYTICS_APP_ID?: string;
  readonly VITE_ANALYTICS_APP_KEY?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_DEVELOPER_WEBSITE?: string;
  readonly VITE_DEVELOPER_EMAIL?: string;
  readonly VITE_PROMOTED_APPS?: string;
  readonly VITE_TEST_ADS_FAIL?: string;
}

declare module 'virtual:picture-colours' {
  /** The average colour of each tile and card picture, `#rrggbb` by its path. */
  export const PICTURE_COLOURS: Readonly<Record<string, string>>;
}
