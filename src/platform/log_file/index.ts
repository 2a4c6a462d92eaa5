import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The log file's place: the app's directory on external storage. */
const DIRECTORY = Directory.External;

/** The file's full path for showing, or its bare name when there is no such directory. */
export async function logFileUri(name: string): Promise<string> {
  try {
    return (await Filesystem.getUri({ directory: DIRECTORY, path: name })).uri;
  } catch {
    return name;
  }
}

/** Appends text to the file, making it on first use. */
export async function appendLogText(name: string, text: string): Promise<void> {
  await Filesystem.appendFile({
    directory: DIRECTORY,
    path: name,
    data: text,
    encoding: Encoding.UTF8,
  });
}

/** The whole file, or null when it does not exist. */
export async function readLogText(name: string): Promise<string | null> {
  try {
    const r = await Filesystem.readFile({
      directory: DIRECTORY,
      path: name,
      encoding: Encoding.UTF8,
    });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  } catch {
    return null;
  }
}
