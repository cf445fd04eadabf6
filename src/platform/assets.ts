import { appAssetPrefix } from '../config/asset-prefix';

/** The app's own files, served under its base address. */
export function assetUrl(path: string): string {
  const prefix = appAssetPrefix();
  return /^[a-z][a-z0-9+.-]*:/i.test(prefix) ? new URL(path, prefix).href : prefix + path;
}

/** Reads a whole asset as bytes; rejects with a clear message when it is missing. */
export async function readAssetBytes(
  path: string,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array> {
  const response = await fetchImpl(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
