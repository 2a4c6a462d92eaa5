/*
 * Checks which requests the server accepts and which status it refuses the others with. Each suite
 * builds one app and resets the shared state before each test, then sends requests built by hand
 * or through the signing helper. The first suite covers request shapes: JSON bodies, queries,
 * device facts and multipart uploads, mostly as tables of cases run by one shared body. The second
 * covers the clock window, the choice of cookie header and the limit on the request record. Table
 * rows hold functions where a value exists only once a test runs.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { recordedRequests, REQUEST_RECORD_LIMIT, resetAll } from '../control.ts';
import { createAccount, openSession } from '../state/accounts.ts';
import { assess } from '../state/assessments.ts';
import { sendCode } from '../state/accounts.ts';
import { VERIFICATION_CODE } from '../fixtures/account.ts';
import { CLOCK_WINDOW_MS } from './index.ts';
import { DEVICE_FACTS, device, signedInject } from './signed_inject.ts';

/** A short WAV header (no samples) of the given format; by default the one the app records. */
function wavOf(kind: {
  rate?: number;
  channels?: number;
  bits?: number;
  format?: number;
  noFmt?: boolean;
  /** What the "fmt " chunk claims its size is (16 by default, as it is). */
  fmtSize?: number;
}): Buffer {
  const { rate = 16000, channels = 1, bits = 16, format = 1 } = kind;
  // The buffer starts zeroed, so the size of the "data" chunk at offset 40, which is not written
  // below, reads as 0: a recording with no samples.
  const b = Buffer.alloc(44);
  b.write('RIFF', 0, 'ascii');
  // The RIFF size counts what follows this field: 44 bytes in all less the first 8 gives 36.
  b.writeUInt32LE(36, 4);
  b.write('WAVE', 8, 'ascii');
  // "LIST" is also four bytes long, so the fields after it keep their offsets and only the name of
  // the chunk differs.
  b.write(kind.noFmt ? 'LIST' : 'fmt ', 12, 'ascii');
  // Only the claimed size changes here; the buffer stays at 44 bytes. The format data starts at
  // offset 20, which leaves 24 bytes after it, so a claim above 24 runs past the end.
  b.writeUInt32LE(kind.fmtSize ?? 16, 16);
  b.writeUInt16LE(format, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second and bytes per sample frame follow from the other fields, so a changed rate or
  // channel count still gives a consistent header. The defaults give 16000 * 1 * 16 / 8 = 32000
  // and 1 * 16 / 8 = 2.
  b.writeUInt32LE((rate * channels * bits) / 8, 28);
  b.writeUInt16LE((channels * bits) / 8, 32);
  b.writeUInt16LE(bits, 34);
  b.write('data', 36, 'ascii');
  return b;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Device facts for registration bodies, where "sdk" is a number and "rooted" a bool. They are
 * separate from the facts that device() puts into the query.
 */
const DEVICE = {
  udid: 'u-9',
  brand: 'Google',
  model: 'Pixel',
  os: 'android',
  sdk: 34,
  rooted: false,
};
/**
 * The setup sends a code to this number before each test, and the sign-in and binding cases use
 * the same number.
 */
const MOBILE = '13800138000';

describe('the stand-in refuses requests of another shape than the app sends', () => {
  let app: FastifyInstance;
  // These three are filled in before each test, but the case table below is built earlier, while
  // the suite is being declared. Rows must therefore read them inside functions; a plain value in
  // a row would be undefined.
  let cookie: string;
  let conversation: string;
  let paId: string;

  beforeAll(async () => {
    app = await buildServer();
    await app.ready();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // The reset comes first: everything made after it, from the session to the verification code,
    // has to survive into the test.
    await resetAll();
    cookie = `sid=${openSession(createAccount())}`;
    const made = await signedInject(app, 'POST', device('/core/api/v1/conversations'), {
      cookie,
      body: { agent: 'agent-emma' },
    });
    // Checked here so that a broken setup shows up as such and not as a puzzling status in some
    // later case.
    expect(made.statusCode).toBe(200);
    conversation = (made.json() as { id: string }).id;
    // The assessment is made directly in the server's state, with no upload. Its id serves the
    // case of a spoken turn that names a known "pa_id".
    paId = assess('Hello there', conversation).id;
    sendCode({ kind: 'mobile', value: MOBILE });
  });

  // The outer call happens while the table is built, the inner one when the test runs. The default
  // id() thus reads the conversation of the current test, while completion(() => 'c-unknown')
  // swaps in an id that does not exist.
  const completion =
    (id = () => conversation) =>
    () =>
      `/core/api/v1/conversations/${id()}/completion?mode=stone`;
  // A complete body with each of its keys written, null included. Overrides are spread last, so
  // prompt({ source: 'bogus' }) changes that one key and leaves the rest valid.
  const prompt = (over: Record<string, unknown> = {}) => ({
    prompt: 'Hi',
    source: null,
    tag: null,
    ...over,
  });

  // [what, method, path (device facts added), body, status]
  const cases: Array<[string, Method, () => string, () => unknown, number]> = [
    // Sign-in and binding carry "force" as a bool.
    [
      'sign-in without "force"',
      'POST',
      () => '/account/api/auth/sms',
      () => ({ vcode: VERIFICATION_CODE, mobile: MOBILE }),
      400,
    ],
    [
      'sign-in with "force": "yes"',
      'POST',
      () => '/account/api/auth/sms',
      () => ({ vcode: VERIFICATION_CODE, mobile: MOBILE, force: 'yes' }),
      400,
    ],
    [
      'sign-in of an address no account holds',
      'POST',
      () => '/account/api/auth/sms',
      () => ({ vcode: VERIFICATION_CODE, mobile: MOBILE, force: false }),
      404,
    ],
    [
      'binding without "force"',
      'PUT',
      () => '/account/api/accounts/me/mobile',
      () => ({ vcode: VERIFICATION_CODE, mobile: MOBILE }),
      400,
    ],
    [
      'binding with "force": false',
      'PUT',
      () => '/account/api/accounts/me/mobile',
      () => ({ vcode: VERIFICATION_CODE, mobile: MOBILE, force: false }),
      200,
    ],
    // Registration: the device facts typed, "referrer" written.
    [
      'registration with "sdk" as a text',
      'POST',
      () => '/account/api/accounts/anonymous',
      () => ({ device: { ...DEVICE, sdk: '34' }, channel: 'gp', referrer: null }),
      400,
    ],
    [
      'registration without "referrer"',
      'POST',
      () => '/account/api/accounts/anonymous',
      () => ({ device: DEVICE, channel: 'gp' }),
      400,
    ],
    [
      'registration with an unknown key',
      'POST',
      () => '/account/api/accounts/anonymous',
      () => ({ device: DEVICE, channel: 'gp', referrer: null, ref: 1 }),
      400,
    ],
    [
      'registration as the app sends it',
      'POST',
      () => '/account/api/accounts/anonymous',
      () => ({ device: DEVICE, channel: 'gp', referrer: null }),
      200,
    ],
    [
      'a code request without "template"',
      'POST',
      () => '/account/api/verification/email',
      () => ({ email: 'a@b.cn' }),
      400,
    ],
    // The profile takes one of its two bodies.
    ['PUT /me with {}', 'PUT', () => '/account/api/accounts/me', () => ({}), 400],
    ['PUT /me with a name', 'PUT', () => '/account/api/accounts/me', () => ({ name: 'Lin' }), 200],
    [
      'PUT /me with an avatar and its additions',
      'PUT',
      () => '/account/api/accounts/me',
      () => ({ avatar: 'a.png', additions: { desc: '' } }),
      200,
    ],
    [
      'PUT /me with an avatar without additions',
      'PUT',
      () => '/account/api/accounts/me',
      () => ({ avatar: 'a.png' }),
      400,
    ],
    [
      'a revoke with a body',
      'POST',
      () => '/account/api/accounts/me/revoke',
      () => ({ now: true }),
      400,
    ],
    // Completions: the fixed query, every key, known sources and references.
    ['a completion as the app sends it', 'POST', completion(), () => prompt(), 200],
    [
      'a completion without "?mode=stone"',
      'POST',
      () => `/core/api/v1/conversations/${conversation}/completion`,
      () => prompt(),
      400,
    ],
    [
      'a completion with "mode=sand"',
      'POST',
      () => `/core/api/v1/conversations/${conversation}/completion?mode=sand`,
      () => prompt(),
      400,
    ],
    [
      'a completion without "tag"',
      'POST',
      completion(),
      () => ({ prompt: 'Hi', source: null }),
      400,
    ],
    [
      'a completion with "source": "bogus"',
      'POST',
      completion(),
      () => prompt({ source: 'bogus' }),
      400,
    ],
    [
      'a spoken turn naming its assessment',
      'POST',
      completion(),
      () => prompt({ tag: { pa_id: paId } }),
      200,
    ],
    [
      'a spoken turn naming an unknown assessment',
      'POST',
      completion(),
      () => prompt({ tag: { pa_id: 'nope' } }),
      404,
    ],
    [
      'a completion of an unknown conversation',
      'POST',
      completion(() => 'c-unknown'),
      () => prompt(),
      404,
    ],
    [
      'a conversation with an unknown tutor',
      'POST',
      () => '/core/api/v1/conversations',
      () => ({ agent: 'agent-nobody' }),
      404,
    ],
    [
      'a reset of an unknown tutor',
      'DELETE',
      () => '/core/api/v1/agents/agent-nobody/conversations',
      () => undefined,
      404,
    ],
    [
      'preferences as a map',
      'POST',
      () => '/core/api/v1/users/me/preferences',
      () => ({ preferences: { eyes: '00' } }),
      400,
    ],
    [
      'promotions without their status',
      'GET',
      () => '/core/api/v1/promotions',
      () => undefined,
      400,
    ],
    [
      'tutor speech of an empty object',
      'POST',
      () => '/core/api/v1/agents/agent-emma/speech',
      () => ({}),
      400,
    ],
    ['a dictionary look-up without a word', 'GET', () => '/assess/api/dict', () => undefined, 400],
    [
      'speech of a voice with an empty id',
      'POST',
      () => '/audio/api/v1/voices//text_to_speech',
      () => ({ text: 'Hello' }),
      404,
    ],
    [
      'speech of a voice',
      'POST',
      () => '/audio/api/v1/voices/voice-waiter/text_to_speech',
      () => ({ text: 'Hello' }),
      200,
    ],
    [
      'the practices of an empty topic id',
      'GET',
      () => '/assess/api/v1/topics//practices',
      () => undefined,
      404,
    ],
    ...(['speech', 'talk'] as const).map(
      (what) =>
        [
          `tutor ${what} of a text over 5,000 characters`,
          'POST',
          () => `/core/api/v1/agents/agent-emma/${what}`,
          () => ({ text: 'word '.repeat(1000) + '!' }),
          400,
        ] as [string, Method, () => string, () => unknown, number],
    ),
    [
      'speech of a voice of a text over 5,000 characters',
      'POST',
      () => '/audio/api/v1/voices/voice-waiter/text_to_speech',
      () => ({ text: 'word '.repeat(1000) + '!' }),
      400,
    ],
  ];

  it.each(cases)('%s: %s answers %i', async (_what, method, path, body, status) => {
    // path() and body() are called only now, after the setup has run, so they see this test's
    // conversation and assessment. Rows without a body return undefined.
    const res = await signedInject(app, method, device(path()), { cookie, body: body() });
    // The answer's body is passed as the failure message, so a wrong status comes with the
    // server's own explanation.
    expect(res.statusCode, res.body).toBe(status);
  });

  it('checks the practice turns of a scene: a message is {"content"}, a withdrawal {"index"} or {}', async () => {
    const made = await signedInject(
      app,
      'POST',
      device('/assess/api/v1/topics/topic-coffee/practices'),
      { cookie },
    );
    expect(made.statusCode, made.body).toBe(200);
    // The practice id is taken from the list of the topic's practices, where the one just started
    // is the first entry.
    const list = await signedInject(
      app,
      'GET',
      device('/assess/api/v1/topics/topic-coffee/practices'),
      { cookie },
    );
    const practice = `/assess/api/v1/topics/topic-coffee/practices/${
      (list.json() as { id: string }[])[0].id
    }`;
    const send = (path: string, body: unknown) =>
      signedInject(app, 'POST', device(`${practice}${path}`), { cookie, body });
    // The wrong bodies differ from a good one in a single point: a missing "content", then a
    // number in place of text.
    expect((await send('/message', {})).statusCode).toBe(400);
    expect((await send('/message', { content: 7 })).statusCode).toBe(400);
    // An accepted message goes before the withdrawals, so the last of them, with an empty body,
    // has a turn to take back.
    expect((await send('/message', { content: 'A latte, please.' })).statusCode).toBe(200);
    expect((await send('/recall', { index: '1' })).statusCode).toBe(400);
    // The index is a proper number here, so the refusal comes from the extra key alone.
    expect((await send('/recall', { index: 1, extra: true })).statusCode).toBe(400);
    expect((await send('/recall', {})).statusCode).toBe(200);
    // The body is well formed and the topic exists, so only the practice id can account for the
    // 404.
    const unknown = await signedInject(
      app,
      'POST',
      device('/assess/api/v1/topics/topic-coffee/practices/p-unknown/message'),
      { cookie, body: { content: 'Hi' } },
    );
    expect(unknown.statusCode).toBe(404);
  });

  it.each([
    ['no device facts at all', (p: string) => p],
    [
      'one fact missing',
      (p: string) => device(p, { ...DEVICE_FACTS, version_code: undefined } as never),
    ],
    ['"sdk" not a whole number', (p: string) => device(p, { ...DEVICE_FACTS, sdk: 'x' })],
    ['"rooted" not a bool', (p: string) => device(p, { ...DEVICE_FACTS, rooted: 'yes' })],
  ])('refuses a request with %s (400)', async (_what, withFacts) => {
    // The row with a missing fact sets it to undefined, which can end up in the query as the text
    // "undefined". Cutting that pair out makes the fact truly absent; for the other rows the
    // replacement finds nothing and changes nothing.
    const url = withFacts('/ops/api/metadata').replace('&version_code=undefined', '');
    // No cookie is sent. The protocol hook checks the device facts before the request gets to its
    // route, so a session plays no part in this answer.
    const res = await signedInject(app, 'GET', url);
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['a pronunciation assessment of an unknown conversation', 'c-unknown', 'content', {}, 404],
    ['a pronunciation assessment without its "content" file', null, 'file', {}, 400],
    ['a pronunciation assessment of the learner’s conversation', null, 'content', {}, 200],
    ['a recording at 44.1 kHz', null, 'content', { rate: 44100 }, 415],
    ['a stereo recording', null, 'content', { channels: 2 }, 415],
    ['a recording of 8-bit samples', null, 'content', { bits: 8 }, 415],
    ['a recording in a compressed format', null, 'content', { format: 3 }, 415],
    ['a RIFF/WAVE file without its format chunk', null, 'content', { noFmt: true }, 415],
    [
      'a format chunk claiming more bytes than the file has',
      null,
      'content',
      { fmtSize: 0xfffffff0 },
      415,
    ],
    ['a format chunk claiming one byte past the file', null, 'content', { fmtSize: 29 }, 415],
  ])('%s', async (_what, conversationId, filePart, kind, status) => {
    // The same boundary has to appear in the content type and, with two leading dashes, before
    // each part; the closing one has two more dashes at its end.
    const boundary = 'kibtalkboundary';
    const wav = wavOf(kind);
    // The parts are joined as bytes because a WAV header is not text. A rate of 44100 is stored as
    // 44 AC 00 00 in hex, and the byte AC would not survive a trip through a UTF-8 string. A null
    // conversation id in a row stands for the learner's own, which is not known when the table is
    // built.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="conversation"\r\n\r\n` +
          `${conversationId ?? conversation}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="${filePart}"; filename="a.wav"\r\n` +
          'Content-Type: audio/wav\r\n\r\n',
      ),
      wav,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await signedInject(app, 'POST', device('/assess/api/pronunciationAssessment'), {
      cookie,
      body: payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode, res.body).toBe(status);
  });

  // The blank line at the end closes the part's headers; the file's bytes must follow it directly.
  const WAV_PART =
    'Content-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\n';
  it.each([
    ['no boundary in its type', 'multipart/form-data', 'b1'],
    ['a boundary other than the body’s', 'multipart/form-data; boundary=other', 'b1'],
    ['a body cut off before its end', 'multipart/form-data; boundary=b1', 'cut'],
  ])('refuses an upload with %s as a bad request, not a failure (400)', async (_w, type, kind) => {
    const head = `--b1\r\n${WAV_PART}`;
    // The cut body stops after 20 of the header's 44 bytes and has no closing boundary. The other
    // two rows send a complete body, so only their content type is at fault.
    const body =
      kind === 'cut'
        ? Buffer.concat([Buffer.from(head), wavOf({}).subarray(0, 20)])
        : Buffer.concat([Buffer.from(head), wavOf({}), Buffer.from('\r\n--b1--\r\n')]);
    // Both upload routes must answer alike, so each malformed body is sent to each of them.
    for (const path of ['/audio/api/v1/voices/stt', '/assess/api/pronunciationAssessment']) {
      const res = await signedInject(app, 'POST', device(path), {
        cookie,
        body,
        headers: { 'content-type': type },
      });
      // Comparing the path along with the status makes a failure name the route it came from.
      expect([path, res.statusCode], res.body).toEqual([path, 400]);
      // The match is exact: an answer with a further key, such as the "statusCode" in Fastify's
      // default error body, fails here.
      expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    }
  });
});

describe('the stand-in checks the client clock and the session cookie', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer();
    await app.ready();
  });
  afterAll(() => app.close());
  // Clears the request record too, so the test of its limit starts counting from zero.
  beforeEach(() => resetAll());

  const url = device('/ops/api/metadata');

  // The times are functions so that the clock is read when the test runs. The window is 300,000
  // ms: a "ts" 305,000 ms ahead is refused and one 5,000 ms behind passes. The 5,000 ms beyond the
  // window leave room for the time that passes before the server compares the two.
  it.each([
    ['1 (the epoch)', () => 1, 403],
    ['in the year 2100', () => Date.UTC(2100, 0, 1), 403],
    ['an hour behind', () => Date.now() - 3600_000, 403],
    ['just outside the window', () => Date.now() + CLOCK_WINDOW_MS + 5_000, 403],
    ['a few seconds off', () => Date.now() - 5_000, 200],
  ])(
    'a signed "ts" of %s answers %i, always with the service time in "ssts"',
    async (_w, ts, status) => {
      // Taken before sending, so "ssts", which is set as the answer goes out, cannot be lower. It
      // is checked on refusals as well, since a client with a wrong clock needs it there.
      const before = Date.now();
      const res = await signedInject(app, 'GET', url, { ts: ts() });
      expect(res.statusCode).toBe(status);
      expect(Number(res.headers.ssts)).toBeGreaterThanOrEqual(before);
      // A bad signature also answers 403, so the error name is what shows that the clock check
      // refused the request.
      if (status === 403) expect(res.json()).toMatchObject({ error: 'BadTimestamp' });
    },
  );

  it('reads "Cookie" when a client sends it, also beside the web header', async () => {
    const sid = openSession(createAccount());
    const me = device('/account/api/accounts/me');
    const native = await signedInject(app, 'GET', me, { cookie: `sid=${sid}`, nativeCookie: true });
    expect(native.statusCode).toBe(200);
    // Signed over the Cookie value; a stale web header beside it does not count.
    const both = await signedInject(app, 'GET', me, {
      cookie: `sid=${sid}`,
      nativeCookie: true,
      headers: { 'x-kib-cookie': 'sid=stale' },
    });
    // Had the web header been picked, the server would have computed the signature over
    // "sid=stale" and answered 403, so a 200 shows that "Cookie" takes precedence.
    expect(both.statusCode).toBe(200);
  });

  it('keeps only the latest requests in its record', async () => {
    // These requests carry no signature and are refused, yet they still count: the hook arranges
    // the recording before it checks the result. That makes 520 entries, plus the signed one
    // below, of which the oldest 21 are dropped.
    for (let i = 0; i < REQUEST_RECORD_LIMIT + 20; i++) {
      await app.inject({ method: 'GET', url, headers: { ts: '1' } });
    }
    await signedInject(app, 'GET', url);
    const record = recordedRequests();
    expect(record).toHaveLength(REQUEST_RECORD_LIMIT);
    // The signed request was sent last, so finding it at the end shows that old entries are
    // dropped and new ones kept.
    expect(record.at(-1)).toMatchObject({ signed: true, status: 200 });
  });
});
