/*
 * Checks the endpoint client without a network: a fake HTTP client gives one fixed body to every
 * request and records what it was asked. The tests cover how base URLs are joined, how path
 * segments are escaped, and how each answer kind treats empty, malformed and valid bodies.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, JsonReader } from '../utils/json_reader';
import { EndpointClient, combineBaseUrls, segment } from './endpoint_client';
import type { KibHttpClient, KibRequest, KibResponse } from './http_types';

/** A client that answers every request with one body and remembers the requests. */
function answering(data: unknown): { client: KibHttpClient; sent: KibRequest[] } {
  // The returned `sent` is the same array that `send` pushes to, so a test can read it after its
  // calls.
  const sent: KibRequest[] = [];
  return {
    sent,
    client: {
      send<T>(request: KibRequest): Promise<KibResponse<T>> {
        sent.push(request);
        return Promise.resolve({ status: 200, data: data as T, headers: {} });
      },
    },
  };
}

/**
 * Throws when the input is no object or has no `id`, which gives the answer kinds a reader that
 * can fail.
 */
const readId = (json: unknown) => JsonReader.of(json).text('id');

// A blank or null repository base leaves the client's base, a relative one is appended, and an
// absolute one replaces it entirely.
describe('combineBaseUrls', () => {
  it.each([
    ['', 'http://h/core/', 'http://h/core/'],
    ['http://client/', null, 'http://client/'],
    ['http://client/', '   ', 'http://client/'],
    ['http://client/base/', 'core/', 'http://client/base/core/'],
    ['http://client/base/', 'https://other/x/', 'https://other/x/'],
  ])('client %j with repository %j gives %j', (client, repo, expected) => {
    expect(combineBaseUrls(client, repo)).toBe(expected);
  });
});

// Numbers are accepted too, since `getDialogueOptimizedTip` passes a turn index.
describe('segment', () => {
  it.each([
    ['agent-emma', 'agent-emma'],
    ['a/b', 'a%2Fb'],
    ['../x', '..%2Fx'],
    ['a b?c#d&e', 'a%20b%3Fc%23d%26e'],
    [2, '2'],
  ])('%j becomes %j', (value, expected) => {
    expect(segment(value)).toBe(expected);
  });
});

// Only an empty answer separates the two kinds: `object` fails on null or an empty string,
// `objectOrNone` gives null. A present but unreadable record, such as one without `id`, fails in
// both.
describe('answer kinds', () => {
  it.each([
    ['object', null, 'fails'],
    ['object', '', 'fails'],
    ['object', [{ id: 'a' }], 'fails'],
    ['object', { id: 'a' }, 'a'],
    ['objectOrNone', null, null],
    ['objectOrNone', '', null],
    ['objectOrNone', { id: 'b' }, 'b'],
    ['objectOrNone', { name: 'no id' }, 'fails'],
  ] as const)('%s of %j gives %j', async (kind, data, expected) => {
    const api = new EndpointClient(answering(data).client, 'http://h/');
    // `as const` on the table keeps `kind` a literal method name, which this indexed call needs to
    // type-check.
    const call = api[kind]('GET', '/x', readId);
    if (expected === 'fails') {
      await expect(call).rejects.toBeInstanceOf(JsonReadError);
    } else {
      await expect(call).resolves.toBe(expected);
    }
  });

  it('asks for JSON, text, bytes or nothing as the answer kind needs', async () => {
    const { client, sent } = answering('x');
    const api = new EndpointClient(client, 'http://h/');
    await api.text('POST', '/t', { a: null });
    // The body `x` is no byte answer; only the recorded request matters, so a failure is ignored.
    await api.bytes('POST', '/b').catch(() => undefined);
    await api.nothing('DELETE', '/n');
    expect(sent.map((r) => [r.method, r.path, r.responseType, r.body])).toEqual([
      ['POST', '/t', 'text', { a: null }],
      ['POST', '/b', 'bytes', undefined],
      ['DELETE', '/n', 'none', undefined],
    ]);
  });

  // No body means zero bytes, not a failure, and both a byte array and a raw buffer are accepted.
  it.each([
    [null, []],
    [new Uint8Array([0, 255, 7]), [0, 255, 7]],
    [new Uint8Array([1, 2]).buffer, [1, 2]],
  ])('bytes of %o are %j', async (data, expected) => {
    const api = new EndpointClient(answering(data).client, 'http://h/');
    expect([...(await api.bytes('POST', '/b'))]).toEqual(expected);
  });

  // `text` demands content; callers for whom an empty answer is valid use `textOrEmpty`, which
  // turns null into an empty string.
  it.each([null, ''])('a text answer of %j fails', async (data) => {
    const api = new EndpointClient(answering(data).client, 'http://h/');
    await expect(api.text('POST', '/t')).rejects.toBeInstanceOf(JsonReadError);
  });

  it.each([
    [null, ''],
    ['', ''],
    ['ok', 'ok'],
  ])('a text answer that may be empty, of %j, is %j', async (data, expected) => {
    const api = new EndpointClient(answering(data).client, 'http://h/');
    await expect(api.textOrEmpty('POST', '/t')).resolves.toBe(expected);
  });

  // The valid first entry is not returned on its own; the error's path `[1]` points at the entry
  // that failed.
  it('a list fails as a whole on one entry that is not an object', async () => {
    const api = new EndpointClient(answering([{ id: 'a' }, 'b']).client, 'http://h/');
    await expect(api.list('GET', '/l', readId)).rejects.toMatchObject({ path: '[1]' });
  });
});
