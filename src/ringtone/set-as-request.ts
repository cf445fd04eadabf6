import type { MaterialGlyph } from '../shell/icons';
import { useScreenLook } from '../shell/screen-look';
import { useDialogHost } from '../shell/dialog-host';
import { useSnackbar } from '../shell/snackbar';
import type { PlayerInstance } from '../platform/audio/audio';
import type { RingtoneKind, SetAsContext } from './set-as';

export interface SetAsSwitches {
  readonly notificationTargetEnabled: boolean;
  readonly alarmTargetEnabled: boolean;
}

interface TargetEntry {
  readonly kind: RingtoneKind;
  readonly title: string;
  readonly icon: MaterialGlyph;
}

/** The targets offered by the menu, in menu order. */
export function targetEntries({
  notificationTargetEnabled,
  alarmTargetEnabled,
}: SetAsSwitches): TargetEntry[] {
  return [
    {
      kind: 'ringtone',
      title: 'Set as ringtone',
      icon: { name: 'phone_in_talk' },
    } as const,
    ...(notificationTargetEnabled
      ? [
          {
            kind: 'notification',
            title: 'Set as notification',
            icon: { name: 'announcement', variant: 'outlined' },
          } as const,
        ]
      : []),
    ...(alarmTargetEnabled
      ? [{ kind: 'alarm', title: 'Set as alarm', icon: { name: 'alarm' } } as const]
      : []),
  ];
}

/** The platform services a request uses; they come with the player's code. */
export type SetAsServices = Pick<SetAsContext, 'deviceInfo' | 'ringtone'>;

export interface RequestProps {
  readonly player: PlayerInstance;
  readonly services: SetAsServices;
}

/** The services and theme of the place where a request starts. */
export function useSetAsContext({ deviceInfo, ringtone }: SetAsServices): SetAsContext {
  const snackbar = useSnackbar();
  const host = useDialogHost();
  const { data } = useScreenLook();
  // The dialogs' code comes with the first of them.
  const dialogs = () => import('./dialogs');
  return {
    deviceInfo,
    ringtone,
    snackbar,
    showVersionDialog: (word, release) =>
      void dialogs().then((d) => d.openVersionDialog(host, data, word, release)),
    offerToSave: (offer) => void dialogs().then((d) => d.openSaveDialog(host, data, offer)),
  };
}
