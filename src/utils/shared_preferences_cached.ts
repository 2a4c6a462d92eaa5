import { preferencesSeam, type KeyValuePlatform } from '../platform/preferences/key_value_store';
import { ProcessMemory } from '../platform/process_memory';
import { LoggerManager } from './logger_manager';

/** A stored value of one of the three kinds the app keeps. */
export type StoredValue = string | boolean | string[];

/** A key another window of the app changed, with the value it held here before. */
export type ChangedElsewhere = (key: string, previous: StoredValue | undefined) => void;

/**
 * Encoding on the platform store: each value is the JSON text of the typed value, so a
 * boolean, a list and a text can be told apart ("true", ["a"], "\"a\""). A stored text that
 * is not JSON (written by hand or damaged) reads as that text.
 */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStored(raw: string): StoredValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
    return raw;
  } catch {
    return raw;
  }
}

/**
 * The app's key-value store with the whole store loaded into memory: reads are synchronous.
 * A write changes the memory copy at once (a read right after a removal finds nothing, even
 * before the platform has removed it) and then goes to the platform. Writes to one key reach
 * the platform one after another in the order they were issued, so a removal followed at once
 * by a write ends with the write stored. A failed platform write answers false; the memory
 * copy keeps what was written, as the platform's own cached store does.
 *
 * Another window of the app (a second browser tab) writes to the same platform store; each of
 * its changes replaces the key's memory copy here as soon as it is heard, so a read never gives
 * what the other window has since removed or replaced.
 */
export class SharedPreferencesCached {
  private _cache: Map<string, StoredValue> | undefined;
  private readonly _queues = new Map<string, Promise<unknown>>();
  private readonly _revisions = new Map<string, number>();
  private readonly _elsewhere = new Set<ChangedElsewhere>();
  private _stopWatching: (() => void) | undefined;

  /** Over the platform's store unless given another. */
  constructor(private readonly given?: KeyValuePlatform) {
    // The memory copy goes with the rest of the process's memory; the store keeps its values.
    ProcessMemory.hold(() => {
      this._cache = undefined;
      this._queues.clear();
      this._revisions.clear();
      this._stopWatching?.();
      this._stopWatching = undefined;
    });
  }

  private get platform(): KeyValuePlatform {
    return this.given ?? preferencesSeam.current;
  }

  async init(): Promise<void> {
    await this._reload();
    this._stopWatching?.();
    this._stopWatching = this.platform.watchElsewhere?.((key, raw) =>
      this._changedElsewhere(key, raw),
    );
  }

  /**
   * How many times another window has changed `key` since the store was loaded: a copy of a
   * stored value made at one count is out of date at another.
   */
  revision(key: string): number {
    return this._revisions.get(key) ?? 0;
  }

  /**
   * Hears each key another window changes, after its memory copy has been replaced, with the
   * value it held before; answers the removal.
   */
  onChangedElsewhere(listener: ChangedElsewhere): () => void {
    this._elsewhere.add(listener);
    return () => this._elsewhere.delete(listener);
  }

  private _changedElsewhere(key: string | null, raw: string | null): void {
    const cache = this._cache;
    if (!cache) return;
    const keys = key === null ? [...cache.keys()] : [key];
    for (const k of keys) {
      const previous = cache.get(k);
      const next = key === null || raw === null ? undefined : decodeStored(raw);
      if (next === undefined) cache.delete(k);
      else cache.set(k, next);
      this._revisions.set(k, this.revision(k) + 1);
      for (const listener of [...this._elsewhere]) {
        try {
          listener(k, previous);
        } catch (e) {
          LoggerManager.logError(`a listener of "${k}" failed: ${String(e)}`);
        }
      }
    }
  }

  private async _reload(): Promise<void> {
    const all = await this.platform.loadAll();
    const next = new Map<string, StoredValue>();
    for (const [k, raw] of all) {
      const v = decodeStored(raw);
      if (v !== undefined) next.set(k, v);
    }
    this._cache = next;
  }

  private get cache(): Map<string, StoredValue> {
    if (!this._cache) throw new Error('SharedPreferencesCached read before init()');
    return this._cache;
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) throw new TypeError(`"${key}" does not hold a list of texts`);
    return [...v];
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._write(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  remove(key: string): Promise<boolean> {
    // No whole reload after the write: it could finish after a newer write to another key
    // and bring back that key's older value.
    this.cache.delete(key);
    return this._enqueue(key, () => this.platform.remove(key));
  }

  private _write(key: string, value: StoredValue): Promise<boolean> {
    this.cache.set(key, value);
    return this._enqueue(key, () => this.platform.set(key, encodeStored(value)));
  }

  private _enqueue(key: string, op: () => Promise<boolean>): Promise<boolean> {
    const previous = this._queues.get(key) ?? Promise.resolve();
    // A platform call that throws is a failed write, reported as false like any other; its
    // reason goes to the console, the caller logs what the loss means.
    const next = previous.then(op).catch((e: unknown) => {
      console.warn(`store: "${key}" not written`, e);
      return false;
    });
    this._queues.set(key, next);
    const done = () => {
      if (this._queues.get(key) === next) this._queues.delete(key);
    };
    next.then(done, done);
    return next;
  }
}

/**
 * For a write nobody waits for: logs `what` when the store did not keep it. The store answers
 * false for a failed write and never fails, so a `.catch` on it would never run.
 */
export function logIfNotStored(write: Promise<boolean>, what: string): void {
  void write.then((kept) => {
    if (!kept) LoggerManager.logError(`${what} not stored`);
  });
}

/** The one store of the app. */
export const sp = new SharedPreferencesCached();
