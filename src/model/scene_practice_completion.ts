// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class ScenePracticeCompletion {
  static fromJson(_json: unknown): ScenePracticeCompletion {
    throw new Error('ScenePracticeCompletion is not readable yet');
  }
}
