import { Item } from './metadata_item';
import { aesDecrypt, aesEncrypt, rsaDecrypt } from '../../utils/encryptor';
import { JsonReader } from '../../utils/json_reader';
import { readAssetText } from '../../platform/assets';
import { Cache } from '../../utils/kib_cache';
import { logIfNotStored } from '../../utils/shared_preferences_cached';
import { StoredKeys } from '../../utils/stored_keys';
import { LoggerManager } from '../../utils/logger_manager';
import { ProcessMemory } from '../../platform/process_memory';
import { lazyModule } from '../../platform/code/lazy_module';

export { Item } from './metadata_item';

const DEFAULT_ASSET = 'assets/metadata_default.json';

// The service client is loaded with the first refresh, not with the start-up's cache read; a
// failed fetch of it is asked for again by the next refresh.
const operationCentral = lazyModule(() => import('../../network/operation_central'));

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
   * the stored one no longer decrypts or reads (a key change must not stop the start-up). A
   * seed that could not be read is tried once more here, and again by later reads.
   */
  static async init(): Promise<void> {
    try {
      if (Metadata._cache.load() != null) return;
    } catch (e) {
      LoggerManager.logError(`Cached metadata unreadable, rebuilt from the default: ${String(e)}`);
    }
    try {
      await Metadata.seed();
    } catch (e) {
      LoggerManager.logError(`Default metadata not read, asked for again: ${String(e)}`);
      await Metadata.seed();
    }
  }

  /**
   * The cached metadata, memory first. Where the start-up could not seed it (its asset could not
   * be read), the seed is asked for again and, until it is in, the metadata holds no items, so
   * every value read from it is absent and its reader's default applies.
   */
  static load(): Metadata {
    let m: Metadata | null = null;
    try {
      m = Metadata._cache.load();
    } catch {
      // unreadable, as the start-up found it (and logged): the seed replaces it
    }
    if (m != null) return m;
    Metadata.seed().catch((e: unknown) => {
      LoggerManager.logError(`Default metadata not read: ${String(e)}`);
    });
    return Metadata.NONE;
  }

  private static readonly NONE = new Metadata([]);
  private static seeding: Promise<void> | null = null;

  /** Seeds the cache from the default asset; one read at a time. */
  private static seed(): Promise<void> {
    return (Metadata.seeding ??= readAssetText(DEFAULT_ASSET)
      .then((text) => Metadata.save(Metadata.fromDefaultAsset(text)))
      .finally(() => {
        Metadata.seeding = null;
      }));
  }

  /** Fetches and caches the service's items; a failure keeps the cached ones, silently. */
  static async refresh(): Promise<void> {
    try {
      const { OperationCentralRepo } = await operationCentral.load();
      Metadata.save(new Metadata(await OperationCentralRepo.getMetadata()));
    } catch {
      // the failure was logged by the client; the last good metadata stays
    }
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      Metadata._cache.value = null;
      Metadata.seeding = null;
    });
  }

  /** Memory at once; the store write is started, not awaited. */
  private static save(m: Metadata): void {
    logIfNotStored(Metadata._cache.save(m), 'Metadata');
  }
}
