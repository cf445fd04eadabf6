import type { RingtoneOperation, RingtonePlugin } from '../platform/ringtone';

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
