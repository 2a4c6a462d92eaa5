import { logFileSeam } from '../src/platform/log_file';
import { LoggerManager } from '../src/utils/logger_manager';

/**
 * Switches the app's log on as start-up does, over a log file kept in memory. Answers the texts
 * appended to it, in order (each one record); the file's bytes read back as all of them.
 */
export function logToMemory(): string[] {
  const written: string[] = [];
  logFileSeam.replace({
    uri: async (name) => name,
    append: async (_name, text) => void written.push(text),
    readBytes: async () => (written.length ? new TextEncoder().encode(written.join('')) : null),
  });
  // Switches on before it answers (nothing in it waits).
  void LoggerManager.initLogs();
  return written;
}
