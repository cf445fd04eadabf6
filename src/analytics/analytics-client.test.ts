import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialManager } from '../ads/interstitial-manager';
import type { AnalyticsSettings } from '../config/types';
import { FakeAds } from '../testing/fake-ads';
import { FakeClock } from '../testing/fake-clock';
import { SUMMARY_LIMIT } from '../lib/print-value';
import { FakeLifecycle } from '../testing/fake-lifecycle';
import {
  AnalyticsClient,
  REFRESH_MS,
  REQUEST_TIMEOUT_MS,
  decodeBody,
  signEvent,
  type AnalyticsDeps,
} from './analytics-client';

const settings: AnalyticsSettings = {
  origin: 'https://backend.test',
  appId: '6f1c2a9e-4b7d-4e0a-9c3f-2d8b5e7a1f64',
  appKey: '5e2b9c1d',
  enabled: true,
};

interface AnswerOptions {
  readonly type?: string;
  readonly status?: number;
  /** The answer came through redirects, from this address. */
  readonly redirectedTo?: string;
}

/** A backend whose answers the test releases one by one. */
class Backend {
  readonly requests: {
    url: string;
    signal: AbortSignal;
    answer: (body?: BodyInit, options?: AnswerOptions) => void;
  }[] = [];
  readonly fetch: AnalyticsDeps['fetch'] = (url, { signal }) =>
    new Promise<Response>((resolve, reject) => {
      this.requests.push({
        url,
        signal,
        answer: (body = '{}', options = {}) => {
          if (body === 'fail') return reject(new TypeError('Failed to fetch'));
          const response = new Response(body, {
            status: options.status ?? 200,
            headers: { 'content-type': options.type ?? 'application/json; charset=utf-8' },
          });
          if (options.redirectedTo) {
            Object.defineProperty(response, 'redirected', { value: true });
            Object.defineProperty(response, 'url', { value: options.redirectedTo });
          }
          resolve(response);
        },
      });
    });
  get urls() {
    return this.requests.map((r) => r.url);
  }
  last() {
    return this.requests.at(-1)!;
  }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let lines: string[];
let clock: FakeClock;
let lifecycle: FakeLifecycle;
let backend: Backend;
let manager: InterstitialManager;

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  clock = new FakeClock(1_700_000_000_000);
  lifecycle = new FakeLifecycle();
  backend = new Backend();
  manager = new InterstitialManager({ ads: new FakeAds(), clock, analytics: () => client() });
  manager.intervalMs = 120000;
});
afterEach(() => AnalyticsClient.reset());

const client = () => AnalyticsClient.instance;
const create = (random: AnalyticsDeps['random'] = { nextInt: () => 0 }) =>
  AnalyticsClient.create(manager, settings, { fetch: backend.fetch, clock, lifecycle, random });

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('ping', () => {
  it('fails with "No initialized" before it is created', () => {
    expect(() => AnalyticsClient.instance).toThrow(new Error('No initialized'));
  });

  it('sends the launch ping at once, then one every 30 minutes', async () => {
    create();
    const first = `https://backend.test/v3/ping/?_v=3&a=${settings.appId}&l=1&f=0&_cb=1700000000000`;
    expect(backend.urls).toEqual([first]);
    expect(lines).toEqual([`Ping url -> ${first}`]);
    backend.last().answer('{"isEnabled": true, "interstitialDelay": 0}');
    await settle();
    expect(lines[1]).toBe('{isEnabled: true, interstitialDelay: 0}');

    clock.advance(REFRESH_MS - 1);
    expect(backend.requests).toHaveLength(1);
    clock.advance(1);
    expect(query(backend.last().url)).toMatchObject({ l: '0', f: '0', _cb: String(clock.now()) });
  });

  it('after a return to the foreground sends exactly one ping with f=1', async () => {
    create();
    backend.last().answer();
    await settle();
    lifecycle.emit('paused');
    clock.advance(3 * REFRESH_MS);
    expect(backend.requests).toHaveLength(1);
    lifecycle.emit('resumed');
    expect(query(backend.last().url)).toMatchObject({ l: '0', f: '1' });
    backend.last().answer();
    await settle();
    clock.advance(REFRESH_MS);
    expect(backend.requests.map((r) => query(r.url)['f'])).toEqual(['0', '1', '0']);
  });

  it('keeps one armed timer when a resumed ping overlaps a waiting one', async () => {
    create();
    const launch = backend.last();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    const resumed = backend.last();
    resumed.answer();
    await settle();
    launch.answer('fail');
    await settle();
    expect(clock.pending).toBe(1);
    expect(lines).toContain('TypeError: Failed to fetch');

    lifecycle.emit('paused');
    expect(clock.pending).toBe(0);
    clock.advance(4 * REFRESH_MS);
    expect(backend.requests).toHaveLength(2);
  });

  it('gives up a ping unanswered after 15 s and goes on with the chain', async () => {
    const analytics = create();
    const stuck = backend.last();
    clock.advance(REQUEST_TIMEOUT_MS - 1);
    await settle();
    expect(stuck.signal.aborted).toBe(false);
    clock.advance(1);
    await settle();
    expect(stuck.signal.aborted).toBe(true);
    expect(lines.at(-1)).toBe('TimeoutError: No answer within 15 s');
    expect(clock.pending).toBe(1);
    // An answer that still comes is not applied.
    stuck.answer('{"isEnabled": false}');
    await settle();
    expect(analytics.isAdNetworkEnabled('admob')).toBe(true);
    clock.advance(REFRESH_MS);
    expect(backend.requests).toHaveLength(2);
  });
});

describe('decoding the answer', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  it.each([
    [
      'utf-8 by its charset',
      'application/json; charset=utf-8',
      bytes(0x22, 0xc3, 0xa9, 0x22),
      '"é"',
    ],
    ['a quoted, upper-case charset', 'application/json; charset="UTF-8"', bytes(0xc3, 0xa9), 'é'],
    ['Latin-1 without a header', null, bytes(0x80, 0x9f, 0xe9, 0xff), '\u0080\u009f\u00e9\u00ff'],
    ['Latin-1 without a charset', 'application/json', bytes(0x80, 0x93), '\u0080\u0093'],
    ['Latin-1 by name, not windows-1252', 'text/plain; charset=ISO-8859-1', bytes(0x80), '\u0080'],
    ['Latin-1 for an unknown charset', 'text/plain; charset=x-nonsense', bytes(0x9c), '\u009c'],
    ['utf-16le by its charset', 'text/plain; charset=utf-16le', bytes(0x7b, 0, 0x7d, 0), '{}'],
  ])('%s', (_name, type, body, text) => {
    expect(decodeBody(body, type)).toBe(text);
  });

  it.each([
    ['ascii with a high byte', 'text/plain; charset=us-ascii', bytes(0x41, 0x80)],
    ['malformed utf-8', 'application/json; charset=utf-8', bytes(0xc3)],
  ])('rejects %s', (_name, type, body) => {
    expect(() => decodeBody(body, type)).toThrow();
  });

  it('reads a Latin-1 answer of the backend', async () => {
    create();
    const ascii = [...'{"n": "'].map((c) => c.charCodeAt(0));
    backend
      .last()
      .answer(new Uint8Array([...ascii, 0x80, 0x22, 0x7d]), { type: 'application/json' });
    await settle();
    expect(lines[1]).toBe('{n: "\u0080"}');
  });
});

describe('remote settings', () => {
  interface Case {
    readonly body: string;
    readonly answer?: AnswerOptions;
    readonly enabled: boolean;
    readonly interval: number;
    readonly splash: readonly number[];
    readonly logged: readonly (string | RegExp)[];
  }
  const cases: Record<string, Case> = {
    'an empty answer changes nothing': {
      body: '{}',
      enabled: true,
      interval: 120000,
      splash: [],
      logged: ['{}'],
    },
    '"isEnabled" false switches ads off': {
      body: '{"isEnabled": false}',
      enabled: false,
      interval: 120000,
      splash: [],
      logged: ['{isEnabled: false}'],
    },
    'null values are absent; "interstitialDelay" 0 removes the gap': {
      body: '{"isEnabled": null, "interstitialDelay": 0}',
      enabled: true,
      interval: 0,
      splash: [],
      logged: ['{isEnabled: null, interstitialDelay: 0}', 'setInterstitialInterval 0'],
    },
    'splash delays 2 and 2 yield 2': {
      body: '{"splashDelayMin": 2, "splashDelayMax": 2}',
      enabled: true,
      interval: 120000,
      splash: [2],
      logged: ['{splashDelayMin: 2, splashDelayMax: 2}'],
    },
    'a missing "splashDelayMax" yields nothing': {
      body: '{"splashDelayMin": 2}',
      enabled: true,
      interval: 120000,
      splash: [],
      logged: ['{splashDelayMin: 2}'],
    },
    'an HTML error page': {
      body: '<html><body>Bad Gateway</body></html>',
      answer: { type: 'text/html' },
      enabled: true,
      interval: 120000,
      splash: [],
      logged: [/^SyntaxError: /],
    },
    'a JSON array': {
      body: '[{"isEnabled": false}]',
      enabled: true,
      interval: 120000,
      splash: [],
      logged: ['[{isEnabled: false}]', /^TypeError: .*not a JSON object/],
    },
    'a wrong-typed "isEnabled" stops the keys after it; the text shows as a text': {
      body: '{"isEnabled": "false", "interstitialDelay": 0}',
      enabled: true,
      interval: 120000,
      splash: [],
      logged: [
        '{isEnabled: "false", interstitialDelay: 0}',
        'TypeError: "isEnabled" must be a boolean, got "false"',
      ],
    },
    'an error status is not applied, whatever its body': {
      body: '{"isEnabled": false, "interstitialDelay": 0}',
      answer: { status: 500 },
      enabled: true,
      interval: 120000,
      splash: [],
      logged: ['Error: The ping was answered with HTTP 500'],
    },
    'an answer redirected to http is refused': {
      body: '{"isEnabled": false}',
      answer: { redirectedTo: 'http://backend.test/v3/ping/' },
      enabled: true,
      interval: 120000,
      splash: [],
      logged: [
        'Error: Refused an answer redirected away from https, to http://backend.test/v3/ping/',
      ],
    },
    'an answer redirected within https is applied': {
      body: '{"isEnabled": false}',
      answer: { redirectedTo: 'https://other.test/v3/ping/' },
      enabled: false,
      interval: 120000,
      splash: [],
      logged: ['{isEnabled: false}'],
    },
    'a negative delay is refused like a wrong type, the keys before it kept': {
      body: '{"isEnabled": false, "interstitialDelay": -1, "splashDelayMin": 2, "splashDelayMax": 2}',
      enabled: false,
      interval: 120000,
      splash: [],
      logged: [
        '{isEnabled: false, interstitialDelay: -1, splashDelayMin: 2, splashDelayMax: 2}',
        'RangeError: "interstitialDelay" must be from 0 to 86400000, got -1',
      ],
    },
    'a delay of one day is taken, one more millisecond is not': {
      body: '{"interstitialDelay": 86400000, "splashDelayMin": 0, "splashDelayMax": 86400001}',
      enabled: true,
      interval: 86400000,
      splash: [],
      logged: [
        '{interstitialDelay: 86400000, splashDelayMin: 0, splashDelayMax: 86400001}',
        'setInterstitialInterval 86400000',
        /^RangeError: "splashDelayMax" must be from 0/,
      ],
    },
    'a negative splash delay': {
      body: '{"splashDelayMin": -5, "splashDelayMax": 2}',
      enabled: true,
      interval: 120000,
      splash: [],
      logged: ['{splashDelayMin: -5, splashDelayMax: 2}', /^RangeError: "splashDelayMin"/],
    },
    'a huge answer is applied and logged in one short line': {
      body: `{"isEnabled": false, "padding": "${'x'.repeat(5_000_000)}"}`,
      enabled: false,
      interval: 120000,
      splash: [],
      logged: [/^\{isEnabled: false, padding: "x{100,}.{0,40}\(cut\)$/],
    },
    'a fractional delay keeps what came before and stops what follows': {
      body: '{"isEnabled": false, "interstitialDelay": 1.5, "splashDelayMin": 2, "splashDelayMax": 2}',
      enabled: false,
      interval: 120000,
      splash: [],
      logged: [
        '{isEnabled: false, interstitialDelay: 1.5, splashDelayMin: 2, splashDelayMax: 2}',
        'setInterstitialInterval 1.5',
        /^TypeError: /,
      ],
    },
    'a maximum below the minimum': {
      body: '{"splashDelayMin": 5, "splashDelayMax": 2}',
      enabled: true,
      interval: 120000,
      splash: [],
      logged: ['{splashDelayMin: 5, splashDelayMax: 2}', /^RangeError: /],
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const analytics = create();
    const splash: number[] = [];
    analytics.splashDelay.subscribe((v) => v !== null && splash.push(v));
    backend.last().answer(c.body, c.answer);
    await settle();
    expect(analytics.isAdNetworkEnabled('admob')).toBe(c.enabled);
    expect(manager.intervalMs).toBe(c.interval);
    expect(splash).toEqual(c.splash);
    expect(lines.slice(1)).toEqual(
      c.logged.map((l) => (typeof l === 'string' ? l : expect.stringMatching(l))),
    );
    for (const line of lines.slice(1)) expect(line.length).toBeLessThanOrEqual(SUMMARY_LIMIT);
    // The chain goes on whatever the answer was.
    expect(clock.pending).toBe(1);
  });

  it('draws the splash delay from min to max inclusive', async () => {
    const analytics = create({ nextInt: (n) => n - 1 });
    const splash: number[] = [];
    analytics.splashDelay.subscribe((v) => v !== null && splash.push(v));
    backend.last().answer('{"splashDelayMin": 1, "splashDelayMax": 5}');
    await settle();
    expect(splash).toEqual([5]);
  });

  it('"isEnabled" true brings the ads back; a network switch can turn one off', async () => {
    const analytics = create();
    backend.last().answer('{"isEnabled": false}');
    await settle();
    clock.advance(REFRESH_MS);
    backend.last().answer('{"isEnabled": true}');
    await settle();
    expect(analytics.isAdNetworkEnabled('admob')).toBe(true);
    analytics.networkSwitches.set('admob', false);
    expect(analytics.isAdNetworkEnabled('admob')).toBe(false);
  });
});

describe('interstitial shown event', () => {
  it.each([
    ['Web Crypto', crypto.subtle],
    ['the portable HMAC of a plain-http page', undefined],
  ])(
    'signs with %s like an independent HMAC-SHA1, URL-safe Base64, lower-cased',
    async (_, subtle) => {
      for (const key of [settings.appKey, 'ü-key', 'k'.repeat(100)]) {
        const message = `${settings.appId}:1700000000000:admob:i`;
        const expected = createHmac('sha1', key).update(message).digest('base64url').toLowerCase();
        expect(await signEvent(key, message, subtle)).toBe(expected);
      }
    },
  );

  it('every signature is 27 characters of [a-z0-9_-]', async () => {
    for (let t = 0; t < 200; t++) {
      const signature = await signEvent(
        'k' + t,
        `${settings.appId}:${1700000000000 + t * 7919}:admob:i`,
      );
      expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    }
  });

  it('sends one signed event and never logs the key', async () => {
    const analytics = create();
    backend.last().answer();
    await settle();
    clock.advance(1234);
    const sent = analytics.reportInterstitialShown();
    await settle();
    const url = backend.last().url;
    const t = String(clock.now());
    const signature = await signEvent(settings.appKey, `${settings.appId}:${t}:admob:i`);
    expect(url).toBe(
      `https://backend.test/v3/event/?_v=3&a=${settings.appId}&n=admob&e=i&t=${t}&_s=${signature}`,
    );
    expect(lines.at(-1)).toBe(`Report url -> ${url}`);
    backend.last().answer('fail');
    await sent;
    expect(lines.at(-1)).toBe('TypeError: Failed to fetch');
    expect(lines.join('\n')).not.toContain(settings.appKey);
  });
});
