// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class SceneChatOptTip {
  static fromJson(_json: unknown): SceneChatOptTip {
    throw new Error('SceneChatOptTip is not readable yet');
  }
}
