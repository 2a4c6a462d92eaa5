import type { FastifyInstance } from 'fastify';
import { createAccount, openSession, userJson } from './accounts.ts';
import { registerSpeechControl } from './speech.ts';

/**
 * Test control of the stand-in's accounts and speech (not signed, like the other "/__test/"
 * routes):
 *
 *   POST /__test/accounts   body {"name"?, "mobile"?, "email"?}: a new account with an open
 *                           session; answers its account form with "sid", as a sign-in would,
 *                           so a flow can plant a stored user the services accept
 *   POST /__test/speech     see state/speech.ts
 */
export async function registerStateControl(app: FastifyInstance): Promise<void> {
  app.post('/__test/accounts', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const account = createAccount();
    for (const key of ['name', 'mobile', 'email'] as const) {
      if (typeof body[key] === 'string') account[key] = body[key];
    }
    return userJson(account, openSession(account));
  });
  await registerSpeechControl(app);
}
