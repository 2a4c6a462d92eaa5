// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class Completion {
  static fromJson(_json: unknown): Completion {
    throw new Error('Completion is not readable yet');
  }
}
