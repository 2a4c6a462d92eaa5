import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';

/** The advice on one learner sentence of a practice. */
export class SceneChatOptTip {
  constructor(readonly tip: string) {}

  static fromJson(json: unknown): SceneChatOptTip {
    return new SceneChatOptTip(SecretMask.mask(JsonReader.of(json).text('tip')));
  }

  toJson(): Record<string, unknown> {
    return { tip: this.tip };
  }
}
