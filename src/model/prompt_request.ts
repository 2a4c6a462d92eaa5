/** Where an exchange comes from, by its wire value. */
export const ChatSource = {
  greeting: 'greeting',
  inspiration: 'inspiration',
  speech: 'speech',
  voiceCall: 'voice_call',
} as const;
export type ChatSource = (typeof ChatSource)[keyof typeof ChatSource];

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
