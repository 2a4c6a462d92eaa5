import { JsonReader } from '../utils/json_reader';

/** The tutor's answer to one prompt: the reply text, or the name of the error that stopped it. */
export class Completion {
  constructor(
    readonly content: string | null,
    /** The service's error name (e.g. "sensitive_error"), none when the reply is good. */
    readonly error: string | null,
  ) {}

  static fromJson(json: unknown): Completion {
    const r = JsonReader.of(json);
    return new Completion(r.optText('content'), r.optText('error'));
  }

  toJson(): Record<string, unknown> {
    return { content: this.content, error: this.error };
  }
}
