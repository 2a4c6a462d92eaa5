/*
 * Keeps files as byte arrays in one map keyed by full path, so a directory is just a path prefix
 * and needs no creating. Bytes are copied on write and read, so changing an array afterwards
 * leaves the stored file as it was.
 */
import type { AppFiles } from '../src/platform/filesystem/app_files';

/** Files kept in memory, for tests. Directories are "/DATA" and "/CACHE". */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly urls = new Map<string, string>();
  async dataDir() {
    return '/DATA';
  }
  async cacheDir() {
    return '/CACHE';
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes.slice());
  }
  async read(path: string) {
    const b = this.files.get(path);
    if (!b) throw new Error(`File does not exist: ${path}`);
    return b.slice();
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async rename(from: string, to: string) {
    const b = this.files.get(from);
    if (!b) throw new Error(`File does not exist: ${from}`);
    // Deleting before setting keeps the file when both paths are equal.
    this.files.delete(from);
    this.files.set(to, b);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async list(dir: string) {
    const prefix = `${dir}/`;
    // For "/DATA", "/DATA/a.wav" is listed as "a.wav"; "/DATA/x/b.wav" is dropped because a slash
    // remains.
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }
  async playableUrl(path: string) {
    if (!this.files.has(path)) throw new Error(`File does not exist: ${path}`);
    const url = `memory:${path}`;
    return { url, release: () => {} };
  }
}
