// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class PronunciationAssess {
  static fromJson(_json: unknown): PronunciationAssess {
    throw new Error('PronunciationAssess is not readable yet');
  }
}
