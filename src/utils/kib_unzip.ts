import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { appFiles } from '../platform/filesystem/app_files';
import { readAssetBytes } from '../platform/assets';

/** Written last into an unpacked folder: a folder without it was cut off and is unpacked again. */
const COMPLETE_MARK = '.unpacked';

/**
 * What a teacher package may hold. Our packages hold some 25 entries of at most 60 kB, 0.75 MB
 * in all, and name 24 frames; the limits leave room for packages many times richer and refuse a
 * damaged or hostile one before it takes the phone's memory.
 */
export const PACKAGE_LIMITS = {
  entries: 1000,
  /** Frames its config.json may name, background and mouths together. */
  frames: 1000,
  entryBytes: 8 * 1024 * 1024,
  totalBytes: 64 * 1024 * 1024,
  /**
   * Pixels of one frame, and of all its frames together, as their headers name them: every
   * frame is held decoded (ours are at most 1456 x 1920, some 34 million pixels in all).
   */
  framePixels: 4096 * 4096,
  allFramePixels: 128 * 1024 * 1024,
};

/** Compressed bytes inflated at a time: one piece can grow to at most about 1000 times this. */
const PIECE_BYTES = 16 * 1024;
/** The longest stretch of unpacking before the page gets a turn. */
const SLICE_MS = 8;

/** An archive the app will not unpack: damaged, hostile or past the package limits. */
export class PackageRefused extends Error {
  override name = 'PackageRefused';
}

/** Unpacks the teacher packages of the assets into the app's files, once each. */
export class KibUnzip {
  private constructor() {}

  /** The unpacked folder of a ZIP asset; unpacks it first unless that was done completely. */
  static async extractZip(assetPath: string): Promise<string> {
    const base = `${await appFiles().dataDir()}/foreign_teacher`;
    const name = assetPath.slice(assetPath.lastIndexOf('/') + 1).replaceAll('.zip', '');
    const target = `${base}/${name}`;
    if (await KibUnzip.checkDirectoryExistence(target)) return target;

    if (!isPlainName(name)) throw new Error(`${assetPath} does not name a package folder`);
    const entries = await unpack(await readAssetBytes(assetPath), name);
    // Every entry is judged before the first one is written: a refused archive leaves nothing.
    const files = [...entries.keys()].filter((path) => !path.endsWith('/'));
    if (files.length === 0) throw new Error(`${assetPath} holds no folder "${name}"`);
    for (const path of files) await appFiles().write(`${base}/${path}`, entries.get(path)!);
    await appFiles().write(`${target}/${COMPLETE_MARK}`, new Uint8Array(0));
    return target;
  }

  /** Whether the folder was unpacked completely. */
  static async checkDirectoryExistence(path: string): Promise<boolean> {
    const exists = await appFiles().exists(`${path}/${COMPLETE_MARK}`);
    console.log(exists ? '文件夹已经存在！' : '文件夹不存在！');
    return exists;
  }
}

/**
 * The entries of an archive whose every path lies in `folder`. The archive's own list of
 * entries, with the sizes it claims, is judged first, without inflating anything; the entries are
 * then inflated a piece at a time, never past the size they claimed, giving the page a turn
 * between slices.
 */
async function unpack(archive: Uint8Array, folder: string): Promise<Map<string, Uint8Array>> {
  const claimed = new Map<string, number>();
  let total = 0;
  try {
    unzipSync(archive, {
      filter: (entry) => {
        if (!liesInFolder(entry.name, folder)) {
          throw new PackageRefused(`Archive entry leaves its folder: ${entry.name}`);
        }
        if (claimed.has(entry.name)) throw new PackageRefused(`Entry twice: ${entry.name}`);
        if (claimed.size + 1 > PACKAGE_LIMITS.entries) {
          throw new PackageRefused(`More than ${PACKAGE_LIMITS.entries} entries`);
        }
        if (entry.originalSize > PACKAGE_LIMITS.entryBytes) {
          throw new PackageRefused(`Entry too large: ${entry.name} (${entry.originalSize} bytes)`);
        }
        total += entry.originalSize;
        if (total > PACKAGE_LIMITS.totalBytes) {
          throw new PackageRefused(`More than ${PACKAGE_LIMITS.totalBytes} bytes unpacked`);
        }
        claimed.set(entry.name, entry.originalSize);
        return false;
      },
    });
  } catch (e) {
    if (e instanceof PackageRefused) throw e;
    throw new PackageRefused(`Damaged archive: ${String(e)}`);
  }

  const out = new Map<string, Uint8Array>();
  let failure: string | null = null;
  const stream = new Unzip((file) => {
    const size = claimed.get(file.name);
    if (size === undefined || out.has(file.name)) {
      failure ??= `Entry not in the archive's list: ${file.name}`;
      return;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    file.ondata = (err, chunk, final) => {
      if (failure !== null) return;
      if (err) {
        failure = `Damaged entry ${file.name}: ${err.message}`;
        return;
      }
      if (at + chunk.length > size) {
        failure = `Entry larger than it claims: ${file.name}`;
        return;
      }
      bytes.set(chunk, at);
      at += chunk.length;
      if (final) {
        if (at === size) out.set(file.name, bytes);
        else failure = `Entry shorter than it claims: ${file.name}`;
      }
    };
    file.start();
  });
  stream.register(UnzipInflate);
  let slice = performance.now();
  for (let at = 0; at < archive.length && failure === null; at += PIECE_BYTES) {
    const end = Math.min(at + PIECE_BYTES, archive.length);
    try {
      stream.push(archive.subarray(at, end), end === archive.length);
    } catch (e) {
      failure = `Damaged archive: ${String(e)}`;
    }
    if (performance.now() - slice > SLICE_MS) {
      await new Promise((r) => setTimeout(r, 0));
      slice = performance.now();
    }
  }
  if (failure === null && out.size !== claimed.size) {
    const missing = [...claimed.keys()].find((n) => !out.has(n));
    failure = `Entry missing from the archive: ${missing}`;
  }
  if (failure !== null) throw new PackageRefused(failure);
  return out;
}

/** One file or folder name: not empty, not "." or "..", no separator, no drive, no control mark. */
function isPlainName(part: string): boolean {
  // eslint-disable-next-line no-control-regex
  return part !== '' && part !== '.' && part !== '..' && !/[/\\:\u0000-\u001f]/.test(part);
}

/**
 * Whether an entry lies inside the package's own folder, read both as written and as a file
 * address reads it (a phone's paths are file URIs, which decode "%2e%2e" into "..").
 */
function liesInFolder(path: string, folder: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  return [path, decoded].every((p) => {
    const parts = p.replace(/\/$/, '').split('/');
    // A file needs a name below the folder; only a folder entry may be the folder itself.
    const deepEnough = p.endsWith('/') || parts.length >= 2;
    return deepEnough && parts[0] === folder && parts.every(isPlainName);
  });
}
