// Placeholder: the owner of this record replaces this file with the full record.
export class PromptRequest {
  toJson(): Record<string, unknown> {
    throw new Error('PromptRequest is not writable yet');
  }
}
