// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class ScenePractice {
  static fromJson(_json: unknown): ScenePractice {
    throw new Error('ScenePractice is not readable yet');
  }
}
