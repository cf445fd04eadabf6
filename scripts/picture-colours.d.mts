import type { Plugin } from 'vite';
export function pictureColours(publicDir: string): Promise<Record<string, string>>;
export function pictureColoursModule(options?: { publicDir?: string }): Plugin;
