import {
  preferencesSeam,
  type ChangeElsewhere,
  type KeyValuePlatform,
} from '../src/platform/preferences/key_value_store';

/** A key-value store in memory, with its raw texts in `data`. */
export class MemoryKeyValueStore implements KeyValuePlatform {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll() {
    return new Map(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.data.delete(key);
    return true;
  }

  private readonly watchers = new Set<ChangeElsewhere>();
  watchElsewhere(listener: ChangeElsewhere) {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }

  /**
   * Another window of the app writes `value` (a raw text; null removes the key; a key of null
   * clears the whole store), and the app's windows but that one hear of it, as a browser tells
   * its other tabs.
   */
  changeElsewhere(key: string | null, value: string | null): void {
    if (key === null) this.data.clear();
    else if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const w of [...this.watchers]) w(key, key === null ? null : value);
  }
}

/**
 * Puts a memory store holding `initial` (raw texts, as the platform keeps them) under the app's
 * preferences; `sp.init()` then loads it.
 */
export function storeInMemory(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore(initial);
  preferencesSeam.replace(store);
  return store;
}

/**
 * A memory store with room for `capacity` characters of keys and values, which refuses a
 * write that would not fit the way a browser's storage does: by failing with its quota error.
 */
export class QuotaKeyValueStore extends MemoryKeyValueStore {
  capacity = Number.POSITIVE_INFINITY;

  /** Characters held now. */
  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  /** Leaves room for `free` more characters than the store holds now. */
  fillUpTo(free: number): void {
    this.capacity = this.used() + free;
  }

  override async set(key: string, value: string) {
    const old = this.data.get(key);
    const after = this.used() - (old === undefined ? 0 : key.length + old.length);
    if (after + key.length + value.length > this.capacity) {
      throw new DOMException(
        `Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    return super.set(key, value);
  }
}
