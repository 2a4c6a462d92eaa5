import { unzipSync } from 'fflate';
import { appFiles } from '../platform/filesystem/app_files';
import { readAssetBytes } from '../platform/assets';

/** Written last into an unpacked folder: a folder without it was cut off and is unpacked again. */
const COMPLETE_MARK = '.unpacked';

/** Unpacks the teacher packages of the assets into the app's files, once each. */
export class KibUnzip {
  private constructor() {}

  /** The unpacked folder of a ZIP asset; unpacks it first unless that was done completely. */
  static async extractZip(assetPath: string): Promise<string> {
    const base = `${await appFiles().dataDir()}/foreign_teacher`;
    const name = assetPath.slice(assetPath.lastIndexOf('/') + 1).replaceAll('.zip', '');
    const target = `${base}/${name}`;
    if (await KibUnzip.checkDirectoryExistence(target)) return target;

    const entries = unzipSync(await readAssetBytes(assetPath));
    // Every entry is judged before the first one is written: a refused archive leaves nothing.
    const paths = Object.keys(entries);
    if (!isPlainName(name)) throw new Error(`${assetPath} does not name a package folder`);
    for (const path of paths) {
      if (!liesInFolder(path, name)) throw new Error(`Archive entry leaves its folder: ${path}`);
    }
    const files = paths.filter((path) => !path.endsWith('/'));
    if (files.length === 0) throw new Error(`${assetPath} holds no folder "${name}"`);
    for (const path of files) await appFiles().write(`${base}/${path}`, entries[path]);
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
