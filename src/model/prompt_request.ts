import type { ChatSource } from './chat/chat';

/** The body of a completion request; every key is always written, nulls included. */
export class PromptRequest {
  constructor(
    readonly prompt: string | null,
    readonly source: ChatSource | null = null,
    readonly tag: Record<string, unknown> | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { prompt: this.prompt, source: this.source, tag: this.tag };
  }
}
