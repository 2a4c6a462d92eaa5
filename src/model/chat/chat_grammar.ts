// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class ChatGrammar {
  static fromJson(_json: unknown): ChatGrammar {
    throw new Error('ChatGrammar is not readable yet');
  }
}
