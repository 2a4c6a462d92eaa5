/*
 * Follows a log record from its text layout to its append. The layout, stack and time helpers are
 * called as plain functions, while FileOutput gets an append callback that a test can slow down,
 * hold open or make fail. LoggerManager has no such parameter and writes through the log file
 * seam, so its tests replace the seam instead. The seam is restored after each test, because
 * FileOutput's default append looks it up at the moment of writing.
 */
import { FileOutput, LoggerManager, callerFrames, formatRecord, logTime } from './logger_manager';
import { logToMemory } from '../../test/memory_log';
import { logFileSeam } from '../platform/log_file';

const ESC = '\x1b';

afterEach(() => logFileSeam.restore());

describe('record layout', () => {
  it('frames a two-line error with borders, two frames, a divider and marked lines, all coloured', () => {
    const lines = formatRecord('error', 'first\nsecond', ['a (x.ts:1:1)', 'b (y.ts:2:2)']);
    // The colour codes are checked on each line and then cut off, so the layout compares as plain
    // text.
    const bare = lines.map((l) => {
      expect(l.startsWith(`${ESC}[38;5;196m`) && l.endsWith(`${ESC}[0m`)).toBe(true);
      return l.slice(`${ESC}[38;5;196m`.length, -`${ESC}[0m`.length);
    });
    expect(bare).toEqual([
      `┌${'─'.repeat(119)}`,
      '│ #0   a (x.ts:1:1)',
      '│ #1   b (y.ts:2:2)',
      `├${'┄'.repeat(119)}`,
      '│ ⛔ first',
      '│ ⛔ second',
      `└${'─'.repeat(119)}`,
    ]);
  });

  it('marks info records with the bulb in colour 12', () => {
    // Without frames a record is top border, divider, message, bottom border, which puts the
    // message at index 2.
    const [, , message] = formatRecord('info', 'hello', []);
    expect(message).toBe(`${ESC}[38;5;12m│ 💡 hello${ESC}[0m`);
  });

  it('takes the two innermost frames of a stack, without their "at"', () => {
    // The "Error" heading has no "at " prefix and drops out. So does the bare "at", which trimming
    // leaves without its blank. The limit of two then cuts off "outer".
    const stack = [
      'Error',
      '    at launchApp (http://x/_app/index-1.js:10:2)',
      '    at',
      '    at main (http://x/_app/index-1.js:20:3)',
      '    at outer (http://x/_app/index-1.js:1:1)',
    ].join('\n');
    expect(callerFrames(stack)).toEqual([
      'launchApp (http://x/_app/index-1.js:10:2)',
      'main (http://x/_app/index-1.js:20:3)',
    ]);
    expect(callerFrames(undefined)).toEqual([]);
  });
});

describe('FileOutput', () => {
  it('puts the record time directly before every line', async () => {
    const written: string[] = [];
    const out = new FileOutput('f', async (_name, text) => void written.push(text));
    // Date counts months from zero, so 5 is June and logTime adds one.
    await out.output(['one', 'two'], new Date(2024, 5, 10, 12, 0, 5));
    expect(written).toEqual(['2024-06-10 12:00:05one\n2024-06-10 12:00:05two\n']);
  });

  it('appends records whole and in order even when the file is slow', async () => {
    let file = '';
    const out = new FileOutput('f', async (_name, text) => {
      // The first append is the slowest: without the queue the second would land first.
      await new Promise((r) => setTimeout(r, text.includes('A') ? 20 : 0));
      file += text;
    });
    void out.output(['A1', 'A2']);
    await out.output(['B1', 'B2']);
    // The time stamp is 19 characters long with no separator after it, so slice(19) leaves just
    // the logged text.
    expect(
      file
        .split('\n')
        .filter(Boolean)
        .map((l) => l.slice(19)),
    ).toEqual(['A1', 'A2', 'B1', 'B2']);
  });

  it('sends the records that arrive during an append together in the next one', async () => {
    const appends: string[] = [];
    let release!: () => void;
    const out = new FileOutput('f', async (_name, text) => {
      appends.push(text);
      // A promise runs its executor at once, so release is set as soon as the first append begins;
      // later appends do not wait.
      if (appends.length === 1) await new Promise<void>((r) => (release = r));
    });
    const first = out.output(['A']);
    // Lets the queued step run: it takes "A", empties the pending text and starts the append.
    // Without this pause B and C would join A in a single append.
    await Promise.resolve();
    const later = [out.output(['B']), out.output(['C'])];
    release();
    await Promise.all([first, ...later]);
    expect(
      appends.map((t) =>
        t
          .split('\n')
          .filter(Boolean)
          .map((l) => l.slice(19)),
      ),
    ).toEqual([['A'], ['B', 'C']]);
  });

  it('goes on after a failed append', async () => {
    const written: string[] = [];
    let fail = true;
    const out = new FileOutput('f', async (_name, text) => {
      if (fail) {
        fail = false;
        throw new Error('disk');
      }
      written.push(text);
    });
    // The queue swallows the failure, so this await resolves. The batch was taken out of the
    // pending text before the append, so "lost" is not tried again.
    await out.output(['lost']);
    await out.output(['kept']);
    expect(written.join('')).toContain('kept');
  });

  it('formats local time', () => {
    expect(logTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05');
  });
});

describe('LoggerManager', () => {
  it('writes nothing at all while logging is off', async () => {
    const append = vi.fn(async () => {});
    const log = vi.spyOn(console, 'log');
    logFileSeam.replace({ uri: async (name) => name, append, readBytes: async () => null });
    LoggerManager.logError('x');
    LoggerManager.loginInfo('y');
    await LoggerManager.flush();
    expect(append).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('writes every record, in order, once on', async () => {
    const written = logToMemory();
    LoggerManager.logError('bad');
    LoggerManager.loginInfo('fine');
    await LoggerManager.flush();
    const file = written.join('');
    expect(file.match(/┌/g)).toHaveLength(2);
    expect(file.indexOf('⛔ bad')).toBeGreaterThan(-1);
    // The check above matters here: a missing "bad" would give -1, and any position of "fine"
    // would pass.
    expect(file.indexOf('💡 fine')).toBeGreaterThan(file.indexOf('⛔ bad'));
  });
});
