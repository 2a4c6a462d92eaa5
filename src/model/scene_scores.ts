// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class SceneScores {
  static fromJson(_json: unknown): SceneScores {
    throw new Error('SceneScores is not readable yet');
  }
}
