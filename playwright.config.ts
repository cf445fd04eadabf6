import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { CSP_REPORTS } from './e2e/csp-violations';

// Overridable so that several runs can share a machine.
const APP_PORT = Number(process.env.E2E_PORT ?? 4310);
const FIXTURES_PORT = APP_PORT + 1;
process.env.FIXTURES_URL ??= `http://127.0.0.1:${FIXTURES_PORT}/`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/csp-violations.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Half the machine: the browsers, the servers and whatever else runs here share the rest.
  // E2E_WORKERS lowers it where several runs share one machine.
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    // Each test starts from a fresh profile, where the worker would install and download the
    // tracks anew; only e2e/offline.e2e.ts, which is about it, lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node scripts/serve-cli.mjs dist ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { CSP_REPORTS },
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve-cli.mjs dist-fixtures ${FIXTURES_PORT}`,
      url: `http://127.0.0.1:${FIXTURES_PORT}/`,
      env: { CSP_REPORTS },
      reuseExistingServer: false,
    },
  ],
});
