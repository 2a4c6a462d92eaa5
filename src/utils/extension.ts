import { format } from 'date-fns';
import { S } from '../generated/intl/messages';
import { ProcessMemory } from '../platform/process_memory';

/** The offset of the server's clock from ours, learnt from the "ssts" header of every answer. */
export class SST {
  /** Milliseconds to add to the local clock; 0 until an answer tells otherwise. */
  static offset = 0;

  // A new process has heard no answer yet (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      SST.offset = 0;
    });
  }

  /** Corrected milliseconds since the epoch. */
  static getTimestamp(): number {
    return Date.now() + SST.offset;
  }

  static setTimestamp(serverMs: number): void {
    SST.offset = serverMs - Date.now();
  }

  static now(): Date {
    return new Date(Date.now() + SST.offset);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const ReadableDateTime = {
  /** A short label for a time in a list: today and yesterday by word, else the date. */
  toSummary(t: Date, now: Date = new Date()): string {
    if (t.getFullYear() !== now.getFullYear()) return format(t, 'yyyy/MM/dd HH:mm');
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const ms = t.getTime();
    if (ms >= midnight && ms < midnight + DAY_MS) return `今天 ${format(t, 'HH:mm')}`;
    if (ms >= midnight - DAY_MS && ms < midnight) {
      return `${S.current.app_yesterday} ${format(t, 'HH:mm')}`;
    }
    return format(t, 'M/d HH:mm');
  },
};

/** The country prefixes a mainland number may carry. */
const AREA_CODES = ['+86', '0086'];

export const StringForm = {
  /**
   * Drops a leading "+86" or "0086": the number's national form, which validation, masking and
   * the comparison with the bound number all go by.
   */
  wipeAreaCode(text: string): string {
    const prefix = AREA_CODES.find((p) => text.startsWith(p));
    return prefix ? text.slice(prefix.length) : text;
  },
};
