import { log } from './log';

/**
 * Key-value preferences store. Reads answer `undefined` for a key that is absent, holds a value
 * of another type, or cannot be read; writes report failure by resolving `false`. Nothing throws.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

type Stored = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

/** The part of `Storage` the preferences use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The record a value is stored as; a number is stored as an integer, whatever it is. */
export function storedText(value: boolean | number | string): string {
  const t = typeof value === 'boolean' ? 'b' : typeof value === 'number' ? 'i' : 's';
  return JSON.stringify({ t, v: value });
}

/** The record in a stored text, not yet checked against the type it says; undefined if none. */
export function storedRecord(raw: string): Stored | undefined {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed === 'object' && parsed !== null && 't' in parsed && 'v' in parsed)
    return parsed as Stored;
  return undefined;
}

/** Typed values over a `Storage` (localStorage in the app), stored as small JSON records. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: () => KeyValueStorage = () => window.localStorage,
    private readonly prefix = 'aerolune.',
  ) {}

  private read(key: string): Stored | undefined {
    try {
      const raw = this.storage().getItem(this.prefix + key);
      return raw === null ? undefined : storedRecord(raw);
    } catch (error) {
      log(`Preferences: cannot read ${key}: ${String(error)}`);
      return undefined;
    }
  }

  private write(key: string, value: Stored | null): boolean {
    try {
      if (value === null) this.storage().removeItem(this.prefix + key);
      else this.storage().setItem(this.prefix + key, storedText(value.v));
      return true;
    } catch (error) {
      log(`Preferences: cannot write ${key}: ${String(error)}`);
      return false;
    }
  }

  async getBool(key: string) {
    const s = this.read(key);
    return s?.t === 'b' && typeof s.v === 'boolean' ? s.v : undefined;
  }
  async getInt(key: string) {
    const s = this.read(key);
    return s?.t === 'i' && Number.isSafeInteger(s.v) ? s.v : undefined;
  }
  async getString(key: string) {
    const s = this.read(key);
    return s?.t === 's' && typeof s.v === 'string' ? s.v : undefined;
  }
  async setBool(key: string, v: boolean) {
    return this.write(key, { t: 'b', v });
  }
  async setInt(key: string, v: number) {
    return Number.isSafeInteger(v) ? this.write(key, { t: 'i', v }) : false;
  }
  async setString(key: string, v: string) {
    return this.write(key, { t: 's', v });
  }
  async remove(key: string) {
    return this.write(key, null);
  }
}
