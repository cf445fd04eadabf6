/**
 * Address of the folder that holds the app's assets, ending in "/": absolute in the browser,
 * the base itself when the first screen is prerendered at build time.
 */
export function appAssetPrefix(): string {
  if (typeof document === 'undefined') return import.meta.env.BASE_URL;
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}
