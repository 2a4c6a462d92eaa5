import type { SessionProvider } from '../network/session';

/**
 * The session provider over the stored user; `onUnauthorized` is what the app does when the
 * services end the session. The user model brings the whole chat model with it, so it loads
 * with the first request rather than with the start-up's metadata code.
 */
export function userSession(onUnauthorized: () => void): SessionProvider {
  return {
    async sessionId() {
      const { User } = await import('./user');
      try {
        return User.current()?.sid ?? null;
      } catch {
        // A stored user that cannot be read is nobody.
        return null;
      }
    },
    onUnauthorized,
  };
}
