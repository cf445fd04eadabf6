declare module 'virtual:asset-sizes' {
  /** Bytes of each catalogue track, by path under the app's base, in catalogue order. */
  export const TRACK_SIZES: Readonly<Record<string, number>>;
  /** Bytes of each picture under downloaded_assets/, by path under the app's base. */
  export const PICTURE_SIZES: Readonly<Record<string, number>>;
}
