import type { Plugin } from 'vite';
export function policyFor(options: {
  analyticsOrigin: string;
  inlineScripts: readonly string[];
}): string;
export function withPolicy(html: string, analyticsOrigin: string): string;
export function contentSecurityPolicy(options: { analyticsOrigin: string }): Plugin;
