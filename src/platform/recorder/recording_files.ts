import { appFiles } from '../filesystem/app_files';

/**
 * Where recordings live. Every spoken turn's recording is kept as "<id>.wav" in the documents
 * directory, named by the turn's assessment id, so it can be replayed by that id.
 */

/** Letters, digits, "-" and "_", 1 to 128 of them: the only ids that become file names. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Thrown when a recording is asked for by a name that cannot be a file name. */
export class KibRecordNameError extends Error {
  constructor(readonly recordName: string) {
    super(`Not a plain recording id: ${JSON.stringify(recordName.slice(0, 160))}`);
    this.name = 'KibRecordNameError';
  }
}

/** Whether `id` may name a recording file. */
export function isPlainRecordingId(id: string): boolean {
  return PLAIN_ID.test(id);
}

/**
 * The documents-directory path of the recording named `name` (with ".wav"). A name that is
 * not a plain id is refused, since it comes from the service and would otherwise choose the
 * path.
 */
export async function recordingPath(name: string): Promise<string> {
  if (!isPlainRecordingId(name)) throw new KibRecordNameError(name);
  return `${await appFiles().dataDir()}/${name}.wav`;
}

/** How the recorder in use keeps, or lets go of, one of its finished recordings. */
export interface RecordingKeeper {
  /** Gives the recording at `path` its final name `id`. */
  keep(id: string, path: string): Promise<void>;
  /** The recording at `path` will never be kept (its turn failed): it goes. */
  drop(path: string): Promise<void>;
}
let keeper: RecordingKeeper | null = null;

/**
 * The recorder in use hands in how it keeps its recordings under a turn's id (it queues the
 * renaming behind its own starts and stops); the chat asks through `keepRecording`.
 */
export function installRecordingKeeper(k: RecordingKeeper): void {
  keeper = k;
}

/** Keeps the recording at `path` as the recording of turn `id`; fails when no recorder is in use. */
export function keepRecording(id: string, path: string): Promise<void> {
  if (!keeper) return Promise.reject(new Error('no recorder made a recording to keep'));
  return keeper.keep(id, path);
}

/** Lets go of the recording at `path`, whose turn failed; nothing when no recorder is in use. */
export function dropRecording(path: string): Promise<void> {
  return keeper ? keeper.drop(path) : Promise.resolve();
}
