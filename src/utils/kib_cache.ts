import { logIfNotStored, sp } from './shared_preferences_cached';

/** The JSON value of a stored text, or the text itself when it is not JSON. */
export function safeDecode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The JSON text of an object (records through their `toJson`), or its text form. */
export function safeEncode(object: unknown): string {
  try {
    const json = JSON.stringify(object, (_key, value: unknown) => {
      if (
        value &&
        typeof value === 'object' &&
        typeof (value as { toJson?: unknown }).toJson === 'function'
      ) {
        return (value as { toJson: () => unknown }).toJson();
      }
      return value;
    });
    if (json !== undefined) return json;
  } catch {
    // Cyclic or not encodable: fall back to its text.
  }
  return String(object);
}

/**
 * One typed object kept in memory and in the store under one key. Loads are synchronous (the
 * store is in memory); the memory copy is set before a write starts, so it is never older
 * than the store.
 */
export class Cache<T> {
  value: T | null = null;
  /** The store's count of changes from elsewhere that `value` was read or written at. */
  private seen = 0;

  constructor(
    readonly key: string,
    readonly decoder: (json: unknown) => T,
  ) {}

  /**
   * The object, from memory or else from the store; a miss is not remembered. The memory copy
   * is read again once another window has changed the key.
   */
  load(): T | null {
    const revision = sp.revision(this.key);
    if (this.value != null && this.seen === revision) return this.value;
    this.value = null;
    this.seen = revision;
    this.value = this._loadFromDisk();
    return this.value;
  }

  save(object: T): Promise<boolean> {
    this.value = object;
    this.seen = sp.revision(this.key);
    if (Array.isArray(object)) return sp.setStringList(this.key, object.map(safeEncode));
    return sp.setString(this.key, safeEncode(object));
  }

  /** Forgets the object at once; the removal from the store is started, not awaited. */
  clear(): void {
    this.value = null;
    logIfNotStored(sp.remove(this.key), `The removal of "${this.key}"`);
  }

  private _loadFromDisk(): T | null {
    if (!sp.containsKey(this.key)) return null;
    try {
      const list = sp.getStringList(this.key);
      if (list === null) return null;
      return this.decoder(list.map(safeDecode));
    } catch {
      // Not a list, or the decoder does not take one: read it as one text.
    }
    const text = sp.getString(this.key);
    if (text === null) throw new TypeError(`"${this.key}" does not hold a text`);
    return this.decoder(safeDecode(text));
  }
}
