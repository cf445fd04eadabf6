/** What the device says about its Android version. */
export interface AndroidVersion {
  /** The SDK (API) level. */
  readonly sdkInt: number;
  /** The release text as the system shows it to users, e.g. "9" or "8.1". */
  readonly release: string;
}

export interface DeviceInfo {
  /**
   * A fresh query on every call; null where no Android version is known (another system, or an
   * Android browser that does not say which).
   */
  androidVersion(): Promise<AndroidVersion | null>;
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

function versionOf(text: string): AndroidVersion | null {
  const release = releaseText(text);
  const sdkInt = sdkForRelease(release);
  return sdkInt > 0 ? { sdkInt, release } : null;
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
 * agent.
 */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly env: BrowserEnvironment = browserEnvironment()) {}

  async androidVersion(): Promise<AndroidVersion | null> {
    const hints = await this.clientHints();
    const platform = hints?.platform ?? this.env.userAgentData?.platform ?? '';
    if (/android/i.test(platform) && hints?.platformVersion) {
      const version = versionOf(hints.platformVersion);
      if (version) return version;
    }
    const fromAgent = /Android\s+(\d+(?:\.\d+)*)/i.exec(this.env.userAgent);
    return fromAgent?.[1] ? versionOf(fromAgent[1]) : null;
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

function browserEnvironment(): BrowserEnvironment {
  const nav = globalThis.navigator as
    (Navigator & { userAgentData?: UserAgentDataLike }) | undefined;
  return { userAgent: nav?.userAgent ?? '', userAgentData: nav?.userAgentData };
}
