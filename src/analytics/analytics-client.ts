import type { AnalyticsSettings } from '../config/types';
import { summarizeValue } from '../lib/print-value';
import { Store } from '../lib/store';
import type { Clock, TimerHandle } from '../platform/clock';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import { errorText, log } from '../platform/log';
import type { Random } from '../platform/random';

/** What the client needs of the interstitial manager; declared here so ads may import us. */
export interface InterstitialIntervalTarget {
  setInterval(value: unknown): void;
}

export type Fetch = (url: string, init: { readonly signal: AbortSignal }) => Promise<Response>;

export interface AnalyticsDeps {
  readonly fetch: Fetch;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly random: Random;
}

export const REFRESH_MS = 30 * 60 * 1000;
/** A request still unanswered after this counts as failed, so the ping chain goes on. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Remote delays outside 0 .. one day are taken as a broken answer, not as a setting. */
export const MAX_REMOTE_DELAY_MS = 24 * 60 * 60 * 1000;

/** Pings the analytics backend, applies the remote settings it answers and reports events. */
export class AnalyticsClient {
  private static current: AnalyticsClient | undefined;

  /** The process-wide client; start-up creates it. */
  static get instance(): AnalyticsClient {
    if (!AnalyticsClient.current) throw new Error('No initialized');
    return AnalyticsClient.current;
  }

  /** Makes the process-wide client, observes the lifecycle and starts the first ping. */
  static create(
    interstitialManager: InterstitialIntervalTarget,
    settings: AnalyticsSettings,
    deps: AnalyticsDeps,
  ): AnalyticsClient {
    const client = new AnalyticsClient(interstitialManager, settings, deps);
    AnalyticsClient.current = client;
    deps.lifecycle.observe((state) => client.onLifecycle(state));
    void client.ping();
    return client;
  }

  /** Tests start without a client. */
  static reset(): void {
    AnalyticsClient.current = undefined;
  }

  readonly pingPath = '/v3/ping/';
  readonly eventPath = '/v3/event/';
  /** The splash delay drawn from the latest remote settings; null until they give one. Held,
   * since nothing listens yet. */
  readonly splashDelay = new Store<number | null>(null);
  remoteEnabled = true;
  readonly networkSwitches = new Map<string, boolean>();
  private launchPending = true;
  private resumePending = false;
  private refreshTimer: TimerHandle | undefined;

  private constructor(
    private readonly interstitialManager: InterstitialIntervalTarget,
    private readonly settings: AnalyticsSettings,
    private readonly deps: AnalyticsDeps,
  ) {}

  isAdNetworkEnabled(network: string): boolean {
    if (!this.remoteEnabled) return false;
    return this.networkSwitches.get(network) ?? true;
  }

  /** One ping exchange; whatever its outcome, the next periodic ping is armed. */
  async ping(): Promise<void> {
    try {
      const url = this.pingUrl();
      log('Ping url -> ' + url);
      const answer = await this.exchange(url, async (response) => {
        if (!response.ok) throw new Error(`The ping was answered with HTTP ${response.status}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return JSON.parse(decodeBody(bytes, response.headers.get('content-type'))) as unknown;
      });
      log(summarizeValue(answer));
      this.applyRemoteSettings(answer);
    } catch (error) {
      log(errorText(error));
    }
    this.cancelRefresh();
    this.refreshTimer = this.deps.clock.setTimeout(() => void this.ping(), REFRESH_MS);
  }

  /** Sends the signed "interstitial shown" event. */
  async reportInterstitialShown(): Promise<void> {
    try {
      const network = 'admob';
      const event = 'i';
      const t = String(this.deps.clock.now());
      const signature = await signEvent(
        this.settings.appKey,
        `${this.settings.appId}:${t}:${network}:${event}`,
      );
      const url = this.url(this.eventPath, [
        ['_v', '3'],
        ['a', this.settings.appId],
        ['n', network],
        ['e', event],
        ['t', t],
        ['_s', signature],
      ]);
      log('Report url -> ' + url);
      await this.exchange(url, async () => {});
    } catch (error) {
      log(errorText(error));
    }
  }

  /**
   * One GET and the reading of its answer, given up after `REQUEST_TIMEOUT_MS`. fetch cannot be
   * told to follow only https redirects, so an answer that arrived from elsewhere is refused.
   */
  private async exchange<T>(url: string, read: (response: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.deps.clock.setTimeout(() => {
        const error = new Error(`No answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
        error.name = 'TimeoutError';
        controller.abort(error);
        reject(error);
      }, REQUEST_TIMEOUT_MS);
    });
    const work = (async () => {
      const response = await this.deps.fetch(url, { signal: controller.signal });
      if (response.redirected && !response.url.startsWith('https:')) {
        controller.abort();
        throw new Error(`Refused an answer redirected away from https, to ${response.url}`);
      }
      return read(response);
    })();
    try {
      return await Promise.race([work, timeout]);
    } finally {
      if (timer) this.deps.clock.clear(timer);
      // Whichever lost the race must not surface as an unhandled rejection.
      work.catch(() => {});
    }
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.resumePending = true;
      this.cancelRefresh();
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  private cancelRefresh(): void {
    if (this.refreshTimer) this.deps.clock.clear(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private pingUrl(): string {
    const launch = this.launchPending;
    const resume = this.resumePending;
    this.launchPending = false;
    this.resumePending = false;
    return this.url(this.pingPath, [
      ['_v', '3'],
      ['a', this.settings.appId],
      ['l', launch ? '1' : '0'],
      ['f', resume ? '1' : '0'],
      ['_cb', String(this.deps.clock.now())],
    ]);
  }

  private url(path: string, query: readonly (readonly [string, string])[]): string {
    const host = new URL(this.settings.origin).hostname;
    const search = query
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    return `https://${host}${path}?${search}`;
  }

  /** Key by key; the first failure stops the keys after it. */
  private applyRemoteSettings(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
      throw new TypeError(`Remote settings are not a JSON object: ${summarizeValue(answer)}`);
    const values = answer as Record<string, unknown>;
    const isEnabled = values['isEnabled'];
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean')
        throw new TypeError(`"isEnabled" must be a boolean, got ${summarizeValue(isEnabled)}`);
      this.remoteEnabled = isEnabled;
    }
    const delay = values['interstitialDelay'];
    if (delay !== undefined && delay !== null) {
      // A wrong type is the interval's own failure, after its log line; a wrong size is ours.
      if (Number.isSafeInteger(delay)) checkDelay('interstitialDelay', delay as number);
      this.interstitialManager.setInterval(delay);
    }
    const min = values['splashDelayMin'];
    const max = values['splashDelayMax'];
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max))
        throw new TypeError(
          `"splashDelayMin" and "splashDelayMax" must be integers, got ${summarizeValue(min)} and ${summarizeValue(max)}`,
        );
      const low = checkDelay('splashDelayMin', min as number);
      const high = checkDelay('splashDelayMax', max as number);
      if (high < low)
        throw new RangeError(`"splashDelayMax" ${high} is smaller than "splashDelayMin" ${low}`);
      this.splashDelay.setState(low + this.deps.random.nextInt(high - low + 1), true);
    }
  }
}

function checkDelay(key: string, value: number): number {
  if (value < 0 || value > MAX_REMOTE_DELAY_MS)
    throw new RangeError(`"${key}" must be from 0 to ${MAX_REMOTE_DELAY_MS}, got ${value}`);
  return value;
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The "charset" parameter of a content-type value, lower-cased, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}

/** Decodes by the named character set; a missing or unknown one means Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1.has(charset)) return decodeLatin1(bytes);
  if (ASCII.has(charset)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0)
      throw new RangeError(`Invalid ASCII byte 0x${bytes[bad]!.toString(16)} at ${bad}`);
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** Every byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/**
 * HMAC-SHA1 of the message, URL-safe Base64 without padding, lower-cased: 27 characters. Web
 * Crypto's `subtle` exists only in secure contexts; on a plain-http address a portable
 * implementation, loaded only then, signs instead.
 */
export async function signEvent(
  key: string,
  message: string,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<string> {
  const utf8 = new TextEncoder();
  let digest: Uint8Array;
  if (subtle) {
    const cryptoKey = await subtle.importKey(
      'raw',
      utf8.encode(key),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    digest = new Uint8Array(await subtle.sign('HMAC', cryptoKey, utf8.encode(message)));
  } else {
    // Each taken by name, so that the build keeps only SHA-1 of the legacy hashes.
    const [hmac, sha1] = await Promise.all([
      import('@noble/hashes/hmac.js').then(({ hmac }) => hmac),
      import('@noble/hashes/legacy.js').then(({ sha1 }) => sha1),
    ]);
    digest = hmac(sha1, utf8.encode(key), utf8.encode(message));
  }
  return encodeURIComponent(base64Url(digest).replace(/=/g, '')).toLowerCase();
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 section 5, with padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    out += c === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return out;
}
