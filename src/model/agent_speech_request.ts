/** The body of a tutor speech request: the text the tutor is to say. */
export class AgentSpeechRequest {
  constructor(readonly text: string) {}

  toJson(): { text: string } {
    return { text: this.text };
  }
}
