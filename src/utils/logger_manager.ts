import { logFileSeam } from '../platform/log_file';
import { ProcessMemory } from '../platform/process_memory';
import { SecretMask } from './secret_mask';

export type LogLevel = 'info' | 'error';

const LOG_FILE_NAME = 'kib-log.log';
const RULE = 119;
const MARK: Record<LogLevel, string> = { info: '💡 ', error: '⛔ ' };
const COLOUR: Record<LogLevel, number> = { info: 12, error: 196 };

/** Two digits. */
const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function logTime(t: Date): string {
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}

/** The innermost two frames of a call stack, without their "at". */
export function callerFrames(stack: string | undefined): string[] {
  return (stack ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at '))
    .map((l) => l.slice(3).trim())
    .filter((l) => l !== '')
    .slice(0, 2);
}

type CaptureStackTrace = (target: object, above?: (...args: never[]) => unknown) => void;

/**
 * The call stack of whoever called `entry`, without `entry` itself and everything it called.
 * The cut is made by the function itself, not by file or function names, which a bundle renames.
 */
export function stackAbove(entry: (...args: never[]) => unknown): string | undefined {
  const capture = (Error as unknown as { captureStackTrace?: CaptureStackTrace }).captureStackTrace;
  if (capture) {
    const holder: { stack?: string } = {};
    capture(holder, entry);
    return holder.stack;
  }
  // Engines without the cut: drop this function's frame and the logger's two.
  const lines = (new Error().stack ?? '').split('\n');
  const first = lines.findIndex((l) => l.trim().startsWith('at '));
  return first < 0 ? undefined : [...lines.slice(0, first), ...lines.slice(first + 3)].join('\n');
}

/** The lines of one record: borders, frames, divider and message lines, each coloured. */
export function formatRecord(
  level: LogLevel,
  message: string,
  frames: readonly string[],
): string[] {
  const lines = [
    `┌${'─'.repeat(RULE)}`,
    ...frames.map((f, i) => `│ #${i}   ${f}`),
    `├${'┄'.repeat(RULE)}`,
    ...message.split('\n').map((l) => `│ ${MARK[level]}${l}`),
    `└${'─'.repeat(RULE)}`,
  ];
  return lines.map((l) => `\x1b[38;5;${COLOUR[level]}m${l}\x1b[0m`);
}

/**
 * Appends records to the log file. Records go through one queue and each is appended whole,
 * so records logged at the same moment never mix their lines. Records that arrive while an
 * append is under way go out together in the next one: on the web the platform rewrites the
 * whole file for every append, and the start-up logs several records in a row.
 */
export class FileOutput {
  private queue: Promise<void> = Promise.resolve();
  /** Records waiting for the next append (one is scheduled whenever this is not empty). */
  private pending = '';

  constructor(
    readonly fileName: string,
    private readonly append: (name: string, text: string) => Promise<void> = (name, text) =>
      logFileSeam.current.append(name, text),
  ) {}

  /** Resolves when every record handed in so far is in the file. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Every line gets the record's local time directly in front of it. */
  output(lines: readonly string[], at: Date = new Date()): Promise<void> {
    const time = logTime(at);
    const text = lines.map((l) => `${time}${l}\n`).join('');
    const scheduled = this.pending !== '';
    this.pending += text;
    if (!scheduled) {
      this.queue = this.queue
        .then(() => {
          const batch = this.pending;
          this.pending = '';
          return this.append(this.fileName, batch);
        })
        .catch(() => undefined);
    }
    return this.queue;
  }
}

/** The app's log: off until the build file switches it on at start-up. */
export class LoggerManager {
  private constructor() {}

  private static _on = false;
  private static _output: FileOutput | undefined;

  static get isOn(): boolean {
    return LoggerManager._on;
  }

  /** Switches logging on, writing to the log file. */
  static async initLogs(): Promise<void> {
    LoggerManager._on = true;
    LoggerManager._output = new FileOutput(LOG_FILE_NAME);
  }

  /** The log file's path (its bare name when the platform has no external storage). */
  static loggerFilePath(): Promise<string> {
    return logFileSeam.current.uri(LOG_FILE_NAME);
  }

  /** The log file's bytes, or null when there is none; an unreadable file rejects. */
  static readLogFile(): Promise<Uint8Array | null> {
    return logFileSeam.current.readBytes(LOG_FILE_NAME);
  }

  static logError(text: string): void {
    LoggerManager.log('error', text, LoggerManager.logError);
  }

  static loginInfo(text: string): void {
    LoggerManager.log('info', text, LoggerManager.loginInfo);
  }

  /** Resolves when every record logged so far is in the file. */
  static flush(): Promise<void> {
    return LoggerManager._output?.idle() ?? Promise.resolve();
  }

  private static log(level: LogLevel, text: string, entry: (text: string) => void): void {
    const out = LoggerManager._output;
    if (!LoggerManager._on || !out) return;
    // Every record, whoever writes it, passes the one masking step.
    const frames = callerFrames(stackAbove(entry));
    void out.output(formatRecord(level, SecretMask.mask(text), frames));
  }

  // Off again, as a new process starts (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      LoggerManager._on = false;
      LoggerManager._output = undefined;
    });
  }
}
