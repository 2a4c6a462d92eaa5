/*
 * Takes a recognised text out of a JSON answer and masks it in fromJson, so toJson writes the
 * masked form.
 */
import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';

/** The text recognised in a recording. */
export class SceneVoiceText {
  constructor(readonly text: string) {}

  static fromJson(json: unknown): SceneVoiceText {
    return new SceneVoiceText(SecretMask.mask(JsonReader.of(json).text('text')));
  }

  toJson(): Record<string, unknown> {
    return { text: this.text };
  }
}
