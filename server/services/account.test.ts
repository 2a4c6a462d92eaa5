/*
 * Checks when the account service writes a verification code to the console. Each case builds its
 * own server with printing on or off, posts a signed request through the real routes, then
 * inspects a spy on the console. Both the answer's status and the printed line matter.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { resetAll } from '../control.ts';
import { VERIFICATION_CODE } from '../fixtures/account.ts';
import { device, signedInject } from '../protocol/signed_inject.ts';

/**
 * The last entry is the address as the console line words it: kind, space, value.
 */
const requests = [
  ['mobile', '/account/api/verification/mobile', { mobile: '13800138000' }, 'mobile 13800138000'],
  [
    'e-mail',
    '/account/api/verification/email',
    { email: 'learner@example.org', template: 'register' },
    'email learner@example.org',
  ],
] as const;

describe('the verification code on the console', () => {
  const servers: FastifyInstance[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  beforeEach(() => resetAll());
  // Without this, a spy would carry its calls into the next case and break the count of one.
  afterEach(() => vi.restoreAllMocks());

  async function server(printCodes: boolean): Promise<FastifyInstance> {
    const app = await buildServer({ printCodes });
    servers.push(app);
    return app;
  }

  it.each(requests)(
    'is printed with the address when a code is sent by %s',
    async (_kind, path, body, address) => {
      const app = await server(true);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const res = await signedInject(app, 'POST', device(path), { body });
      expect(res.statusCode).toBe(200);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toContain(VERIFICATION_CODE);
      expect(log.mock.calls[0][0]).toContain(address);
    },
  );

  it('is not printed for a request the service refuses, nor by a stand-in told to keep quiet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loud = await server(true);
    const refused = await signedInject(loud, 'POST', device('/account/api/verification/email'), {
      body: { email: 'learner@example.org', template: 'welcome' },
    });
    // Both keys are texts, so the body passes the shape check; the route itself refuses the
    // template, before it sends a code.
    expect(refused.statusCode).toBe(412);
    const quiet = await server(false);
    const sent = await signedInject(quiet, 'POST', device('/account/api/verification/mobile'), {
      body: { mobile: '13800138000' },
    });
    expect(sent.statusCode).toBe(200);
    // One spy spans both servers, so this covers the refusal and the quiet success.
    expect(log).not.toHaveBeenCalled();
  });
});
