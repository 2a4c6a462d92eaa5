/** One event of the recogniser's result stream. */
export class SpeechResult {
  constructor(
    /** The event carries a result (true) or an error. */
    readonly success: boolean | null,
    /** The result closes the utterance. */
    readonly isLast: boolean | null,
    readonly result: string | null,
    readonly error: string | null,
  ) {}

  /** Reads an event; a key of another type counts as absent. */
  static fromMap(map: Record<string, unknown>): SpeechResult {
    const bool = (v: unknown) => (typeof v === 'boolean' ? v : null);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new SpeechResult(bool(map.success), bool(map.isLast), text(map.result), text(map.error));
  }

  toMap(): Record<string, unknown> {
    return { success: this.success, isLast: this.isLast, result: this.result, error: this.error };
  }
}
