// Build-time settings (VITE_… variables). Checked once when the app is built; a malformed value
// stops the build with a message that names it. Defaults live in src/config/settings.ts.
/** The build's analytics origin, as src/config/settings.ts picks it (the page's policy needs it). */
export const analyticsOriginOf = (env) =>
  env.VITE_ANALYTICS_ORIGIN || 'https://analytics.aerolune.example';

const checks = {
  VITE_ANALYTICS_ORIGIN: [
    /^https:\/\/[a-z0-9.-]+(:\d+)?$/i,
    'an https origin (scheme and host only)',
  ],
  VITE_ANALYTICS_APP_ID: [
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    'a lower-case UUID',
  ],
  VITE_ANALYTICS_APP_KEY: [/^[0-9a-f]{8}$/, '8 lower-case hexadecimal characters'],
  VITE_ADMOB_BANNER_ID: [
    /^ca-app-pub-\d{16}\/\d{10}$/,
    'an ad-unit id ca-app-pub-<16 digits>/<10 digits>',
  ],
  VITE_ADMOB_INTERSTITIAL_ID: [
    /^ca-app-pub-\d{16}\/\d{10}$/,
    'an ad-unit id ca-app-pub-<16 digits>/<10 digits>',
  ],
  VITE_DEVELOPER_WEBSITE: [/^https?:\/\/\S+$/, 'an http(s) address'],
  VITE_DEVELOPER_EMAIL: [/^[^\s@]+@[^\s@]+$/, 'an e-mail address'],
  VITE_TEST_ADS_FAIL: [/^[01]$/, '0 or 1'],
};

function checkPromotedApps(value) {
  let apps;
  try {
    apps = JSON.parse(value);
  } catch {
    return 'must be JSON';
  }
  if (!Array.isArray(apps) || apps.length !== 9) return 'must be a JSON array of nine apps';
  for (const app of apps) {
    if (typeof app?.title !== 'string' || !app.title) return 'each app needs a "title"';
    if (typeof app?.id !== 'string' || !/^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/i.test(app.id))
      return 'each app needs an application "id" such as com.example.app';
  }
  return null;
}

/** @param {Record<string, string | undefined>} env */
export function checkSettings(env) {
  const problems = [];
  for (const [name, [pattern, what]] of Object.entries(checks)) {
    const value = env[name];
    if (value !== undefined && value !== '' && !pattern.test(value))
      problems.push(`${name} must be ${what}; got ${JSON.stringify(value)}`);
  }
  if (env.VITE_PROMOTED_APPS) {
    const problem = checkPromotedApps(env.VITE_PROMOTED_APPS);
    if (problem) problems.push(`VITE_PROMOTED_APPS ${problem}`);
  }
  return problems;
}
