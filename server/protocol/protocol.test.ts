/*
 * Checks the server's signing and encryption, first on the helper functions alone and then through
 * an app that takes injected requests without opening a port. Shared vectors fix the expected
 * signatures, and one settings object supplies the signing keys, the private key and the IV. The
 * request tests build a URL with device facts, sign it with signedHeaders and look at status,
 * headers and body, unpacking an encrypted answer with decrypt where its content matters. They
 * share one app, so state is reset before each test.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { buildServer } from '../app.ts';
import { serviceSettings } from '../settings.ts';
import { expectedSignature, signatureMatches } from './signature.ts';
import { encryptEnvelope } from './envelope.ts';
import { resetAll, setFault } from '../control.ts';
import { device, target } from './signed_inject.ts';

interface Vector {
  name: string;
  method: string;
  uri: string;
  lines: string[];
  signature: string;
}
/**
 * Read while the module loads, because it.each needs its rows before any test runs. The path is
 * relative to the working directory, so the run must start where testdata is found.
 */
const table = JSON.parse(fs.readFileSync('testdata/signature_vectors.json', 'utf8')) as {
  prefix: string;
  schedule: number[];
  vectors: Vector[];
};
const settings = serviceSettings();
const keys = { prefix: settings.signPrefix, schedule: settings.signSchedule };

/**
 * The name must be given in lower case, since only the line is lowercased before the match.
 * Everything after the colon is kept as it stands: "ts:12" gives "12", "cookie:" gives an empty
 * text, and only an absent line gives null.
 */
function header(lines: string[], name: string): string | null {
  const line = lines.find((l) => l.toLowerCase().startsWith(name + ':'));
  return line === undefined ? null : line.slice(name.length + 1);
}

describe('signature verifier', () => {
  it('uses the development prefix and schedule the shared vectors were made with', () => {
    // The vectors hold only for these keys. If the settings drift from the table, this failure
    // tells the cause, while the vector tests would only show wrong signatures.
    expect(keys).toEqual({ prefix: table.prefix, schedule: table.schedule });
  });

  it.each(table.vectors)('$name', (v) => {
    const sig = expectedSignature(
      {
        method: v.method,
        ...target(v.uri),
        cookie: header(v.lines, 'cookie'),
        ts: header(v.lines, 'ts'),
      },
      keys,
    );
    expect(sig).toBe(v.signature);
  });

  it('refuses a request without a signing time', () => {
    expect(
      expectedSignature(
        { method: 'GET', rawPath: '/', rawQuery: '', cookie: null, ts: null },
        keys,
      ),
    ).toBeNull();
    // A time of "0" counts as no time at all, so it must give null just like a missing one.
    expect(
      expectedSignature({ method: 'GET', rawPath: '/', rawQuery: '', cookie: null, ts: '0' }, keys),
    ).toBeNull();
  });

  // In the second row, A and B differ only in bits that base64 drops before "==", so both texts
  // decode to the same 16 bytes. The expected false therefore demands a comparison of the texts,
  // not of decoded bytes. Unequal lengths and null must answer false instead of throwing.
  it.each([
    ['same', 'M48JYZaCfIz1vG3nj33OxA==', 'M48JYZaCfIz1vG3nj33OxA==', true],
    ['one character off', 'M48JYZaCfIz1vG3nj33OxB==', 'M48JYZaCfIz1vG3nj33OxA==', false],
    ['shorter', 'M48JYZaCfIz1vG3nj33Ox', 'M48JYZaCfIz1vG3nj33OxA==', false],
    ['missing', null, 'M48JYZaCfIz1vG3nj33OxA==', false],
  ])('compares signatures: %s', (_n, sent, expected, ok) => {
    expect(signatureMatches(sent, expected)).toBe(ok);
  });
});

describe('encrypted answers', () => {
  it('decrypt with the private key and the IV into the JSON text', () => {
    // The Chinese text takes several bytes per character, so a wrong text encoding on either side
    // would show up here.
    const value = [{ id: 'uris', obj: { homepage: 'https://a.example/', note: '中文' } }];
    const env = encryptEnvelope(value, settings, 3);
    expect(env.key).toHaveLength(3);
    // Decrypt the way the app does (Node refuses PKCS#1 v1.5 private decryption).
    const priv = forge.pki.privateKeyFromPem(settings.rsaPrivateKey);
    // Each piece is decrypted by itself, and the results are parts of one base64 text. They must
    // be joined in order before decoding, which has to yield the 16 bytes that AES-128 needs.
    const keyText = env.key
      .map((k) => priv.decrypt(forge.util.decode64(k), 'RSAES-PKCS1-V1_5'))
      .join('');
    const decipher = crypto.createDecipheriv(
      'aes-128-cbc',
      Buffer.from(keyText, 'base64'),
      Buffer.from(settings.payloadIv, 'utf8'),
    );
    // The bytes are joined before they become text, because a character may be split between
    // update and final. With a wrong key, final usually throws on the padding.
    const plain = Buffer.concat([
      decipher.update(Buffer.from(env.data, 'base64')),
      decipher.final(),
    ]);
    expect(JSON.parse(plain.toString('utf8'))).toEqual(value);
  });
});

describe('stand-in protocol', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer();
    await app.ready();
  });
  afterAll(() => app.close());
  beforeEach(() => resetAll());

  function signedHeaders(method: string, url: string, cookie?: string): Record<string, string> {
    const ts = String(Date.now());
    // The signature is null only without a usable time, and the current time is one, hence the
    // "!". A missing cookie is signed as null and its header is left out below, so what is signed
    // matches what is sent.
    const cdc = expectedSignature({ method, ...target(url), cookie: cookie ?? null, ts }, keys)!;
    return { ts, cdc, ...(cookie ? { [settings.webCookieHeader]: cookie } : {}) };
  }

  // The tampering swaps the first character for "A", or for "B" if it already was "A", so the
  // signature is sure to change while keeping its length. The time moves by 1 ms only, which the
  // clock check tolerates, so the refusal must come from the signature.
  it.each([
    ['no signature', (h: Record<string, string>) => ({ ts: h.ts })],
    [
      'a tampered signature',
      (h: Record<string, string>) => ({
        ...h,
        cdc: h.cdc.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
    ],
    [
      'another time than signed',
      (h: Record<string, string>) => ({ ...h, ts: String(Number(h.ts) + 1) }),
    ],
  ])('refuses %s with 403 and still sends "ssts"', async (_n, change) => {
    const url = device('/ops/api/metadata');
    const res = await app.inject({
      method: 'GET',
      url,
      headers: change(signedHeaders('GET', url)),
    });
    expect(res.statusCode).toBe(403);
    expect(Number(res.headers.ssts)).toBeGreaterThan(0);
  });

  it('refuses a signature made for another query', async () => {
    const res = await app.inject({
      method: 'GET',
      url: device('/ops/api/metadata').replace('udid=u-1', 'udid=u-2'),
      headers: signedHeaders('GET', device('/ops/api/metadata')),
    });
    expect(res.statusCode).toBe(403);
  });

  it('accepts a signed request, with the cookie in our web header, and answers encrypted', async () => {
    const url = device('/ops/api/metadata');
    const res = await app.inject({
      method: 'GET',
      url,
      headers: signedHeaders('GET', url, 'sid=abc'),
    });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json())).toEqual(['data', 'key']);
    expect(Number(res.headers.ssts)).toBeGreaterThan(0);
  });

  it('signs the cookie from the "Cookie" header when our web header is absent', async () => {
    const url = device('/ops/api/version_control/android');
    const h = signedHeaders('GET', url, 'sid=abc');
    // The signature in h still covers "sid=abc" after this. The first request below supplies that
    // value through "Cookie" and passes; the second sends no cookie, so the same signature no
    // longer matches.
    delete h[settings.webCookieHeader];
    const res = await app.inject({ method: 'GET', url, headers: { ...h, cookie: 'sid=abc' } });
    expect(res.statusCode).toBe(200);
    const missing = await app.inject({ method: 'GET', url, headers: h });
    expect(missing.statusCode).toBe(403);
  });

  it('answers CORS preflights and exposes "ssts"', async () => {
    // A browser sends its preflight without ts or cdc values, so it has to be answered before any
    // signature is demanded.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/ops/api/metadata',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': `ts,cdc,${settings.webCookieHeader}`,
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(res.headers['access-control-allow-headers'])).toContain(settings.webCookieHeader);
    const url = device('/ops/api/metadata');
    const get = await app.inject({
      method: 'GET',
      url,
      headers: { ...signedHeaders('GET', url), origin: 'http://127.0.0.1:5173' },
    });
    // Scripts of another origin can read this response header only if it is exposed.
    expect(get.headers['access-control-expose-headers']).toBe('ssts');
  });

  it.each([
    [{ status: 500 }, 500, (b: string) => expect(JSON.parse(b).error).toBe('InjectedFault')],
    [
      { status: 401, body: { error: 'Unauthorized' } },
      401,
      (b: string) => expect(JSON.parse(b)).toEqual({ error: 'Unauthorized' }),
    ],
    [
      { damage: 'envelope' as const },
      200,
      (b: string) => expect(Object.keys(JSON.parse(b))).toEqual(['data', 'key']),
    ],
    [{ damage: 'json' as const }, 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
  ])('injects the fault %j, once with times: 1', async (fault, status, check) => {
    // The row is spread last, so it adds to the common fields. The fault is used up by the first
    // request, and the second one must get the normal 200.
    setFault({ method: 'GET', path: '/ops/api/metadata', times: 1, ...fault });
    const url = device('/ops/api/metadata');
    const first = await app.inject({ method: 'GET', url, headers: signedHeaders('GET', url) });
    expect(first.statusCode).toBe(status);
    check(first.body);
    expect(first.headers.ssts).toBeDefined();
    const second = await app.inject({ method: 'GET', url, headers: signedHeaders('GET', url) });
    expect(second.statusCode).toBe(200);
  });

  it('holds an answer back for a delay fault, then answers normally', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { method: 'GET', path: '/ops/api/*', delayMs: 120 },
    });
    const url = device('/ops/api/version_control/android');
    const t0 = Date.now();
    const res = await app.inject({ method: 'GET', url, headers: signedHeaders('GET', url) });
    expect(res.statusCode).toBe(200);
    // The bound is 10 ms under the 120 ms delay, leaving room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110);
  });

  it('records each service request with its signature verdict, and reset clears faults', async () => {
    const path = '/ops/api/metadata';
    const url = device(path);
    await app.inject({ method: 'GET', url, headers: signedHeaders('GET', url) });
    await app.inject({ method: 'GET', url, headers: { ts: '1' } });
    const rec = await app.inject({ method: 'GET', url: '/__test/requests' });
    // Entries are in order of arrival, with the path stripped of its query. The call that reads
    // the record is not in it.
    expect(rec.json()).toEqual([
      { method: 'GET', path, signed: true, status: 200 },
      { method: 'GET', path, signed: false, status: 403 },
    ]);
    // Set without "times". Had the reset left it in place, the next request would get 500.
    setFault({ method: 'GET', path, status: 500 });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    const after = await app.inject({ method: 'GET', url, headers: signedHeaders('GET', url) });
    expect(after.statusCode).toBe(200);
  });

  it('serves version records a test has changed, until reset', async () => {
    const vc = { available: { code: 5 }, recommended: { code: 6 }, latest: { code: 7 } };
    await app.inject({ method: 'POST', url: '/__test/version_control/android', payload: vc });
    const url = device('/ops/api/version_control/android');
    const res = await app.inject({ method: 'GET', url, headers: signedHeaders('GET', url) });
    expect(decrypt(res.json())).toEqual(vc);
    const unknown = device('/ops/api/version_control/ios');
    // The request is properly signed, so the 404 is about the unknown platform and not a refused
    // signature.
    expect(
      (await app.inject({ method: 'GET', url: unknown, headers: signedHeaders('GET', unknown) }))
        .statusCode,
    ).toBe(404);
  });
});

/**
 * Reverses encryptEnvelope for answers whose content a test compares: RSA for each key piece, then
 * AES over the data, then JSON. It throws on an envelope that does not decrypt or parse.
 */
function decrypt(env: { data: string; key: string[] }): unknown {
  const priv = forge.pki.privateKeyFromPem(settings.rsaPrivateKey);
  const keyText = env.key
    .map((k) => priv.decrypt(forge.util.decode64(k), 'RSAES-PKCS1-V1_5'))
    .join('');
  const d = crypto.createDecipheriv(
    'aes-128-cbc',
    Buffer.from(keyText, 'base64'),
    Buffer.from(settings.payloadIv, 'utf8'),
  );
  return JSON.parse(
    Buffer.concat([d.update(Buffer.from(env.data, 'base64')), d.final()]).toString('utf8'),
  );
}
