import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';

/** A hint of what the learner might say next. */
export class ScenePracticeInspiration {
  constructor(readonly inspiration: string) {}

  static fromJson(json: unknown): ScenePracticeInspiration {
    return new ScenePracticeInspiration(SecretMask.mask(JsonReader.of(json).text('inspiration')));
  }

  toJson(): Record<string, unknown> {
    return { inspiration: this.inspiration };
  }
}
