import type { SnackbarHost } from '../app/snackbar';
import type { PlayerInstance } from '../platform/audio/audio';
import type { DeviceInfo } from '../platform/device-info';
import { debugPrint, errorText } from '../platform/log';
import { PlatformError, type RingtoneOperation, type RingtonePlugin } from '../platform/ringtone';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

interface KindInfo {
  /** Goes into the version dialog. */
  readonly word: string;
  /** Goes into the success message. */
  readonly label: string;
  readonly fromAsset: RingtoneOperation;
  readonly fromUrl: RingtoneOperation;
}

export const RINGTONE_KINDS: Readonly<Record<RingtoneKind, KindInfo>> = {
  ringtone: {
    word: 'ringtone',
    label: 'Ringtone',
    fromAsset: 'setRingtoneFromAsset',
    fromUrl: 'setRingtoneFromUrl',
  },
  notification: {
    word: 'notification',
    label: 'Notification',
    fromAsset: 'setNotificationFromAsset',
    fromUrl: 'setNotificationFromUrl',
  },
  alarm: {
    word: 'alarm',
    label: 'Alarm',
    fromAsset: 'setAlarmFromAsset',
    fromUrl: 'setAlarmFromUrl',
  },
};

/** Android 10: the first release whose settings accept these sounds from an app. */
export const MIN_SDK = 29;

export const WRITE_SETTINGS_REFUSAL =
  'was not granted  this permission: android.permission.WRITE_SETTINGS.';
export const SET_AS_ERROR = 'Error. Something went wrong';

/** What a request captures when it starts; all of its feedback goes through here. */
export interface SetAsContext {
  readonly deviceInfo: DeviceInfo;
  readonly ringtone: RingtonePlugin;
  readonly snackbar: SnackbarHost;
  showVersionDialog(kindWord: string, release: string): void;
}

/**
 * Checks the Android version, then sets the current track as `kind`. Callers do not await it;
 * the promise is there for tests.
 */
export async function setAs(
  context: SetAsContext,
  player: PlayerInstance,
  kind: RingtoneKind,
): Promise<void> {
  const word = RINGTONE_KINDS[kind].word;
  let version;
  try {
    version = await context.deviceInfo.androidVersion();
  } catch (error) {
    // Left unhandled for the user; only the console hears of it.
    console.error(error);
    return;
  }
  if (version.sdkInt < MIN_SDK) {
    context.showVersionDialog(word, version.release);
    return;
  }
  await applySetAs(context, player, kind);
}

export async function applySetAs(
  context: SetAsContext,
  player: PlayerInstance,
  kind: RingtoneKind,
): Promise<void> {
  const showError = () =>
    context.snackbar.show(SET_AS_ERROR, { durationMs: 4000, variant: 'error' });
  let label = 'Ringtone';
  let result: string | null = null;
  try {
    const current = player.currentValue;
    if (!current) throw new Error('There is no current track');
    const { location, kind: itemKind } = current.item;
    const info = RINGTONE_KINDS[kind];
    if (itemKind === 'asset') {
      result = await context.ringtone[info.fromAsset](location);
      label = info.label;
    } else if (itemKind === 'network') {
      result = await context.ringtone[info.fromUrl](location);
      label = info.label;
    }
    if (result === 'success') {
      context.snackbar.show(`${label} set`, { durationMs: 4000 });
    } else {
      showError();
      debugPrint('Ringtone not set. setRingtone() result: ' + (result ?? 'null'));
    }
  } catch (error) {
    if (error instanceof PlatformError) {
      // The system sends the user to grant the right; there is nothing to add.
      if (error.message.includes(WRITE_SETTINGS_REFUSAL)) return;
      showError();
      debugPrint('Ringtone set exception: ' + (error.message || error.code));
    } else {
      showError();
      debugPrint('Ringtone set exception: ' + errorText(error));
    }
  }
}
