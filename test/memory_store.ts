import {
  preferencesSeam,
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
