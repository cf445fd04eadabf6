import type { Plugin } from 'vite';
export function onlyMpegParsers(): Plugin;
