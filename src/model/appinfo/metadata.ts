import { Item } from './metadata_item';
import { aesDecrypt, aesEncrypt, rsaDecrypt } from '../../utils/encryptor';
import { JsonReader } from '../../utils/json_reader';
import { readAssetText } from '../../platform/assets';
import { Cache } from '../../utils/kib_cache';
import { logIfNotStored } from '../../utils/shared_preferences_cached';
import { StoredKeys } from '../../utils/stored_keys';
import { LoggerManager } from '../../utils/logger_manager';
import { ProcessMemory } from '../../platform/process_memory';

export { Item } from './metadata_item';

const DEFAULT_ASSET = 'assets/metadata_default.json';

/** The service's configuration: a list of items, cached encrypted in the store. */
export class Metadata {
  constructor(readonly items: readonly Item[]) {}

  /** From a decoded JSON list of {"id", "obj"}. */
  static fromJson(json: unknown): Metadata {
    return new Metadata(JsonReader.listOf(json, Item.fromJson));
  }

  /** The "obj" of the first item with this id, or none. */
  get<T = unknown>(id: string): T | null {
    const item = this.items.find((i) => i.id === id);
    return item === undefined ? null : (item.obj as T);
  }

  /** The cached form: {"data": the item list's JSON text, encrypted under the built-in key}. */
  toJson(): { data: string } {
    return { data: aesEncrypt(JSON.stringify(this.items.map((i) => i.toJson()))) };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads the cached form back. */
  static fromCache(json: unknown): Metadata {
    const data = JsonReader.of(json).text('data');
    return Metadata.fromJson(JSON.parse(aesDecrypt(data)));
  }

  /** Decrypts the default asset's text (the encrypted-answer form) into metadata. */
  static fromDefaultAsset(text: string): Metadata {
    const r = JsonReader.of(JSON.parse(text));
    const key = r.list('key', JsonReader.asText).map(rsaDecrypt).join('');
    return Metadata.fromJson(JSON.parse(aesDecrypt(r.text('data'), key)));
  }

  private static readonly _cache = new Cache<Metadata>(StoredKeys.metadata.name, (json) =>
    Metadata.fromCache(json),
  );

  /**
   * Makes sure a cached metadata exists: the default asset's when the store has none, or when
   * the stored one no longer decrypts or reads (a key change must not stop the start-up).
   */
  static async init(): Promise<void> {
    try {
      if (Metadata._cache.load() != null) return;
    } catch (e) {
      LoggerManager.logError(`Cached metadata unreadable, rebuilt from the default: ${String(e)}`);
    }
    Metadata.save(Metadata.fromDefaultAsset(await readAssetText(DEFAULT_ASSET)));
  }

  /** The cached metadata, memory first; there always is one after `init`. */
  static load(): Metadata {
    const m = Metadata._cache.load();
    if (m == null) throw new Error('Metadata.load before Metadata.init');
    return m;
  }

  /** Fetches and caches the service's items; a failure keeps the cached ones, silently. */
  static async refresh(): Promise<void> {
    try {
      // The service client is loaded here, not with the start-up's cache read.
      const { OperationCentralRepo } = await import('../../network/operation_central');
      Metadata.save(new Metadata(await OperationCentralRepo.getMetadata()));
    } catch {
      // the failure was logged by the client; the last good metadata stays
    }
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      Metadata._cache.value = null;
    });
  }

  /** Memory at once; the store write is started, not awaited. */
  private static save(m: Metadata): void {
    logIfNotStored(Metadata._cache.save(m), 'Metadata');
  }
}
