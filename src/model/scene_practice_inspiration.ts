// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class ScenePracticeInspiration {
  static fromJson(_json: unknown): ScenePracticeInspiration {
    throw new Error('ScenePracticeInspiration is not readable yet');
  }
}
