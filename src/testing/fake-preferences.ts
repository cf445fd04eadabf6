import type { Preferences } from '../platform/preferences';

/** In-memory store for tests; `fail` makes every access behave like a blocked storage. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  fail = false;

  private get<T>(key: string, guard: (v: unknown) => v is T): T | undefined {
    if (this.fail) return undefined;
    const v = this.values.get(key);
    return guard(v) ? v : undefined;
  }
  private put(key: string, v: unknown): boolean {
    if (this.fail) return false;
    this.values.set(key, v);
    return true;
  }

  async getBool(key: string) {
    return this.get(key, (v): v is boolean => typeof v === 'boolean');
  }
  async getInt(key: string) {
    return this.get(key, (v): v is number => Number.isSafeInteger(v));
  }
  async getString(key: string) {
    return this.get(key, (v): v is string => typeof v === 'string');
  }
  async setBool(key: string, v: boolean) {
    return this.put(key, v);
  }
  async setInt(key: string, v: number) {
    return this.put(key, v);
  }
  async setString(key: string, v: string) {
    return this.put(key, v);
  }
  async remove(key: string) {
    if (this.fail) return false;
    this.values.delete(key);
    return true;
  }
}
