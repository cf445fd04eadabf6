/*
 * Declares the types of the wind-gain reader and its Vite plug-in.
 */
import type { Plugin } from 'vite';

export function windGains(publicDir: string): Record<string, number>;
export function windLevelsModule(options: { publicDir: string }): Plugin;
