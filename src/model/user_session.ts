import type { SessionProvider } from '../network/session';
import { lazyModule } from '../platform/code/lazy_module';

/**
 * The session provider over the stored user; `onUnauthorized` is what the app does when the
 * services end the session. The user model brings the whole chat model with it, so it loads
 * with the first request rather than with the start-up's metadata code.
 */
export function userSession(onUnauthorized: () => void): SessionProvider {
  // Used in the same task once loaded: every request waits for its session id, and a dynamic
  // import answers a task later, behind whatever frame is being drawn.
  const userModule = lazyModule(() => import('./user'));
  const current = async () => {
    const { User } = userModule.loaded ?? (await userModule.load());
    try {
      return User.current()?.sid ?? null;
    } catch {
      // A stored user that cannot be read is nobody.
      return null;
    }
  };
  return {
    sessionId: current,
    async onUnauthorized(sentWith) {
      // A slow answer to a request made before another learner signed in says nothing about
      // the new session. With nobody signed in, every 401 shows the login page again.
      const now = await current();
      if (now != null && now !== sentWith) {
        console.warn('401 for an earlier session; the current one stays');
        return;
      }
      onUnauthorized();
    },
  };
}
