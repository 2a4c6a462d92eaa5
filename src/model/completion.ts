import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';

/** The tutor's answer to one prompt: the reply text, or the name of the error that stopped it. */
export class Completion {
  constructor(
    readonly content: string | null,
    /** The service's error name (e.g. "sensitive_error"), none when the reply is good. */
    readonly error: string | null,
  ) {}

  static fromJson(json: unknown): Completion {
    const r = JsonReader.of(json);
    // The reply is shown and copied, and a service may echo what it was sent (a session id).
    return new Completion(SecretMask.maskOpt(r.optText('content')), r.optText('error'));
  }

  toJson(): Record<string, unknown> {
    return { content: this.content, error: this.error };
  }
}
