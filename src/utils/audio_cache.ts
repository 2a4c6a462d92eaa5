import { appFiles, type AppFiles } from '../platform/filesystem/app_files';
import { LoggerManager } from './logger_manager';
import { ProcessMemory } from '../platform/process_memory';

interface Entry {
  key: string;
  /** Milliseconds since the epoch after which the entry is stale. */
  validTill: number;
  /** Order of the last write or read, for evicting the least recently used past the limit. */
  used: number;
}

type Index = Record<string, Entry>;

export interface KibAudioCacheOptions {
  storeName: string;
  stalePeriodMs: number;
  maxEntries: number;
  files?: () => AppFiles;
  now?: () => number;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A file cache of synthesised speech. Files are named by a hash of the key, so nothing the
 * services send chooses a path. An index file beside them keeps each entry's age; entries past
 * the staleness period are dropped when met, and past the limit the least recently used go.
 */
export class KibAudioCache {
  static readonly storeName = 'AudioCacheFolder';
  private static shared?: KibAudioCache;

  static get instance(): KibAudioCache {
    KibAudioCache.shared ??= new KibAudioCache({
      storeName: KibAudioCache.storeName,
      stalePeriodMs: 604_800_000,
      maxEntries: 50,
    });
    return KibAudioCache.shared;
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      KibAudioCache.shared = undefined;
    });
  }

  private index?: Index;
  private uses = 0;
  private ops: Promise<unknown> = Promise.resolve();
  private readonly files: () => AppFiles;
  private readonly now: () => number;

  constructor(private readonly options: KibAudioCacheOptions) {
    this.files = options.files ?? appFiles;
    this.now = options.now ?? Date.now;
  }

  /** The cache key of a speech text id. */
  keyOf(id: string): string {
    return `kib://cache/${this.options.storeName}/${id}`;
  }

  private async dir(): Promise<string> {
    return `${await this.files().cacheDir()}/${this.options.storeName}`;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.ops.then(op, op);
    this.ops = run.catch(() => undefined);
    return run;
  }

  private async loadIndex(): Promise<Index> {
    if (this.index) return this.index;
    let index: Index = {};
    try {
      const raw = new TextDecoder().decode(
        await this.files().read(`${await this.dir()}/index.json`),
      );
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object') index = parsed as Index;
    } catch {
      // No index yet, or an unreadable one: start empty; unindexed files are cleared below.
    }
    this.index = index;
    this.uses = Math.max(
      0,
      ...Object.values(index).map((e) => (typeof e?.used === 'number' ? e.used : 0)),
    );
    await this.clean();
    return index;
  }

  private async saveIndex(): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(this.index ?? {}));
    await this.files().write(`${await this.dir()}/index.json`, bytes);
  }

  private async removeEntry(name: string): Promise<void> {
    delete this.index?.[name];
    await this.files().remove(`${await this.dir()}/${name}`);
  }

  /** Drops stale entries, entries past the limit and files no entry names. */
  private async clean(): Promise<void> {
    const index = this.index ?? {};
    const now = this.now();
    for (const [name, e] of Object.entries(index)) {
      if (typeof e?.validTill !== 'number' || typeof e.used !== 'number' || e.validTill <= now) {
        await this.removeEntry(name);
      }
    }
    const byUse = Object.entries(index).sort((a, b) => b[1].used - a[1].used);
    for (const [name] of byUse.slice(this.options.maxEntries)) await this.removeEntry(name);
    const dir = await this.dir();
    for (const name of await this.files().list(dir)) {
      if (name !== 'index.json' && !(name in index)) await this.files().remove(`${dir}/${name}`);
    }
  }

  /** The bytes cached for `id`, or null when absent or stale. */
  get(id: string): Promise<Uint8Array | null> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const name = await sha256Hex(this.keyOf(id));
      const entry = index[name];
      if (!entry) return null;
      if (entry.validTill <= this.now()) {
        await this.removeEntry(name);
        await this.saveIndex();
        return null;
      }
      try {
        const bytes = await this.files().read(`${await this.dir()}/${name}`);
        entry.used = ++this.uses;
        await this.saveIndex();
        return bytes;
      } catch (e) {
        LoggerManager.logError(`Speech cache entry unreadable, dropped: ${String(e)}`);
        await this.removeEntry(name);
        await this.saveIndex();
        return null;
      }
    });
  }

  /** Stores `bytes` for `id`; resolves with the stored file's path. */
  put(id: string, bytes: Uint8Array): Promise<string> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const key = this.keyOf(id);
      const name = await sha256Hex(key);
      const path = `${await this.dir()}/${name}`;
      await this.files().write(path, bytes);
      const now = this.now();
      index[name] = { key, validTill: now + this.options.stalePeriodMs, used: ++this.uses };
      await this.clean();
      await this.saveIndex();
      return path;
    });
  }
}
