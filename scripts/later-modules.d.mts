import type { Plugin } from 'vite';
export const LATER_MODULES: string;
export function laterModules(bundle: Record<string, unknown>): {
  scripts: string[];
  styles: string[];
};
export function laterModulesList(): Plugin;
