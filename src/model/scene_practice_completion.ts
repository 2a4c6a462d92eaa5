import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';

/** The tutor's answer to one learner line of a practice. */
export class ScenePracticeCompletion {
  constructor(
    readonly content: string,
    /** The improved version of the learner's line. */
    readonly optimized: string | null,
    /** The practice is over; none counts as false. */
    readonly finished: boolean | null,
  ) {}

  static fromJson(json: unknown): ScenePracticeCompletion {
    const r = JsonReader.of(json);
    return new ScenePracticeCompletion(
      SecretMask.mask(r.text('content')),
      SecretMask.maskOpt(r.optText('optimized')),
      r.optBool('finished'),
    );
  }

  toJson(): Record<string, unknown> {
    return { finished: this.finished, content: this.content, optimized: this.optimized };
  }
}
