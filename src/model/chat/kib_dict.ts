// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class KibDict {
  static fromJson(_json: unknown): KibDict {
    throw new Error('KibDict is not readable yet');
  }
}
