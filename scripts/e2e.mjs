// Browser tests: builds the test-fixture variant next to the production build, then runs
// Playwright against both with the Chromium found on this machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const chromium = await findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Set CHROMIUM_PATH, put chromium on the PATH, or install it (apt-get install chromium).',
  );
  process.exit(1);
}
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
if (!existsSync('dist/index.html')) run('npx', ['vite', 'build']);
run('npx', ['vite', 'build', '--mode', 'fixtures', '--logLevel', 'warn']);
const args = process.argv.slice(2);
const playwright = (...more) =>
  run('npx', ['playwright', 'test', ...more], { CHROMIUM_PATH: chromium });
if (args.length > 0) playwright(...args);
else {
  // Tests tagged @alone measure timing in the page; they run after the others, one at a time.
  playwright('--grep-invert', '@alone');
  playwright('--grep', '@alone', '--workers', '1');
}
