import type { Plugin } from 'vite';
export const LATER_MODULES: string;
export function laterModules(bundle: Record<string, unknown>): {
  scripts: string[];
  styles: string[];
};
export function startChunks(bundle: Record<string, unknown>): string[];
export function laterModulesList(): Plugin;
