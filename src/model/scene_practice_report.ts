// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class ScenePracticeResult {
  static fromJson(_json: unknown): ScenePracticeResult {
    throw new Error('ScenePracticeResult is not readable yet');
  }
}
