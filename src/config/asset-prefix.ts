/**
 * Address of the folder that holds the app's assets, ending in "/": absolute in the browser,
 * relative to the page when the first screen is prerendered at build time.
 */
export function appAssetPrefix(): string {
  // The build renders with a root base; the page itself lives at the assets' folder.
  if (typeof document === 'undefined') return './';
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}
