import type { Plugin } from 'vite';
export function prerender(options?: { entry?: string; outDir?: string }): Plugin;
export function splitTiles(markup: string, keep?: number): { first: string; later: string };
