/** What the device says about its Android version. */
export interface AndroidVersion {
  /** The SDK (API) level; 0 when the device does not run Android. */
  readonly sdkInt: number;
  /** The release text as the system shows it to users, e.g. "9" or "8.1". */
  readonly release: string;
}

export interface DeviceInfo {
  /** A fresh query on every call. */
  androidVersion(): Promise<AndroidVersion>;
}

// Release (major or major.minor) → SDK level; the first release of a major is listed first.
const SDK_BY_RELEASE: ReadonlyArray<readonly [release: string, sdk: number]> = [
  ['4.1', 16],
  ['4.2', 17],
  ['4.3', 18],
  ['4.4', 19],
  ['5.0', 21],
  ['5.1', 22],
  ['6', 23],
  ['7.0', 24],
  ['7.1', 25],
  ['8.0', 26],
  ['8.1', 27],
  ['9', 28],
  ['10', 29],
  ['11', 30],
  ['12', 31],
  ['12.1', 32],
  ['13', 33],
  ['14', 34],
  ['15', 35],
  ['16', 36],
];

/** SDK level of an Android release text such as "13", "8.1.0" or "12.1". */
export function sdkForRelease(release: string): number {
  const [majorText = '', minorText = '0'] = release.split('.');
  const major = Number.parseInt(majorText, 10);
  const minor = Number.parseInt(minorText, 10) || 0;
  if (!Number.isFinite(major)) return 0;
  const exact = SDK_BY_RELEASE.find(([r]) => r === `${major}.${minor}`);
  if (exact) return exact[1];
  const byMajor = SDK_BY_RELEASE.filter(([r]) => Number.parseInt(r, 10) === major).map(
    ([, sdk]) => sdk,
  );
  if (byMajor.length > 0) return Math.min(...byMajor);
  const [lastRelease, lastSdk] = SDK_BY_RELEASE[SDK_BY_RELEASE.length - 1]!;
  const lastMajor = Number.parseInt(lastRelease, 10);
  // Newer than the table: one level per major release is the pattern since Android 13.
  if (major > lastMajor) return lastSdk + (major - lastMajor);
  // Older than any browser that still runs; only its being below 29 matters.
  return 1;
}

/** "13.0.0" → "13", "8.1.0" → "8.1": the way Android writes its release to users. */
export function releaseText(version: string): string {
  const parts = version.trim().split('.');
  while (parts.length > 1 && parts[parts.length - 1] === '0') parts.pop();
  return parts.join('.');
}

interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

export interface BrowserEnvironment {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike | undefined;
}

/**
 * The browser's honest answer. On Android the version comes from the high-entropy client hints
 * where the browser has them (Chrome freezes the user agent at "Android 10"), else from the user
 * agent. Elsewhere the SDK level is 0 and the release text completes the sentence
 * "This device is running Android " + release + "." with what the device really runs.
 */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly env: BrowserEnvironment = browserEnvironment()) {}

  async androidVersion(): Promise<AndroidVersion> {
    const hints = await this.clientHints();
    const platform = hints?.platform ?? this.env.userAgentData?.platform ?? '';
    if (/android/i.test(platform) && hints?.platformVersion) {
      const release = releaseText(hints.platformVersion);
      return { sdkInt: sdkForRelease(release), release };
    }
    const fromAgent = /Android\s+(\d+(?:\.\d+)*)/i.exec(this.env.userAgent);
    if (fromAgent?.[1]) {
      const release = releaseText(fromAgent[1]);
      return { sdkInt: sdkForRelease(release), release };
    }
    if (/android/i.test(platform) || /android/i.test(this.env.userAgent)) {
      return { sdkInt: 0, release: 'of an unknown version' };
    }
    const system = systemName(platform, this.env.userAgent);
    return { sdkInt: 0, release: `— no, it is running ${system}` };
  }

  private async clientHints() {
    const data = this.env.userAgentData;
    if (!data?.getHighEntropyValues) return undefined;
    try {
      return await data.getHighEntropyValues(['platform', 'platformVersion']);
    } catch {
      return undefined;
    }
  }
}

function systemName(platform: string, userAgent: string): string {
  const known: ReadonlyArray<readonly [RegExp, string]> = [
    [/windows|win32|win64/i, 'Windows'],
    [/iphone|ipad|ipod|ios/i, 'iOS'],
    [/mac/i, 'macOS'],
    [/cros|chrome ?os/i, 'ChromeOS'],
    [/linux|x11/i, 'Linux'],
  ];
  for (const [pattern, name] of known) if (pattern.test(platform)) return name;
  for (const [pattern, name] of known) if (pattern.test(userAgent)) return name;
  return 'a system other than Android';
}

function browserEnvironment(): BrowserEnvironment {
  const nav = globalThis.navigator as
    (Navigator & { userAgentData?: UserAgentDataLike }) | undefined;
  return { userAgent: nav?.userAgent ?? '', userAgentData: nav?.userAgentData };
}

/** Answers a fixed version and counts the queries. */
export class FakeDeviceInfo implements DeviceInfo {
  queries = 0;
  constructor(public version: AndroidVersion = { sdkInt: 29, release: '10' }) {}
  async androidVersion(): Promise<AndroidVersion> {
    this.queries++;
    return this.version;
  }
}
