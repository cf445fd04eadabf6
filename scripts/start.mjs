// `npm start`: build when the build is missing or older than its sources, then serve it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from './serve.mjs';

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(
  newest('src'),
  newest('scripts'),
  ...['index.html', 'vite.config.ts', 'package.json'].map((f) =>
    existsSync(f) ? statSync(f).mtimeMs : 0,
  ),
);
if (!built || sources > built) {
  const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const port = Number(process.env.PORT ?? 4173);
const { url } = await serve({
  root: 'dist',
  port,
  host: process.env.HOST ?? '127.0.0.1',
  quiet: false,
});
console.log(`Aerolune is running at ${url}`);
