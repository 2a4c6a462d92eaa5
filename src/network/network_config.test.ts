import { NetworkConfig } from './network_config';
import { KibHttpError, type KibRequest } from './http_types';
import { BuildSettings } from './build_settings';
import { StandIn } from '../../test/stand_in';
import { OperationCentralRepo } from './operation_central';
import { EndpointClient } from './endpoint_client';
import { KibHeaderInfo } from './kib_header_info';
import {
  httpSeam,
  type KibTransport,
  type TransportRequest,
  type TransportResponse,
} from '../platform/http';
import { SST } from '../utils/extension';
import { LoggerManager } from '../utils/logger_manager';
import { Session } from './session';
import { userSession } from '../model/user_session';
import { User } from '../model/user';
import { defaultMetadataItems } from '../../server/services/operations.ts';
import { encryptEnvelope, encryptText } from '../../server/protocol/envelope.ts';
import settings from '../../config/dev.settings.json';
import { sp } from '../utils/shared_preferences_cached';
import { storeInMemory } from '../../test/memory_store';
import { logToMemory } from '../../test/memory_log';

/**
 * Distinctive enough that finding it in any printed or logged line means the session id got out.
 */
const SID = 'S3ss10n-1d-4f2b9c';

/**
 * Lasts until the mocks are restored after the test. The object holds nothing but the sid, so code
 * that reads another field of the current user gets undefined here.
 */
function signIn(sid = SID): void {
  vi.spyOn(User, 'current').mockReturnValue({ sid } as User);
}

const ESC = String.fromCharCode(27);

/** Every line the client printed or wrote to the log file, to look for the session id in. */
function outputs() {
  // Silences the console and keeps its calls. Output from before this point is not captured.
  const spies = [
    vi.spyOn(console, 'log').mockImplementation(() => {}),
    vi.spyOn(console, 'warn').mockImplementation(() => {}),
    vi.spyOn(console, 'error').mockImplementation(() => {}),
    vi.spyOn(console, 'info').mockImplementation(() => {}),
    vi.spyOn(console, 'debug').mockImplementation(() => {}),
  ];
  const file = logToMemory();
  const logError = vi.spyOn(LoggerManager, 'logError');
  return {
    logError,
    /** The message of the i-th record as the log file holds it. */
    record: async (i: number) => {
      // Log records may still be waiting to be written, so the file is read after the flush.
      await LoggerManager.flush();
      // Undoes the log's framing: each line loses its colour reset, and what follows the "│ ⛔ "
      // mark is kept. A border line has no such mark, so its split has no second part and it is
      // dropped. A record that does not exist gives an empty text.
      return (file[i] ?? '')
        .split('\n')
        .map((l) => l.replaceAll(`${ESC}[0m`, '').split('│ ⛔ ')[1])
        .filter((l): l is string => l !== undefined)
        .join('\n');
    },
    all: async () => {
      await LoggerManager.flush();
      // One flat list: each console call is one entry with its arguments joined by spaces,
      // followed by the log file's records.
      return [...spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))), ...file];
    },
  };
}

/**
 * The base URL is looked up at each call, so it follows the settings of the moment. `more` is
 * spread last and can replace any field, the base URL included.
 */
const ops = (path: string, more: Partial<KibRequest> = {}): KibRequest => ({
  method: 'GET',
  baseUrl: BuildSettings.baseUrl('operations'),
  path,
  ...more,
});

beforeEach(async () => {
  // Nobody stored: signed out unless a test signs in.
  storeInMemory();
  // Must come after the in-memory store is in place, so that initialising reads that store.
  await sp.init();
});

// Ends the mocked sign-in and the console spies. SST.offset is assigned, not spied on, so it
// carries over, and a test that depends on it sets it first.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await StandIn.start();
  });
  afterAll(() => standIn.stop());
  // The server is shared by the whole group. The exact request lists below hold only when each
  // test starts with none recorded.
  beforeEach(() => standIn.reset());

  it('fetches the metadata encrypted and gives back its items, every request accepted as signed', async () => {
    const items = await OperationCentralRepo.getMetadata();
    expect(items.map((i) => i.toJson())).toEqual(
      defaultMetadataItems(standIn.serviceOrigin('operations')),
    );
    // The first call went out signed out and this one goes out signed in, so the list below shows
    // signatures accepted in both states. Being an exact list, it also rules out extra requests.
    signIn();
    const vc = await OperationCentralRepo.getVersionControl('android');
    expect(vc).toMatchObject({ latest: { code: 1 } });
    expect(await standIn.requests()).toEqual([
      { method: 'GET', path: '/ops/api/metadata', signed: true, status: 200 },
      { method: 'GET', path: '/ops/api/version_control/android', signed: true, status: 200 },
    ]);
  });

  it('reaches the service under its host name with the session in "Cookie", as the phone sends it', async () => {
    const arrived: Record<string, string | string[] | undefined>[] = [];
    const hear = (req: { headers: Record<string, string | string[] | undefined> }) =>
      arrived.push(req.headers);
    // Listens on the server itself, to see the headers as they arrived. The listener is taken off
    // again because later tests use the same server.
    standIn.app.server.on('request', hear);
    signIn();
    await OperationCentralRepo.getVersionControl('android');
    standIn.app.server.off('request', hear);
    expect(arrived).toHaveLength(1);
    expect(arrived[0].host).toBe(new URL(standIn.serviceOrigin('operations')).host);
    expect(arrived[0].host).toMatch(/^ops\.kibtalk\.localhost:\d+$/);
    expect(arrived[0].cookie).toBe(`sid=${SID}`);
    expect(arrived[0][BuildSettings.current.webCookieHeader]).toBeUndefined();
    expect((await standIn.requests()).at(-1)).toMatchObject({ signed: true, status: 200 });
  });

  it('signs a path parameter that needed percent-encoding as the stand-in receives it', async () => {
    await expect(OperationCentralRepo.getVersionControl('a/b?c d')).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 404 },
    });
    // The service answers 404, yet signed is true: client and server computed the signature over
    // the same encoded path, with "/" as %2F, "?" as %3F and the space as %20.
    expect(await standIn.requests()).toEqual([
      { method: 'GET', path: '/ops/api/version_control/a%2Fb%3Fc%20d', signed: true, status: 404 },
    ]);
  });

  it('follows the server clock from every answer, a failing one included', async () => {
    SST.offset = -3_600_000;
    await standIn.fault({ method: 'GET', path: '/ops/api/metadata', status: 500, times: 1 });
    outputs();
    await expect(OperationCentralRepo.getMetadata()).rejects.toBeInstanceOf(KibHttpError);
    expect(Math.abs(SST.offset)).toBeLessThan(5_000);
  });

  // Each row gives the fault, the error kind and the status found on the error's response. A
  // damaged envelope arrived whole and failed at decryption, so it keeps its 200; a body cut off
  // never became a response, so its status is undefined.
  it.each([
    ['500', { status: 500 }, 'badResponse', 500],
    ['401', { status: 401, body: { error: 'Unauthorized' } }, 'badResponse', 401],
    ['a damaged envelope', { damage: 'envelope' as const }, 'unknown', 200],
    ['a body cut off', { damage: 'json' as const }, 'unknown', undefined],
  ])(
    '%s: rejects with its kind, logs one masked record, never shows the session id',
    async (_n, fault, kind, status) => {
      signIn();
      const out = outputs();
      const onUnauthorized = vi.fn();
      Session.install(userSession(onUnauthorized));
      await standIn.fault({ method: 'GET', path: '/ops/api/metadata', ...fault });

      const err = await OperationCentralRepo.getMetadata().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(KibHttpError);
      expect((err as KibHttpError).kind).toBe(kind);
      expect((err as KibHttpError).response?.status).toBe(status);
      // The sign-in handler may run after the caller has its rejection. The pause lets it arrive
      // for a 401, and lets a wrong call show up for the other faults.
      await new Promise((r) => setTimeout(r, 20));
      expect(onUnauthorized).toHaveBeenCalledTimes(status === 401 ? 1 : 0);

      expect(out.logError).toHaveBeenCalledTimes(1);
      const record = await out.record(0);
      const base = `${standIn.serviceOrigin('operations')}/ops/`;
      // The base ends with "/" and the path starts with one, so the logged url reads
      // "/ops//api/metadata", while the request itself arrives with a single slash. The replace
      // escapes the base's dots for the pattern. The sid must be asterisks throughout, and the cdc
      // is 22 Base64 characters plus "==", which is 16 bytes.
      expect(record).toMatch(
        new RegExp(
          `^\\n❌❌❌❌url: ${base.replace(/[.?]/g, '\\$&')}/api/metadata\\n❌❌❌❌header:\\{Cookie: sid=\\*+, ts: \\d+, cdc: [A-Za-z0-9+/]{22}==\\}\\n❌❌❌❌param:\\{udid: unknown, .*, ch: unknown\\}\\n❌❌❌❌errorMsg:.+$`,
        ),
      );
      expect((await out.all()).some((l) => l.includes(SID))).toBe(false);
      // The record and the console both still say what failed.
      expect(
        (await out.all()).filter((l) => l.includes('/api/metadata')).length,
      ).toBeGreaterThanOrEqual(2);
    },
  );

  it('a 401 with nobody signed in still calls the sign-in handler; the caller gets the failure', async () => {
    outputs();
    const onUnauthorized = vi.fn();
    Session.install(userSession(onUnauthorized));
    await standIn.fault({ method: 'GET', path: '/ops/api/metadata', status: 401 });
    await expect(OperationCentralRepo.getMetadata()).rejects.toMatchObject({ kind: 'badResponse' });
    // The rejection can reach the caller before the handler is called, so this waits for the call.
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledTimes(1));
  });

  it('takes a slow answer on a made connection, however long it takes to start', async () => {
    outputs();
    // The answer starts after 400 ms, eight times this limit. The call still succeeds because the
    // limit covers making the connection, not waiting for the answer.
    vi.spyOn(NetworkConfig, 'connectTimeoutMs', 'get').mockReturnValue(50);
    await standIn.fault({ method: 'GET', path: '/ops/api/metadata', delayMs: 400, times: 1 });
    await expect(OperationCentralRepo.getMetadata()).resolves.toBeDefined();
  });

  it('gives up with a receive time-out when the whole answer does not come in time', async () => {
    const out = outputs();
    vi.spyOn(NetworkConfig, 'answerTimeoutMs', 'get').mockReturnValue(150);
    await standIn.fault({ method: 'GET', path: '/ops/api/metadata', delayMs: 1_000, times: 1 });
    const t0 = Date.now();
    await expect(OperationCentralRepo.getMetadata()).rejects.toMatchObject({
      kind: 'receiveTimeout',
    });
    // The answer is due after 1000 ms and the limit is 150 ms, so ending within 900 ms shows the
    // time-out ended the call and not the late answer.
    expect(Date.now() - t0).toBeLessThan(900);
    expect(out.logError).toHaveBeenCalledTimes(1);
  });

  it('reports a refused connection as a connection error', async () => {
    outputs();
    const closed = await StandIn.start();
    const base = BuildSettings.baseUrl('operations');
    await closed.app.close();
    await expect(
      NetworkConfig.client().send(ops('/api/metadata', { baseUrl: base })),
    ).rejects.toMatchObject({
      kind: 'connectionError',
    });
    standIn.servePage();
  });
});

/** A transport that answers from a script and keeps what it was sent. */
class ScriptedTransport implements KibTransport {
  sent: TransportRequest[] = [];
  constructor(
    private answer: (r: TransportRequest) => Partial<TransportResponse> & { json?: unknown },
  ) {}
  async send(r: TransportRequest): Promise<TransportResponse> {
    this.sent.push(r);
    const a = this.answer(r);
    // A given body wins over json. With neither, the body is empty, whereas a json of null is sent
    // as the text "null".
    const body =
      a.body ?? new TextEncoder().encode(a.json === undefined ? '' : JSON.stringify(a.json));
    // Headers are replaced as a whole, not merged: an answer that sets its own loses the JSON
    // content type unless it repeats it.
    return {
      status: a.status ?? 200,
      statusText: a.statusText ?? '',
      headers: a.headers ?? { 'content-type': 'application/json' },
      body,
    };
  }
}

describe('the chain, step by step', () => {
  let transport: ScriptedTransport;
  const use = (answer: ConstructorParameters<typeof ScriptedTransport>[0]) => {
    transport = new ScriptedTransport(answer);
    httpSeam.replace(transport);
  };
  beforeEach(() => {
    outputs();
    use(() => ({ json: { ok: true } }));
  });
  afterEach(() => {
    httpSeam.restore();
    vi.restoreAllMocks();
  });

  // The first label of the host stays and the rest becomes the service domain. The old port goes
  // too: "core.a.b:9000" with "x.y" gives "core.x.y", and a port appears only when the domain
  // brings one. Local addresses are left as they are.
  it.each([
    ['https://core.old.example/', 'new.example:8443', 'https://core.new.example:8443/api/x'],
    ['https://core.a.b:9000/', 'x.y', 'https://core.x.y/api/x'],
    ['http://127.0.0.1:4010/core/', 'x.y', 'http://127.0.0.1:4010/core/api/x'],
    ['http://localhost:4010/core/', 'x.y', 'http://localhost:4010/core/api/x'],
  ])('moves %s to the service domain %s', async (baseUrl, serviceDomain, sentTo) => {
    const settings = BuildSettings.current;
    vi.spyOn(BuildSettings, 'current', 'get').mockReturnValue({ ...settings, serviceDomain });
    await NetworkConfig.client().send({ method: 'GET', baseUrl, path: '/api/x' });
    expect(transport.sent[0].url.split('?')[0]).toBe(sentTo);
  });

  it('sends the request info as the query in its order, after "&" when the path has a query', async () => {
    await NetworkConfig.client().send(ops('/api/dict?word=ice%20cream'));
    const url = new URL(transport.sent[0].url);
    expect(url.pathname).toBe('/ops/api/dict');
    // Order matters here: the path's own "word" comes first, then the request info in the order
    // header() lists it.
    expect([...url.searchParams.keys()]).toEqual(['word', ...Object.keys(KibHeaderInfo.header())]);
    expect(url.searchParams.get('word')).toBe('ice cream');
    expect(url.searchParams.get('rooted')).toBe('false');
    expect(url.searchParams.get('sdk')).toBe('0');
    // Two parts mean a single "?", so the request info was joined to the existing query with "&".
    expect(transport.sent[0].url.split('?')).toHaveLength(2);
  });

  it('signed out: no Cookie; ts is the corrected clock; cdc is the signature of what was sent', async () => {
    // Only Date is faked; timers keep running, so the asynchronous send can finish. The expected
    // ts is this time plus the offset: 1766334000000 + 5000 = 1766334005000.
    vi.useFakeTimers({ now: 1_766_334_000_000, toFake: ['Date'] });
    SST.offset = 5000;
    await NetworkConfig.client().send(ops('/api/metadata'));
    vi.useRealTimers();
    const { headers } = transport.sent[0];
    expect(Object.keys(headers)).toEqual(['ts', 'cdc']);
    expect(headers.ts).toBe('1766334005000');
  });

  it('signed in: the Cookie carries the session id and comes before ts', async () => {
    signIn('abc');
    await NetworkConfig.client().send(ops('/api/metadata', { method: 'POST', body: { a: null } }));
    const sent = transport.sent[0];
    expect(Object.keys(sent.headers).slice(0, 3)).toEqual(['Cookie', 'ts', 'cdc']);
    expect(sent.headers.Cookie).toBe('sid=abc');
    expect(sent.body).toEqual({ kind: 'json', text: '{"a":null}' });
  });

  // Only a positive whole number counts as a server time. For any other value, or no header, the
  // offset stays at the 42 set beforehand.
  it.each([
    ['1718000000000', true],
    ['0', false],
    ['abc', false],
    ['12.5', false],
    [undefined, false],
  ])('"ssts" %s updates the clock offset: %s', async (ssts, updates) => {
    SST.offset = 42;
    use(() => ({
      json: {},
      headers: ssts === undefined ? {} : ({ ssts } as Record<string, string>),
    }));
    await NetworkConfig.client().send(ops('/api/x'));
    // The offset is server time minus local time. The second of tolerance covers the time between
    // the answer and this check.
    if (updates) expect(Math.abs(SST.offset - (1718000000000 - Date.now()))).toBeLessThan(1000);
    else expect(SST.offset).toBe(42);
  });

  const keys = { rsaPublicKey: settings.rsaPublicKey, payloadIv: settings.payloadIv };
  // Each row gives the answer, what the request expects and what the caller receives. When the
  // decrypted shape differs from the expected one, the plaintext is handed over as text: the list
  // [1,2] expected as an object arrives as '[1,2]'. A body counts as encrypted only with a usable
  // key, so "key" null passes through unchanged.
  it.each([
    [
      'an object, expected as an object',
      encryptEnvelope({ a: 1 }, keys),
      { expect: 'object' as const },
      { a: 1 },
    ],
    [
      'an object, expected as a text',
      encryptEnvelope({ a: 1 }, keys),
      { responseType: 'text' as const },
      '{"a":1}',
    ],
    [
      'a list, expected as an object',
      encryptEnvelope([1, 2], keys),
      { expect: 'object' as const },
      '[1,2]',
    ],
    [
      'a list, expected as a list, key in 3 pieces',
      encryptEnvelope([1, '中'], keys, 3),
      { expect: 'list' as const },
      [1, '中'],
    ],
    ['a text that is not JSON', encryptText('hello', keys), {}, 'hello'],
    ['JSON null', encryptText('null', keys), {}, null],
    ['"data" with "key" null', { data: 'x', key: null }, {}, { data: 'x', key: null }],
    ['no envelope', { data: 'x' }, {}, { data: 'x' }],
  ])('decrypts %s', async (_n, json, more, body) => {
    use(() => ({ json }));
    const res = await NetworkConfig.client().send(ops('/api/x', more));
    expect(res.data).toEqual(body);
  });

  // Each function spoils one part of a good envelope: the key is no longer a list, its first two
  // pieces change places, or the data keeps its length but gets another start and broken padding.
  it.each([
    [
      '"key" a single text',
      (e: { data: string; key: string[] }) => ({ data: e.data, key: e.key[0] }),
    ],
    [
      'a piece of the key altered',
      (e: { data: string; key: string[] }) => ({ data: e.data, key: [e.key[1], e.key[0]] }),
    ],
    [
      'the data altered',
      (e: { data: string; key: string[] }) => ({
        data: 'A' + e.data.slice(1, -4) + '====',
        key: e.key,
      }),
    ],
  ])('fails with an unknown error for %s, and logs it', async (_n, damage) => {
    use(() => ({ json: damage(encryptEnvelope({ a: 1 }, keys)) }));
    // Already a spy, because outputs() runs before each test of this group; this only gives it the
    // mock's type.
    const logError = vi.mocked(LoggerManager.logError);
    await expect(NetworkConfig.client().send(ops('/api/x'))).rejects.toMatchObject({
      kind: 'unknown',
    });
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('passes bytes and texts through as asked', async () => {
    use(() => ({ body: new Uint8Array([0, 255, 7]), headers: { 'content-type': 'audio/wav' } }));
    expect((await NetworkConfig.client().send(ops('/a', { responseType: 'bytes' }))).data).toEqual(
      new Uint8Array([0, 255, 7]),
    );
    use(() => ({
      body: new TextEncoder().encode('plain'),
      headers: { 'content-type': 'text/plain' },
    }));
    // With no responseType given, the content type decides, and text/plain comes back as a string
    // instead of being parsed.
    expect((await NetworkConfig.client().send(ops('/a'))).data).toBe('plain');
  });

  it('masks a session id in logged answer bodies, and keeps the rest of the body', async () => {
    signIn();
    const out = outputs();
    use(() => ({ json: { id: 'u1', sid: SID, name: 'Ann' } }));
    const res = await NetworkConfig.client().send(
      ops('/api/anonymous/register', { method: 'POST', body: { sid: SID } }),
    );
    // Masking applies to the log alone; the caller still gets the real session id.
    expect((res.data as { sid: string }).sid).toBe(SID);
    const lines = await out.all();
    expect(lines.some((l) => l.includes('"name":"Ann"'))).toBe(true);
    expect(lines.some((l) => l.includes(SID))).toBe(false);
    for (const l of lines) {
      // Long bodies are broken up for the log, so the limit of 90 characters is checked on each
      // printed line, not on the whole entry.
      for (const line of l.split('\n')) expect(line.length).toBeLessThanOrEqual(90);
    }
  });
});

describe('failing statuses and answers nobody reads', () => {
  const notJson = new TextEncoder().encode('<html>Unauthorized</html>');
  beforeEach(() => outputs());

  // The last column is what the error's response carries as data. A body that fails to parse as
  // JSON is kept as its text, and an empty one becomes null, so a bad body does not hide the
  // status.
  it.each([
    [
      'a 401 whose body is not the JSON it claims',
      401,
      'Unauthorized',
      notJson,
      '<html>Unauthorized</html>',
    ],
    ['a 422 with its JSON body', 422, 'Unprocessable Entity', '{"error":"x"}', { error: 'x' }],
    ['a 500 with a plain text', 500, 'Internal Server Error', 'boom', 'boom'],
    ['a 404 with an empty body', 404, 'Not Found', '', null],
  ])(
    '%s fails as a bad answer with its status and status text',
    async (_n, status, statusText, body, data) => {
      const onUnauthorized = vi.fn();
      Session.install(userSession(onUnauthorized));
      httpSeam.replace(
        new ScriptedTransport(() => ({
          status,
          statusText,
          headers: { 'content-type': 'application/json' },
          body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
        })),
      );
      // The catch turns the rejection into a value. Were the call to succeed, its response would
      // land here and fail the instance check below.
      const error = (await NetworkConfig.client()
        .send(ops('/api/x'))
        .catch((e: unknown) => e)) as KibHttpError;
      expect(error).toBeInstanceOf(KibHttpError);
      expect(error.kind).toBe('badResponse');
      expect(error.response).toMatchObject({ status, statusText, data });
      await new Promise((r) => setTimeout(r, 20));
      expect(onUnauthorized).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
    },
  );

  // With the answer kind 'none' the body is neither parsed nor decrypted, so content that would
  // fail another kind of call cannot fail this one.
  it.each([
    ['a body that is not the JSON it claims', { body: notJson }],
    ['an encrypted body whose key does not open', { json: { data: 'AAAA', key: ['bad'] } }],
    ['an empty body', { body: new Uint8Array(0) }],
  ])('an answer whose body is not looked at succeeds with %s', async (_n, answer) => {
    httpSeam.replace(new ScriptedTransport(() => answer));
    const client = new EndpointClient(NetworkConfig.client(), BuildSettings.baseUrl('core'));
    await expect(client.nothing('DELETE', '/api/v1/agents/a1/conversations')).resolves.toBe(
      undefined,
    );
  });
});

describe('dot steps in a path', () => {
  // encodeURIComponent leaves dots alone, so an id of ".." passes through segment() unchanged, and
  // URL parsing would then drop the step before it: "/api/v1/agents/.." becomes "/api/v1/". The
  // percent-encoded spellings, in either letter case, are resolved the same way and are refused
  // too.
  it.each([['/api/v1/agents/..'], ['/api/./x'], ['/api/v1/%2E%2e/x?y=1'], ['/api/.%2e']])(
    'refuses %j before sending it',
    async (path) => {
      outputs();
      const transport = new ScriptedTransport(() => ({ json: {} }));
      httpSeam.replace(transport);
      await expect(NetworkConfig.client().send(ops(path))).rejects.toMatchObject({
        kind: 'unknown',
      });
      // The refusal comes before the transport is reached, so no request leaves.
      expect(transport.sent).toHaveLength(0);
    },
  );
});
