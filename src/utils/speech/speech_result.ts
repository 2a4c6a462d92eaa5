/** One event of the recogniser's result stream. */
export class SpeechResult {
  constructor(
    /** The event carries a result (true) or an error. */
    readonly success: boolean | null,
    /** The result closes the utterance. */
    readonly isLast: boolean | null,
    readonly result: string | null,
    readonly error: string | null,
    /**
     * The recogniser still hears voice, or still waits for the words of voice it heard: the
     * learner has not finished (none from a recogniser that does not tell).
     */
    readonly hearing: boolean | null = null,
  ) {}

  /** Reads an event; a key of another type counts as absent. */
  static fromMap(map: Record<string, unknown>): SpeechResult {
    const bool = (v: unknown) => (typeof v === 'boolean' ? v : null);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new SpeechResult(
      bool(map.success),
      bool(map.isLast),
      text(map.result),
      text(map.error),
      bool(map.hearing),
    );
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      success: this.success,
      isLast: this.isLast,
      result: this.result,
      error: this.error,
    };
    if (this.hearing !== null) map.hearing = this.hearing;
    return map;
  }
}
