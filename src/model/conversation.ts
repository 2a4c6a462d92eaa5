// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class Conversation {
  static fromJson(_json: unknown): Conversation {
    throw new Error('Conversation is not readable yet');
  }
}
