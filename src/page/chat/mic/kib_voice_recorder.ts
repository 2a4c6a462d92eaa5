import { appFiles } from '../../../platform/filesystem/app_files';
import {
  AudioSession,
  playbackProfile,
  recordingProfile,
} from '../../../platform/audio/audio_session';
import { recorderSeam, type PlatformRecorder } from '../../../platform/recorder/platform_recorder';
import { LoggerManager } from '../../../utils/logger_manager';
import { ProcessMemory } from '../../../platform/process_memory';
import { KibVoicePermission } from './kib_voice_permission';
import {
  installRecordingKeeper,
  isPlainRecordingId,
  KibRecordNameError,
  recordingPath,
} from '../../../platform/recorder/recording_files';

export { KibRecordNameError };

/** A recording shorter than this is never sent. */
export const MIN_RECORDING_MS = 900;

/** The microphone permission is missing. */
export class KibRecordingPermissionError extends Error {
  constructor() {
    super('Recording permission not granted');
    this.name = 'KibRecordingPermissionError';
  }
}

/**
 * The microphone recorder. Recordings go to one working file ("kibAudio.wav"). A spoken chat
 * turn takes its recording out of it into a file of its own at the stop, and its assessment id
 * later renames that file, so every saved recording can be replayed by that id and the next
 * recording, in the working file again, is never the one renamed.
 *
 * Its operations run one after another: a stop waits for the start before it, and a quick
 * cancel can never delete the file of the recording after it.
 */
export class KibVoiceRecorder {
  private static instance?: KibVoiceRecorder;

  static get singleton(): KibVoiceRecorder {
    KibVoiceRecorder.instance ??= new KibVoiceRecorder(recorderSeam.current);
    return KibVoiceRecorder.instance;
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      KibVoiceRecorder.instance = undefined;
    });
  }

  /** Whether `id` may name a recording file. */
  static isPlainId(id: string): boolean {
    return isPlainRecordingId(id);
  }

  /** The documents-directory path of the recording named `name`; see `recordingPath`. */
  static getWavFilePath(name: string): Promise<string> {
    return recordingPath(name);
  }

  /** Every recording: 16 kHz mono 16-bit PCM in a WAV file. */
  readonly codec = 'pcm16WAV';
  /** The file the next recording is written to: the working file once `initVoice` has run. */
  filePath = 'temp.wav';
  isOpened = false;
  /** The current recording has lasted at least 900 ms. */
  isLongEnough = false;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private ready: Promise<void> | null = null;
  private ops: Promise<unknown> = Promise.resolve();
  /** Whether the latest start reached the microphone; a stop answers a file only then. */
  private recording = false;
  /** Recordings taken out of the working file that no turn has named yet. */
  private readonly ownFiles = new Set<string>();
  private ownSeq = 0;

  private constructor(private readonly recorder: PlatformRecorder) {
    // The recorder that makes the recordings keeps them: the chat asks it through the files rule.
    installRecordingKeeper({
      keep: (id, path) => this.saveRecord(id, path),
      drop: (path) => this.dropRecord(path),
    });
  }

  /** Runs `op` after every operation queued before it, whatever their outcome. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.ops.then(op, op);
    this.ops = run.catch(() => undefined);
    return run;
  }

  /**
   * Opens the recorder once and points `filePath` at the working file. A failure (no
   * permission) is passed on and the next call tries again.
   */
  initVoice(): Promise<void> {
    this.ready ??= (async () => {
      await this.openTheRecorder();
      this.filePath = await KibVoiceRecorder.getWavFilePath('kibAudio');
    })().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  async openTheRecorder(): Promise<void> {
    if (!(await KibVoicePermission.checkPermission())) throw new KibRecordingPermissionError();
    await (await AudioSession.instance())?.configure(recordingProfile);
    this.isOpened = true;
  }

  private _cancelTimer(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Starts a recording and returns at once; a failure to start is logged, never sent later. */
  startRecord(): Promise<void> {
    this.isLongEnough = false;
    if (this._timer == null) {
      this._timer = setInterval(() => {
        this.isLongEnough = true;
        this._cancelTimer();
      }, MIN_RECORDING_MS);
    }
    void this.enqueue(async () => {
      this.recording = false;
      try {
        await this.initVoice();
        // The playback profile is restored after each recording, so take this one every time.
        await (await AudioSession.instance())?.configure(recordingProfile);
        await this.recorder.start(this.filePath);
        this.recording = true;
      } catch (e) {
        LoggerManager.logError(`Recording did not start: ${String(e)}`);
      }
    });
    return Promise.resolve();
  }

  /** Ends the recording; answers the working file's path, or null when nothing was recorded. */
  stopRecord(): Promise<string | null> {
    this._cancelTimer();
    return this.enqueue(() => this.finish(true));
  }

  /**
   * Ends the recording and moves it out of the working file into a file of its own, whose path
   * it answers (null when nothing was recorded). A turn that names its recording only once it
   * has been assessed takes it this way: the learner may record again meanwhile (on another
   * page), and the working file would then hold that recording when the turn renames it. When
   * the move fails the working file is answered, as `stopRecord` does.
   */
  stopRecordToOwnFile(): Promise<string | null> {
    this._cancelTimer();
    return this.enqueue(async () => {
      const path = await this.finish(true);
      if (path == null) return null;
      try {
        this.ownSeq += 1;
        const own = await KibVoiceRecorder.getWavFilePath(`kibAudio-${Date.now()}-${this.ownSeq}`);
        await appFiles().rename(path, own);
        this.ownFiles.add(own);
        return own;
      } catch (e) {
        LoggerManager.logError(`Recording not moved to its own file: ${String(e)}`);
        return path;
      }
    });
  }

  private async finish(keep: boolean): Promise<string | null> {
    const wasRecording = this.recording;
    this.recording = false;
    let path: string | null = null;
    try {
      if (keep) {
        path = wasRecording ? await this.recorder.stop() : null;
      } else {
        await this.recorder.discard();
        if (wasRecording) await appFiles().remove(this.filePath);
      }
    } catch (e) {
      LoggerManager.logError(`Recording did not stop cleanly: ${String(e)}`);
    }
    void AudioSession.instance()
      .then((s) => s?.configure(playbackProfile))
      .catch(() => undefined);
    return path;
  }

  /** Ends the recording and deletes its file; returns at once. */
  cancelRecord(): void {
    this._cancelTimer();
    void this.enqueue(() => this.finish(false));
  }

  /**
   * Gives a recording its final name `id` (a pronunciation assessment id): the one at `from`,
   * by default the working file. A file already of that name is replaced. Resolves once the
   * renaming is done; a missing file or a failed renaming is logged, not thrown.
   */
  saveRecord(id: string, from?: string): Promise<void> {
    return this.enqueue(async () => {
      const path = from ?? this.filePath;
      if (!KibVoiceRecorder.isPlainId(id)) {
        LoggerManager.logError(
          `Recording not saved: the assessment id is not a plain id (${id.length} chars)`,
        );
        return;
      }
      try {
        const to = await KibVoiceRecorder.getWavFilePath(id);
        await appFiles().rename(path, to);
        this.ownFiles.delete(path);
      } catch (e) {
        LoggerManager.logError(`Recording not saved as ${id}: ${String(e)}`);
      }
    });
  }

  /**
   * Deletes a recording of its own file that no turn will name (its assessment failed). Any
   * other path is left alone: the working file belongs to the next recording.
   */
  dropRecord(path: string): Promise<void> {
    return this.enqueue(async () => {
      if (!this.ownFiles.delete(path)) return;
      try {
        await appFiles().remove(path);
      } catch (e) {
        LoggerManager.logError(`Recording not deleted: ${String(e)}`);
      }
    });
  }

  /** Resolves when every operation queued so far has run (tests and benchmarks). */
  settled(): Promise<void> {
    return this.enqueue(async () => undefined);
  }
}
