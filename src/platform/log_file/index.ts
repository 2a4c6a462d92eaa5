import { Capacitor } from '@capacitor/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { seam } from '../seam';
import { withFilesystem } from '../filesystem/plugin';

/** The log file's place: the app's directory on external storage. */
const DIRECTORY = Directory.External;

/** The file's full path for showing, or its bare name when there is no such directory. */
async function logFileUri(name: string): Promise<string> {
  try {
    return (await withFilesystem((fs) => fs.getUri({ directory: DIRECTORY, path: name }))).uri;
  } catch {
    return name;
  }
}

/** Appends text to the file, making it on first use. */
async function appendLogText(name: string, text: string): Promise<void> {
  await withFilesystem((fs) =>
    fs.appendFile({ directory: DIRECTORY, path: name, data: text, encoding: Encoding.UTF8 }),
  );
}

/** The whole file, or null when it does not exist. */
export async function readLogText(name: string): Promise<string | null> {
  try {
    const r = await withFilesystem((fs) =>
      fs.readFile({ directory: DIRECTORY, path: name, encoding: Encoding.UTF8 }),
    );
    return typeof r.data === 'string' ? r.data : await r.data.text();
  } catch {
    return null;
  }
}

/**
 * The file's bytes, or null when there is no such file. A file that exists but cannot be read
 * rejects.
 */
async function readLogBytes(name: string): Promise<Uint8Array | null> {
  try {
    await withFilesystem((fs) => fs.stat({ directory: DIRECTORY, path: name }));
  } catch {
    return null;
  }
  const r = await withFilesystem((fs) => fs.readFile({ directory: DIRECTORY, path: name }));
  if (typeof r.data !== 'string') return new Uint8Array(await r.data.arrayBuffer());
  // The phone answers base64; the browser's store keeps the appended text as it was written.
  if (Capacitor.isNativePlatform()) return base64Bytes(r.data);
  return new TextEncoder().encode(r.data);
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The app's log file, by name. */
export interface LogFile {
  /** The file's full path for showing, or its bare name when there is no such directory. */
  uri(name: string): Promise<string>;
  /** Appends text to the file, making it on first use. */
  append(name: string, text: string): Promise<void>;
  /** The file's bytes, or null when there is no such file; an unreadable file rejects. */
  readBytes(name: string): Promise<Uint8Array | null>;
}

/** This layer's seam: tests keep the log in memory (test/memory_log.ts). */
export const logFileSeam = seam<LogFile>(() => ({
  uri: logFileUri,
  append: appendLogText,
  readBytes: readLogBytes,
}));
