import type { AndroidVersion, DeviceInfo } from '../platform/device-info';

/** Answers a fixed version and counts the queries. */
export class FakeDeviceInfo implements DeviceInfo {
  queries = 0;
  constructor(public version: AndroidVersion | null = { sdkInt: 29, release: '10' }) {}
  async androidVersion(): Promise<AndroidVersion | null> {
    this.queries++;
    return this.version;
  }
}
