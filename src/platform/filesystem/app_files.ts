import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { seam } from '../seam';
import { withFilesystem } from './plugin';

/**
 * The app's private files, addressed by full path (a directory path from `dataDir`/`cacheDir`
 * joined with a name). On a phone the paths are file URIs; in a browser they are keys of
 * Capacitor's IndexedDB store ("/DATA/...", "/CACHE/...").
 */
export interface AppFiles {
  /** The app-private documents directory, without a trailing "/". */
  dataDir(): Promise<string>;
  /** The app's cache directory, without a trailing "/". */
  cacheDir(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the file does not exist. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Replaces a file already at `to`. Rejects when `from` does not exist. */
  rename(from: string, to: string): Promise<void>;
  /** Does nothing when the file does not exist. */
  remove(path: string): Promise<void>;
  /** Names of the files directly in `dir`; empty when the directory does not exist. */
  list(dir: string): Promise<string[]>;
  /** A URL an <audio> element can load; `release` frees what it holds. */
  playableUrl(path: string): Promise<{ url: string; release: () => void }>;
}

let playableCount = 0;

/** The bytes of base64 text, which may come as a data URL. */
function fromBase64(text: string): Uint8Array {
  return base64ToBytes(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
}

async function dirUri(directory: Directory): Promise<string> {
  const { uri } = await withFilesystem((fs) => fs.getUri({ directory, path: '' }));
  return uri.replace(/\/+$/, '');
}

/** Where a full path lies for the Filesystem calls. */
interface Place {
  path: string;
  directory?: Directory;
}

/**
 * The URI of `directory`, asked for once; a failure (the store's code that did not load) is
 * asked again at the next use.
 */
function keptDirUri(directory: Directory): () => Promise<string> {
  let uri: Promise<string> | undefined;
  return () =>
    (uri ??= dirUri(directory).catch((e: unknown) => {
      uri = undefined;
      throw e;
    }));
}

/**
 * Capacitor Filesystem: the app's files on a phone, IndexedDB in a browser. On a phone the
 * full file URIs go to the plugin as they are; the browser store only builds its folders when
 * told the directory, so there a path is split into the directory and the rest.
 */
class CapacitorAppFiles implements AppFiles {
  // Directory.Data is the private folder; Documents is the shared one on Android.
  private readonly data = keptDirUri(Directory.Data);
  private readonly cache = keptDirUri(Directory.Cache);
  private readonly native = Capacitor.isNativePlatform();

  dataDir(): Promise<string> {
    return this.data();
  }
  cacheDir(): Promise<string> {
    return this.cache();
  }
  private async place(path: string): Promise<Place> {
    if (this.native) return { path };
    for (const [dir, directory] of [
      [await this.dataDir(), Directory.Data],
      [await this.cacheDir(), Directory.Cache],
    ] as const) {
      if (path.startsWith(`${dir}/`)) return { path: path.slice(dir.length + 1), directory };
    }
    return { path };
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    // The browser store keeps a Blob as it is; the native bridge only carries base64 text.
    const data = this.native ? bytesToBase64(bytes) : new Blob([bytes as BlobPart]);
    const place = await this.place(path);
    await withFilesystem((fs) => fs.writeFile({ ...place, data, recursive: true }));
  }
  async read(path: string): Promise<Uint8Array> {
    const place = await this.place(path);
    const { data } = await withFilesystem((fs) => fs.readFile(place));
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }
  async exists(path: string): Promise<boolean> {
    try {
      const place = await this.place(path);
      const s = await withFilesystem((fs) => fs.stat(place));
      return s.type === 'file';
    } catch {
      return false;
    }
  }
  async rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    await this.remove(to);
    const a = await this.place(from);
    const b = await this.place(to);
    await withFilesystem((fs) =>
      fs.rename({ from: a.path, to: b.path, directory: a.directory, toDirectory: b.directory }),
    );
  }
  async remove(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    const place = await this.place(path);
    await withFilesystem((fs) => fs.deleteFile(place));
  }
  async list(dir: string): Promise<string[]> {
    try {
      const place = await this.place(dir);
      const { files } = await withFilesystem((fs) => fs.readdir(place));
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return [];
    }
  }
  async playableUrl(path: string): Promise<{ url: string; release: () => void }> {
    if (this.native) {
      if (!(await this.exists(path))) throw new Error(`No such file: ${path}`);
      // A file rewritten under the same name (the teacher's reply) must not come from the
      // web view's cache: every address is new.
      const url = `${Capacitor.convertFileSrc(path)}?v=${++playableCount}`;
      return { url, release: () => {} };
    }
    const bytes = await this.read(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}

function mimeOf(path: string): string {
  if (path.endsWith('.wav')) return 'audio/wav';
  if (path.endsWith('.mp3')) return 'audio/mpeg';
  return 'application/octet-stream';
}

/** This layer's seam: tests keep the app's files in memory (test/memory_app_files.ts). */
export const filesystemSeam = seam<AppFiles>(() => new CapacitorAppFiles());

/** The app's files: Capacitor's Filesystem. */
export function appFiles(): AppFiles {
  return filesystemSeam.current;
}
