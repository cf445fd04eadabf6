// Finds a Chromium to drive: CHROMIUM_PATH, else one on the PATH, else the one that the npm
// package @sparticuz/chromium ships. Never downloads a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  try {
    const { default: chromium } = await import('@sparticuz/chromium');
    const path = await chromium.executablePath();
    if (path && executable(path)) return path;
  } catch {
    // not installed
  }
  return null;
}

/** The version the browser at `path` reports once started, as the tests will start it. */
export async function chromiumVersion(path) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: path });
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}

// Prints the path; with --versions, the versions that a test run runs on instead.
if (import.meta.url === `file://${process.argv[1]}`) {
  const path = await findChromium();
  if (!path) process.exit(1);
  if (process.argv.includes('--versions')) {
    console.log(`Node ${process.version}`);
    console.log(`Chromium ${await chromiumVersion(path)} (${path})`);
  } else console.log(path);
}
