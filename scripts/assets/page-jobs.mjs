// The Privacy Policy page shown inside the app. Its contact details follow the build settings.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PAGE_DIR = 'downloaded_assets/custompage_1618766598_8f8668737f/';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const DEFAULTS = {
  VITE_DEVELOPER_EMAIL: 'hello@tarvelo.example',
  VITE_DEVELOPER_WEBSITE: 'https://tarvelo.example/',
  VITE_ANALYTICS_ORIGIN: 'https://analytics.aerolune.example',
};

/** The build reads .env files too, so the page must show the same contact details. */
async function buildEnv() {
  const hasEnvFile = ['.env', '.env.local', '.env.production', '.env.production.local'].some((f) =>
    existsSync(path.join(root, f)),
  );
  if (!hasEnvFile) return process.env;
  const { loadEnv } = await import('vite');
  return { ...loadEnv('production', root, 'VITE_'), ...process.env };
}

/** Settings the page shows, each falling back to the app's default when unset or empty. */
export function pageSettings(env) {
  const value = (name) => env[name] || DEFAULTS[name];
  return {
    email: value('VITE_DEVELOPER_EMAIL'),
    website: value('VITE_DEVELOPER_WEBSITE'),
    analyticsOrigin: value('VITE_ANALYTICS_ORIGIN'),
  };
}

export function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

const hostOf = (origin) => {
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
};

/**
 * The page's own policy: whatever it comes to hold, it loads nothing from another site and
 * shows no frame. Its one stylesheet is a file beside it.
 */
export const PAGE_POLICY = "default-src 'self'; frame-src 'none'";

/** The page's HTML for the given settings. */
export function privacyPolicyHtml({ email, website, analyticsOrigin }) {
  const mail = escapeHtml(email);
  const site = escapeHtml(website);
  const siteLink = /^https?:\/\//i.test(website) ? `<a href="${site}">${site}</a>` : site;
  const host = escapeHtml(hostOf(analyticsOrigin));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>Privacy Policy – Aerolune</title>
<link rel="stylesheet" href="style.css">
</head>
<body>
<main>
<h1>Privacy Policy</h1>
<p class="lead">Aerolune plays relaxing recordings of wind. It is made by Tarvelo. This page says
what the app keeps, what it sends and to whom, in plain words.</p>

<section class="summary" aria-label="In short">
<h2>In short</h2>
<ul>
<li>No account, no sign-in, no name, e-mail or contacts asked for.</li>
<li>A few preferences stay on your device.</li>
<li>The app sends a small usage ping that carries no personal data.</li>
<li>The Android app shows AdMob ads; Google may use your advertising identifier.</li>
<li>We never sell personal data.</li>
</ul>
</section>

<nav class="contents" aria-label="Contents">
<h2>Contents</h2>
<ol>
<li><a href="#device">What stays on your device</a></li>
<li><a href="#pings">Usage pings</a></li>
<li><a href="#ad-events">Ad events</a></li>
<li><a href="#advertising">Advertising</a></li>
<li><a href="#store">Other apps and the store</a></li>
<li><a href="#not">What we do not do</a></li>
<li><a href="#children">Children</a></li>
<li><a href="#changes">Changes to this policy</a></li>
<li><a href="#contact">Contact</a></li>
</ol>
</nav>

<h2 id="device">What stays on your device</h2>
<p>The app stores these values in your browser's local storage (on Android, in the app's own
preferences). They never leave the device:</p>
<ul>
<li><code>rateApp_minimumDate</code>: the date from which the app may ask you to rate it;</li>
<li><code>rateApp_launches</code>: how many times the app has been started;</li>
<li><code>rateApp_doNotOpenAgain</code>: whether you have rated the app or asked not to be asked again.</li>
</ul>
<p>The playback speed and the sleep timer live only in memory and are gone when the app closes.
The app also keeps an offline copy of itself, its pictures, this page and its sixteen tracks,
so that it works without a connection. You can remove all of this at any time by clearing the
site data in your browser's settings or by uninstalling the app.</p>

<h2 id="pings">Usage pings</h2>
<p>To count how often the app is used and to receive its settings, the app sends a short request
to the analytics server of the app builder (<code>${host}</code>) when it starts, each time it
returns to the foreground and every 30 minutes while it stays open. The request holds only:</p>
<ul>
<li>the app's identifier, which is the same for everyone who uses Aerolune;</li>
<li>whether this is a start of the app;</li>
<li>whether this is a return to the foreground;</li>
<li>a timestamp that keeps the answer from being cached.</li>
</ul>
<p>The answer carries the app's remote settings: whether ads are switched on, the minimum time
between two full-screen ads and a splash delay. Like every web server, the analytics server sees
the IP address your request comes from; the app sends no identifier of you or your device.</p>

<h2 id="ad-events">Ad events</h2>
<p>Each time a full-screen ad is shown, the app sends one event to the same server. It holds the
app's identifier, the ad network (<code>admob</code>), the event (<code>i</code>, for an
interstitial ad), the time and a signature. The signature is made with a key built into the app;
it shows that the event comes from Aerolune and says nothing about you.</p>

<h2 id="advertising">Advertising</h2>
<p>Aerolune is free because it shows ads: a banner at the bottom of the home screen, the player
and this page, and at most once every two minutes a full-screen ad before this page opens.</p>
<p>In the Android app the ads come from Google AdMob. To choose and measure ads, the Google Mobile
Ads SDK may collect your device's advertising identifier, your IP address, and information about
your device and how you interact with the ads, and personalised ads are allowed. You can reset
your advertising identifier or opt out of ads personalisation in your Android settings under
Google &rsaquo; Ads. Google describes its use of data at
<a href="https://policies.google.com/technologies/ads">policies.google.com/technologies/ads</a>.</p>
<p>The web version of Aerolune shows only test ads, drawn by the app itself. They are not
requested from any ad network, and nothing about you is sent for them.</p>

<h2 id="store">Other apps and the store</h2>
<p>The cards on the home screen and the rating dialog open pages of the app store outside
Aerolune. What happens there is covered by the store's own privacy policy. When the Android app
starts, it also hands a fixed user id, the same for everyone, to its Flurry analytics component;
the web version does not.</p>

<h2 id="not">What we do not do</h2>
<p>There are no accounts. The app does not ask for your name, e-mail address, location, contacts,
photos or microphone, and does not set cookies of its own. We do not sell, rent or trade personal
data, and we do not combine the pings with any other information about you.</p>

<h2 id="children">Children</h2>
<p>Aerolune is not directed at children under 13, and we do not knowingly collect personal data
from them. If you believe a child has given us personal data, write to us and we will delete it.</p>

<h2 id="changes">Changes to this policy</h2>
<p>When the app changes what it keeps or sends, this page changes with it and ships with the new
version of the app. The version you are reading is the one that came with the app you use.</p>

<h2 id="contact">Contact</h2>
<p>Questions or requests about your privacy: write to <a href="mailto:${mail}">${mail}</a>
or visit ${siteLink}.</p>

<nav class="app-links" aria-label="In the app">
<a href="brevantV3://about">About Aerolune</a>
<a href="brevantV3://audioplayer_1618763967_d37cc5a6ea">Listen now</a>
</nav>
</main>
</body>
</html>
`;
}

export const PAGE_CSS = `:root {
  color-scheme: dark;
  --bg: #233830;
  --surface: #161f1d;
  --accent: #f78477;
  --text: #ffffff;
  --muted: #d5e0dc;
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body {
  margin: 0;
  background: var(--bg);
  color: var(--text);
  font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
}
main { max-width: 42rem; margin: 0 auto; padding: 20px 16px 40px; overflow-wrap: anywhere; }
h1 { font-size: 1.75rem; line-height: 1.25; margin: 0.2em 0 0.6em; }
h2 { font-size: 1.15rem; margin: 1.8em 0 0.4em; color: var(--accent); }
p, li { color: var(--muted); }
.lead { color: var(--text); font-size: 1.05rem; }
ul { padding-left: 1.25em; }
li { margin: 0.25em 0; }
code {
  font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace;
  font-size: 0.9em;
  background: rgba(255, 255, 255, 0.08);
  padding: 0.05em 0.3em;
  border-radius: 4px;
}
a { color: var(--accent); text-underline-offset: 2px; }
a:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; border-radius: 2px; }
.summary {
  background: var(--surface);
  border-radius: 14px;
  padding: 4px 18px 10px;
  margin: 1.2em 0;
}
.summary h2 { margin-top: 0.8em; }
.summary li { color: var(--text); }
.contents ol { padding-left: 1.5em; margin: 0.4em 0; }
.contents a { display: inline-block; padding: 6px 0; }
h2[id] { scroll-margin-top: 12px; }
.app-links { display: flex; flex-wrap: wrap; gap: 12px; margin-top: 2.4em; }
.app-links a {
  display: inline-block;
  padding: 10px 18px;
  border-radius: 999px;
  background: var(--accent);
  color: #161f1d;
  font-weight: 600;
  text-decoration: none;
}
.app-links a:active { background: #f6522e; }
`;

export async function jobs() {
  const settings = pageSettings(await buildEnv());
  return [
    {
      name: 'privacy policy page',
      outputs: [PAGE_DIR + 'index.html', PAGE_DIR + 'style.css'],
      key: JSON.stringify(settings),
      module: import.meta.url,
      fn: 'renderPage',
      args: settings,
    },
  ];
}

export function renderPage(settings) {
  const text = new TextEncoder();
  return {
    files: {
      [PAGE_DIR + 'index.html']: text.encode(privacyPolicyHtml(settings)),
      [PAGE_DIR + 'style.css']: text.encode(PAGE_CSS),
    },
  };
}
