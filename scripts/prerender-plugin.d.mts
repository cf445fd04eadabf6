import type { Plugin } from 'vite';
export function prerender(options?: { entry?: string; outDir?: string }): Plugin;
