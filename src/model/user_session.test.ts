/*
 * Pins when a 401 ends the session: the provider compares the id a request was sent with against
 * the one `User.current` gives when the answer arrives. The table calls `onUnauthorized` directly;
 * the last test goes through the HTTP client with a held-back answer and changes the learner in
 * between.
 */
import { userSession } from './user_session';
import { User } from './user';
import { NetworkConfig } from '../network/network_config';
import { Session } from '../network/session';
import { BuildSettings } from '../network/build_settings';
import { httpSeam, type TransportResponse } from '../platform/http';
import { KibHttpError } from '../network/http_types';

const signedIn = (sid: string | null) =>
  vi.spyOn(User, 'current').mockReturnValue(sid == null ? null : ({ sid } as User));

afterEach(() => {
  vi.restoreAllMocks();
  httpSeam.restore();
});

describe('the session provider and a 401', () => {
  // Sent with `sid-a`, a current `sid-b` is non-null and different, so there is no sign-out; a
  // current null gives one.
  it.each([
    ['the current session', 'sid-a', 'sid-a', true],
    ['an earlier session, another learner signed in since', 'sid-a', 'sid-b', false],
    ['no session, a learner signed in since', null, 'sid-b', false],
    ['an earlier session, nobody signed in now', 'sid-a', null, true],
    ['no session, nobody signed in', null, null, true],
  ])('a 401 for %s', async (_n, sentWith, current, ends) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    signedIn(current);
    const signOut = vi.fn();
    await userSession(signOut).onUnauthorized(sentWith);
    expect(signOut).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('a slow 401 to a request of the learner before keeps the learner signed in since', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const current = signedIn('sid-before');
    let answer!: (r: TransportResponse) => void;
    httpSeam.replace({ send: () => new Promise((resolve) => (answer = resolve)) });
    const signOut = vi.fn();
    Session.install(userSession(signOut));
    const pending = NetworkConfig.client()
      .send({
        method: 'POST',
        baseUrl: BuildSettings.baseUrl('assess'),
        path: '/api/grammarAssessment',
      })
      .catch((e: unknown) => e);
    // The session id is fetched asynchronously before the transport is called. Swapping the
    // learner before `send` has run would put `sid-after` on the request, and its 401 would then
    // count against the current session.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    current.mockReturnValue({ sid: 'sid-after' } as User);
    answer({ status: 401, statusText: 'Unauthorized', headers: {}, body: new Uint8Array(0) });
    expect(await pending).toBeInstanceOf(KibHttpError);
    // The provider awaits the current id before it decides, so a mistaken sign-out could land
    // after the request has already failed.
    await new Promise((r) => setTimeout(r, 20));
    expect(signOut).not.toHaveBeenCalled();
    Session.install(userSession(() => {}));
  });
});
