import { assetUrl } from './assets';

/** A refusal by the platform, carrying the platform's message text. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sets system sounds from a track. Each operation is given the track's location (an asset key
 * or a URL) and answers "success" when the sound was set; any other answer means it was not.
 * A refusal by the system rejects with a `PlatformError`.
 */
export interface RingtonePlugin {
  setRingtoneFromAsset(assetKey: string): Promise<string>;
  setRingtoneFromUrl(url: string): Promise<string>;
  setNotificationFromAsset(assetKey: string): Promise<string>;
  setNotificationFromUrl(url: string): Promise<string>;
  setAlarmFromAsset(assetKey: string): Promise<string>;
  setAlarmFromUrl(url: string): Promise<string>;
}

/** The system sound each operation sets, as a user would name it. */
const SOUND_NAMES = {
  ringtone: 'ringtone',
  notification: 'notification sound',
  alarm: 'alarm sound',
} as const;

/** What a browser says instead of setting a sound: how the user can set it. */
export function webRefusal(sound: keyof typeof SOUND_NAMES): string {
  const name = SOUND_NAMES[sound];
  return (
    `This browser cannot change the ${name} of your device. ` +
    `Save the track, then choose it as the ${name} in your device's sound settings.`
  );
}

/**
 * A refusal that the user can get round by hand: the track's file can be saved and then chosen
 * in the system's settings.
 */
export class SetByHandError extends PlatformError {
  constructor(
    message: string,
    /** Where the track's file is read from. */
    readonly fileUrl: string,
    private readonly saveFile: (url: string, fileName: string) => Promise<void>,
  ) {
    super('unsupported', message);
  }

  /** Saves the track's file, as it is (with its tag), under `fileName`. */
  save(fileName: string): Promise<void> {
    return this.saveFile(this.fileUrl, fileName);
  }
}

/** Downloads the file at `url` as `fileName`. */
export async function downloadFile(url: string, fileName: string): Promise<void> {
  // Read first, so a same-origin file may come from the offline copy and a failure can be told.
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} could not be read (HTTP ${response.status})`);
  const href = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.click();
  // The download has taken the bytes by then.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/**
 * A browser has no access to system sounds, so every call is refused, truthfully, with the way
 * to set the sound by hand.
 */
export class WebRingtonePlugin implements RingtonePlugin {
  constructor(
    private readonly resolveAsset: (key: string) => string = assetUrl,
    private readonly saveFile: (url: string, fileName: string) => Promise<void> = downloadFile,
  ) {}

  private refuse(sound: keyof typeof SOUND_NAMES, url: string): Promise<string> {
    return Promise.reject(new SetByHandError(webRefusal(sound), url, this.saveFile));
  }
  setRingtoneFromAsset = (key: string) => this.refuse('ringtone', this.resolveAsset(key));
  setRingtoneFromUrl = (url: string) => this.refuse('ringtone', url);
  setNotificationFromAsset = (key: string) => this.refuse('notification', this.resolveAsset(key));
  setNotificationFromUrl = (url: string) => this.refuse('notification', url);
  setAlarmFromAsset = (key: string) => this.refuse('alarm', this.resolveAsset(key));
  setAlarmFromUrl = (url: string) => this.refuse('alarm', url);
}

export type RingtoneOperation = keyof RingtonePlugin;
