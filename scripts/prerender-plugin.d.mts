import type { Plugin } from 'vite';
export function prerender(options?: { entry?: string; outDir?: string }): Plugin;
export function splitFaces(css: string, markup: string): { first: string; later: string };
export function firstPictures(markup: string): string;
