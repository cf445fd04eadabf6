import type { SnackbarHost } from '../shell/snackbar';
import type { PlayerInstance } from '../platform/audio/audio';
import type { DeviceInfo } from '../platform/device-info';
import type { PlayerItem } from '../platform/audio/audio';
import { debugPrint, errorText, log } from '../platform/log';
import {
  PlatformError,
  SetByHandError,
  type RingtoneOperation,
  type RingtonePlugin,
} from '../platform/ringtone';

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
export const SAVE_ERROR = 'The track could not be saved';

/** Where the sound cannot be set from here: how the user can set it by hand. */
export interface SaveOffer {
  /** What the user asked for, e.g. "Set as alarm". */
  readonly title: string;
  /** What to do instead. */
  readonly message: string;
  readonly fileName: string;
  /** Saves the track's file; a failure is shown by the request itself. */
  save(): void;
}

/** What a request captures when it starts; all of its feedback goes through here. */
export interface SetAsContext {
  readonly deviceInfo: DeviceInfo;
  readonly ringtone: RingtonePlugin;
  readonly snackbar: SnackbarHost;
  showVersionDialog(kindWord: string, release: string): void;
  offerToSave(offer: SaveOffer): void;
}

/** A name the systems' file pickers accept, from the track's title. */
export function trackFileName(item: PlayerItem): string {
  const extension = /\.[a-z0-9]{1,5}$/i.exec(item.location.split(/[?#]/)[0] ?? '')?.[0] ?? '.mp3';
  const base = item.metadata.title
    // eslint-disable-next-line no-control-regex -- control characters are what it removes
    .replace(/[\u0000-\u001f\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return (base || 'track') + extension.toLowerCase();
}

/**
 * Checks the Android version where one is known, then sets the current track as `kind`.
 * Callers do not await it; the promise is there for tests.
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
  if (version && version.sdkInt < MIN_SDK) {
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
  let fileName = 'track.mp3';
  try {
    const track = player.getState().track;
    if (!track) throw new Error('There is no current track');
    const { location, kind: itemKind } = track;
    fileName = trackFileName(track);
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
    if (error instanceof SetByHandError) {
      debugPrint('Ringtone set exception: ' + error.message);
      context.offerToSave({
        title: `Set as ${RINGTONE_KINDS[kind].word}`,
        message: error.message,
        fileName,
        save: () => {
          error.save(fileName).catch((failure: unknown) => {
            log(errorText(failure));
            context.snackbar.show(SAVE_ERROR, { durationMs: 4000, variant: 'error' });
          });
        },
      });
    } else if (error instanceof PlatformError) {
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
