/**
 * Someone who speaks in a conversation: the learner (`User`) or a tutor (`Agent`). Talkers
 * are the same talker when their ids are equal, whichever kind each one is.
 */
export abstract class Talker {
  abstract readonly id: string;

  equals(other: unknown): boolean {
    return other instanceof Talker && other.id === this.id;
  }

  /** The hash of the id (31-based over UTF-16 code units, kept to 32 bits). */
  hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.id.length; i++) {
      h = (Math.imul(h, 31) + this.id.charCodeAt(i)) | 0;
    }
    return h;
  }
}
