import type { Plugin } from 'vite';

export function compiledWhole(chunk: { isEntry: boolean; moduleIds: readonly string[] }): boolean;
export function compileHints(): Plugin;
