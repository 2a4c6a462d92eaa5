// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class SceneVoiceText {
  static fromJson(_json: unknown): SceneVoiceText {
    throw new Error('SceneVoiceText is not readable yet');
  }
}
