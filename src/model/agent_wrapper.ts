/** The body of a new conversation with a tutor. */
export class AgentWrapper {
  constructor(readonly agent: string) {}

  toJson(): { agent: string } {
    return { agent: this.agent };
  }
}
