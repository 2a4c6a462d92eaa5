import { appFiles } from '../../../platform/audio/app_files';
import { LoggerManager } from '../../../utils/logger_manager';

/** Letters, digits, "-" and "_", 1 to 128 of them: the only ids that become file names. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Thrown when a recording is asked for by a name that cannot be a file name. */
export class KibRecordNameError extends Error {
  constructor(readonly recordName: string) {
    super(`Not a plain recording id: ${JSON.stringify(recordName.slice(0, 160))}`);
    this.name = 'KibRecordNameError';
  }
}

/**
 * The microphone recorder. Recordings go to one working file ("kibAudio.wav") that a spoken
 * turn's assessment id later renames, so every saved recording can be replayed by that id.
 */
export class KibVoiceRecorder {
  private static instance?: KibVoiceRecorder;

  static get singleton(): KibVoiceRecorder {
    KibVoiceRecorder.instance ??= new KibVoiceRecorder();
    return KibVoiceRecorder.instance;
  }

  /** A fresh recorder for the next `singleton` read (tests only). */
  static resetForTests(): KibVoiceRecorder {
    KibVoiceRecorder.instance = new KibVoiceRecorder();
    return KibVoiceRecorder.instance;
  }

  private constructor() {}

  /** Whether `id` may name a recording file. */
  static isPlainId(id: string): boolean {
    return PLAIN_ID.test(id);
  }

  /**
   * The documents-directory path of the recording named `name` (with ".wav"). A name that is
   * not a plain id is refused, since it comes from the service and would otherwise choose the
   * path.
   */
  static async getWavFilePath(name: string): Promise<string> {
    if (!KibVoiceRecorder.isPlainId(name)) throw new KibRecordNameError(name);
    return `${await appFiles().dataDir()}/${name}.wav`;
  }

  /** The file the next recording is written to. */
  filePath = 'temp.wav';

  private ops: Promise<unknown> = Promise.resolve();

  /** Runs `op` after every operation queued before it, whatever their outcome. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.ops.then(op, op);
    this.ops = run.catch(() => undefined);
    return run;
  }

  /**
   * Gives the working recording its final name `id` (a pronunciation assessment id). A file
   * already of that name is replaced. Resolves once the renaming is done; a missing working
   * file or a failed renaming is logged, not thrown.
   */
  saveRecord(id: string): Promise<void> {
    return this.enqueue(async () => {
      if (!KibVoiceRecorder.isPlainId(id)) {
        LoggerManager.logError(
          `Recording not saved: the assessment id is not a plain id (${id.length} chars)`,
        );
        return;
      }
      try {
        const to = await KibVoiceRecorder.getWavFilePath(id);
        await appFiles().rename(this.filePath, to);
      } catch (e) {
        LoggerManager.logError(`Recording not saved as ${id}: ${String(e)}`);
      }
    });
  }
}
