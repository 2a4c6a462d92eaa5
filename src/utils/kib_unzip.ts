import { unzipSync } from 'fflate';
import { appFiles } from '../platform/audio/app_files';

/** Written last into an unpacked folder: a folder without it was cut off and is unpacked again. */
const COMPLETE_MARK = '.unpacked';

/** Unpacks the teacher packages of the assets into the app's files, once each. */
export class KibUnzip {
  private constructor() {}

  /** Reads an asset's bytes; tests read from the disk instead. */
  static readAsset: (assetPath: string) => Promise<Uint8Array> = async (assetPath) => {
    const res = await fetch(assetPath);
    if (!res.ok) throw new Error(`${assetPath}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  };

  /** The unpacked folder of a ZIP asset; unpacks it first unless that was done completely. */
  static async extractZip(assetPath: string): Promise<string> {
    const base = `${await appFiles().dataDir()}/foreign_teacher`;
    const name = assetPath.slice(assetPath.lastIndexOf('/') + 1).replaceAll('.zip', '');
    const target = `${base}/${name}`;
    if (await KibUnzip.checkDirectoryExistence(target)) return target;

    const entries = unzipSync(await KibUnzip.readAsset(assetPath));
    const files = Object.entries(entries).filter(([path]) => !path.endsWith('/'));
    for (const [path] of files) {
      if (!isSafeEntry(path)) throw new Error(`Archive entry leaves its folder: ${path}`);
    }
    for (const [path, bytes] of files) await appFiles().write(`${base}/${path}`, bytes);
    if (!files.some(([path]) => path.startsWith(`${name}/`))) {
      throw new Error(`${assetPath} holds no folder "${name}"`);
    }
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

/** A relative path of plain names: no root, no drive, no "..", no backslash. */
function isSafeEntry(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[A-Za-z]:/.test(path)) {
    return false;
  }
  return path.split('/').every((part) => part !== '..' && part !== '.' && part !== '');
}
