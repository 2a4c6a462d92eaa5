import { JsonReader } from '../../utils/json_reader';
import { SecretMask } from '../../utils/secret_mask';

/** The grammar and idiom assessment of one sentence, with the improved sentence and why. */
export class ChatGrammar {
  constructor(
    readonly grammarScore: number,
    readonly authenticityScore: number,
    /** The improved sentence. */
    readonly optimize: string,
    /** Why it was changed. */
    readonly reason: string,
  ) {}

  static fromJson(json: unknown): ChatGrammar {
    const r = JsonReader.of(json);
    return new ChatGrammar(
      r.number('grammar_score'),
      r.number('authenticity_score'),
      SecretMask.mask(r.text('optimize')),
      SecretMask.mask(r.text('reason')),
    );
  }
}
