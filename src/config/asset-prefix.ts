/** Absolute address of the folder that holds the app's assets, ending in "/". */
export function appAssetPrefix(): string {
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}
