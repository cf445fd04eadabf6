import type { Plugin } from 'vite';
export function assetSizes(publicDir: string): {
  tracks: Record<string, number>;
  pictures: Record<string, number>;
};
export function assetSizesModule(options: { publicDir: string }): Plugin;
