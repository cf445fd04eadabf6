import { storedRecord, storedText, WebPreferences } from '../platform/preferences';

/** What a test reads and plants: each key's stored value, whatever its type. */
class StoredValues {
  constructor(private readonly entries: Map<string, string>) {}

  get(key: string): unknown {
    const raw = this.entries.get(key);
    return raw === undefined ? undefined : storedRecord(raw)?.v;
  }

  /** Stores a record as any version of the app, or a hand, might have left it. */
  set(key: string, value: boolean | number | string): void {
    this.entries.set(key, storedText(value));
  }

  clear(): void {
    this.entries.clear();
  }

  *[Symbol.iterator](): IterableIterator<[string, unknown]> {
    for (const key of this.entries.keys()) yield [key, this.get(key)];
  }
}

/**
 * The app's own preferences over a storage in memory, so tests meet its rules: a value of
 * another type reads as absent, a number that is no integer is refused. `fail` makes every
 * access throw, as a full or blocked storage does.
 */
export class FakePreferences extends WebPreferences {
  fail = false;
  readonly values: StoredValues;

  constructor() {
    const entries = new Map<string, string>();
    const reach = () => {
      if (this.fail) throw new DOMException('The storage is blocked', 'SecurityError');
      return entries;
    };
    super(
      () => ({
        getItem: (key) => reach().get(key) ?? null,
        setItem: (key, value) => void reach().set(key, value),
        removeItem: (key) => void reach().delete(key),
      }),
      '',
    );
    this.values = new StoredValues(entries);
  }
}
