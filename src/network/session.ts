/**
 * What the service client needs from the signed-in session. The client sits below the models,
 * so it cannot reach the current user itself: the start-up hands it a provider (and the tests
 * the same one, see `model/user_session.ts`). Until one is installed, requests go without a
 * session and an unauthorised answer ends nothing.
 */
export interface SessionProvider {
  /** The signed-in learner's session id, or null when nobody is signed in. */
  sessionId(): Promise<string | null>;
  /**
   * The services answered 401 to a request sent with `sessionId` (null: none): that session is
   * over. Called once per such answer, not awaited; a late answer for a session that is no
   * longer the current one must not end the current one.
   */
  onUnauthorized(sessionId: string | null): void | Promise<void>;
}

let provider: SessionProvider | null = null;

export const Session = {
  install(p: SessionProvider | null): void {
    provider = p;
  },
  get provider(): SessionProvider | null {
    return provider;
  },
};
