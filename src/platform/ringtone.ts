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

export const WEB_RINGTONE_REFUSAL =
  'A web browser cannot set the ringtone, notification or alarm sound of a device.';

/** A browser has no access to system sounds, so every call is refused, truthfully. */
export class WebRingtonePlugin implements RingtonePlugin {
  private refuse(): Promise<string> {
    return Promise.reject(new PlatformError('unsupported', WEB_RINGTONE_REFUSAL));
  }
  setRingtoneFromAsset = () => this.refuse();
  setRingtoneFromUrl = () => this.refuse();
  setNotificationFromAsset = () => this.refuse();
  setNotificationFromUrl = () => this.refuse();
  setAlarmFromAsset = () => this.refuse();
  setAlarmFromUrl = () => this.refuse();
}

export type RingtoneOperation = keyof RingtonePlugin;

/** Records every call and answers with `answer` (or throws what `answer` throws). */
export class FakeRingtonePlugin implements RingtonePlugin {
  readonly calls: { operation: RingtoneOperation; location: string }[] = [];
  constructor(
    public answer: (
      operation: RingtoneOperation,
      location: string,
    ) => string | Promise<string> = () => 'success',
  ) {}

  private async call(operation: RingtoneOperation, location: string): Promise<string> {
    this.calls.push({ operation, location });
    return this.answer(operation, location);
  }
  setRingtoneFromAsset = (key: string) => this.call('setRingtoneFromAsset', key);
  setRingtoneFromUrl = (url: string) => this.call('setRingtoneFromUrl', url);
  setNotificationFromAsset = (key: string) => this.call('setNotificationFromAsset', key);
  setNotificationFromUrl = (url: string) => this.call('setNotificationFromUrl', url);
  setAlarmFromAsset = (key: string) => this.call('setAlarmFromAsset', key);
  setAlarmFromUrl = (url: string) => this.call('setAlarmFromUrl', url);
}
