import { describe, expect, it } from 'vitest';
import { WebDeviceInfo, sdkForRelease, type BrowserEnvironment } from './device-info';

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 9; Mobile; rv:130.0) Gecko/130.0 Firefox/130.0';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const hints = (platform: string, platformVersion: string) => ({
  platform,
  getHighEntropyValues: async () => ({ platform, platformVersion }),
});

describe('WebDeviceInfo', () => {
  it.each<[string, BrowserEnvironment, number, string]>([
    [
      'client hints over the frozen agent',
      { userAgent: CHROME_ANDROID, userAgentData: hints('Android', '14.0.0') },
      34,
      '14',
    ],
    [
      'a minor release',
      { userAgent: CHROME_ANDROID, userAgentData: hints('Android', '8.1.0') },
      27,
      '8.1',
    ],
    ['the user agent without hints', { userAgent: FIREFOX_ANDROID }, 28, '9'],
    [
      'the user agent when the hints fail',
      {
        userAgent: FIREFOX_ANDROID,
        userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('no')) },
      },
      28,
      '9',
    ],
  ])('reads Android from %s', async (_, env, sdkInt, release) => {
    expect(await new WebDeviceInfo(env).androidVersion()).toEqual({ sdkInt, release });
  });

  it.each<[string, BrowserEnvironment]>([
    ['Windows', { userAgent: WINDOWS, userAgentData: hints('Windows', '15.0.0') }],
    ['iOS', { userAgent: IPHONE }],
    ['an unknown system', { userAgent: 'Unknown/1.0' }],
    ['an Android browser that hides its version', { userAgent: 'Mozilla/5.0 (Android; Mobile)' }],
    [
      'Android hints without a readable version',
      { userAgent: 'Mozilla/5.0 (Linux; K)', userAgentData: hints('Android', 'x') },
    ],
  ])('knows no Android version on %s', async (_, env) => {
    expect(await new WebDeviceInfo(env).androidVersion()).toBeNull();
  });
});

describe('sdkForRelease', () => {
  it.each([
    ['9', 28],
    ['10', 29],
    ['12', 31],
    ['12.1', 32],
    ['13', 33],
    ['6.0.1', 23],
    ['7.1.2', 25],
    ['18', 38],
  ])('maps Android %s to SDK level %d', (release, sdk) => {
    expect(sdkForRelease(release)).toBe(sdk);
  });
});
