import type { Server } from 'node:http';

export function serve(options: {
  root: string;
  port?: number;
  host?: string;
  compress?: boolean;
  quiet?: boolean;
}): Promise<{ url: string; close: () => Promise<void>; server: Server }>;
