// Placeholder: the owner of conversations replaces this file, keeping these names and the
// `static fromJson(json: unknown)` reader.
export class ConversationMatrix {
  /** Forgets every cached conversation. */
  clear(): void {}
}

export class Conversation {
  static readonly matrix = new ConversationMatrix();
  static fromJson(_json: unknown): Conversation {
    throw new Error('Conversation is not readable yet');
  }
}
