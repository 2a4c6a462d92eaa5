/*
 * Pins down what the CommonUtil helpers answer for signing, addresses, messages, validation,
 * links, names and versions, and how failures are written as text. Signatures are compared with
 * shared vectors where the time is fixed, and with each other where only the time changes. Signing
 * also depends on the build settings, the system clock and SST.offset, so those tests set or check
 * that state before relying on it.
 */
import vectors from '../../testdata/signature_vectors.json';
import { CommonUtil, ReadableClientException, ReadableHttpException } from './common_util';
import { KibHttpError } from '../network/http_types';
import { SST } from './extension';
import { BuildSettings } from '../network/build_settings';

// One signing test freezes the clock; without this the later tests would run with it frozen.
afterEach(() => {
  vi.useRealTimers();
});

describe('CommonUtil.cdc', () => {
  // A different prefix or schedule would make the vectors below fail, so this tells a settings
  // mismatch from a fault in the signing itself.
  it('uses the development prefix and schedule the shared vectors were made with', () => {
    expect(BuildSettings.current.signPrefix).toBe(vectors.prefix);
    expect(BuildSettings.current.signSchedule).toEqual(vectors.schedule);
  });

  it.each(vectors.vectors)('$name', (v) => {
    expect(CommonUtil.cdc(v.method, v.uri, v.lines)).toBe(v.signature);
  });

  // The tests below write this vector's cookie and time by hand (sid=S3cr3t, 1718000000123), so
  // another vector in first place would break them.
  const worked = vectors.vectors[0];

  it('reads header lines loosely: any case, blanks around, lines without ":" skipped', () => {
    const lines = ['  COOKIE :  sid=S3cr3t ', 'no colon here', 'Ts: 1718000000123', 'x-other:1'];
    // The lower-case method and the unrelated x-other line must not change the signature either.
    expect(CommonUtil.cdc('get', worked.uri, lines)).toBe(worked.signature);
  });

  /** The byte the schedule adds at position i for signing time t. */
  const added = (t: bigint, i: number) => Number((t >> BigInt(vectors.schedule[i])) & 0xffn);
  // atob gives one character per byte, so the character codes are the signature's bytes.
  const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

  it('takes the later of two time lines as the signing time', () => {
    // These are BigInt because the times need 41 bits, while shifts on plain numbers keep only 32.
    const a = 1718000000123n;
    const b = 1766334000999n;
    // Same signed parts either way; only the signing time differs.
    const timeB = bytes(CommonUtil.cdc('GET', worked.uri, [`ts:${a}`, `timestamp:${b}`]));
    // Later means further down the list, not larger: here the smaller time a comes last and must
    // win.
    const timeA = bytes(CommonUtil.cdc('GET', worked.uri, [`timestamp:${b}`, `ts:${a}`]));
    for (let i = 0; i < 16; i++) {
      // The digest bytes are the same in both signatures and cancel out, leaving the difference of
      // the added schedule bytes. Adding 512 keeps the remainder from going negative: bytes 3 and
      // 250 give -247 + 512 = 265, which is 9 modulo 256.
      expect((timeB[i] - timeA[i] + 512) % 256).toBe((added(b, i) - added(a, i) + 512) % 256);
    }
  });

  it.each([
    ['absent', ['Cookie:sid=S3cr3t']],
    ['0', ['Cookie:sid=S3cr3t', 'ts:0']],
  ])('falls back to the corrected clock when the time line is %s', (_n, lines) => {
    const t = 1718000000123;
    // Clock plus offset is the signing time: t - 5000 + 5000 and t - 7000 + 7000 both give t, so
    // the signatures agree. An offset of 7001 gives t + 1 and must change the result.
    vi.useFakeTimers({ now: t - 5000 });
    SST.offset = 5000;
    const first = CommonUtil.cdc('GET', worked.uri, lines);
    vi.setSystemTime(t - 7000);
    SST.offset = 7000;
    expect(CommonUtil.cdc('GET', worked.uri, lines)).toBe(first);
    SST.offset = 7001;
    expect(CommonUtil.cdc('GET', worked.uri, lines)).not.toBe(first);
  });

  it('signs the time into the digest: a neighbouring millisecond changes it', () => {
    const lines = ['Cookie:sid=S3cr3t', 'ts:1718000000124'];
    expect(CommonUtil.cdc('GET', worked.uri, lines)).not.toBe(worked.signature);
  });
});

describe('CommonUtil.getTldFromUri', () => {
  // The leading "core" label goes and a written port stays, so core.a.b:8443 gives a.b:8443. IP
  // addresses, localhost and text that is no address give null rather than throw.
  it.each([
    ['https://core.example.test/', 'example.test'],
    ['https://core.a.b.c/api', 'a.b.c'],
    ['https://core.a.b:8443/', 'a.b:8443'],
    ['http://127.0.0.1:4010/core/', null],
    ['http://[::1]:4010/core/', null],
    ['http://localhost:4010/', null],
    ['http://localhost/', null],
    ['not a uri', null],
  ])('%s → %s', (uri, tld) => {
    expect(CommonUtil.getTldFromUri(uri)).toBe(tld);
  });
});

describe('CommonUtil.responseCodeToMessage', () => {
  // These replace the fixed texts of 404, 403 and 429 in that order; 409 and 412 keep their own
  // text even when these are passed.
  const named = { notExisted: 'no such user', rejected: 'wrong code', tooOften: 'wait a bit' };
  it.each([
    [400, {}, 'bad field'],
    [406, {}, 'not acceptable field'],
    [403, {}, '信息错误'],
    [403, named, 'wrong code'],
    [404, {}, '信息不存在'],
    [404, named, 'no such user'],
    [409, named, '信息已存在'],
    [412, named, '条件未满足'],
    [429, {}, '操作太频繁'],
    [429, named, 'wait a bit'],
  ])('%i %j → %s', (code, n, text) => {
    // The text for 406 comes before the one for 400. The body is passed each time to show that
    // these codes never fall back to it.
    expect(
      CommonUtil.responseCodeToMessage(code, 'not acceptable field', 'bad field', 'body', n),
    ).toBe(text);
  });

  const others = [401, 402, 405, 407, 408, 410, 411, 413, 418, 428, 500, 503];
  it.each(others)('%i gives the fallback, or "未知错误" without one', (code) => {
    expect(CommonUtil.responseCodeToMessage(code, 'a', 'b', '{"error":"x"}')).toBe('{"error":"x"}');
    expect(CommonUtil.responseCodeToMessage(code, 'a', 'b')).toBe('未知错误');
    expect(CommonUtil.responseCodeToMessage(code, 'a', 'b', null)).toBe('未知错误');
  });
});

describe('validators', () => {
  // Eleven digits starting with 1, after an optional +86 or 0086 with no blank between. The
  // refused numbers have ten digits, twelve digits, a leading 2 or a blank.
  it.each([
    ['+8613812345678', true],
    ['008613812345678', true],
    ['13812345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['+86 13812345678', false],
    ['+8623812345678', false],
  ])('isValidMobile(%s) = %s', (text, ok) => {
    expect(CommonUtil.isValidMobile(text)).toBe(ok);
  });

  // There must be text before the "@", and a dot after it with text on both sides.
  it.each([
    ['a@b', false],
    ['a@b.c', true],
    ['@b.c', false],
    ['a@.c', false],
    ['first.last@mail.example.com', true],
  ])('isValidEmail(%s) = %s', (text, ok) => {
    expect(CommonUtil.isValidEmail(text)).toBe(ok);
  });
});

describe('CommonUtil.buildSaiUri', () => {
  it('percent-encodes every reserved character, "(" and ")" included', () => {
    const link = CommonUtil.buildSaiUri({
      message: 'Too long (max 5)! & more',
      prompt: "it's a*b=c?#",
    });
    // encodeURIComponent alone leaves ! ' ( ) and * as they are, so this expects them escaped as
    // well, and blanks as %20 rather than "+".
    expect(link).toBe(
      'kib://error/?message=Too%20long%20%28max%205%29%21%20%26%20more&prompt=it%27s%20a%2Ab%3Dc%3F%23',
    );
    const back = new URL(link);
    expect(back.protocol).toBe('kib:');
    expect(back.host).toBe('error');
    expect(back.searchParams.get('message')).toBe('Too long (max 5)! & more');
    expect(back.searchParams.get('prompt')).toBe("it's a*b=c?#");
  });

  it('keeps non-ASCII text and writes a missing value as the bare name', () => {
    const link = CommonUtil.buildSaiUri({ message: '内容过长', prompt: null });
    expect(new URL(link).searchParams.get('message')).toBe('内容过长');
    // The raw link is checked because searchParams would read a bare name as an empty string, just
    // like "prompt=".
    expect(link.endsWith('&prompt')).toBe(true);
  });
});

describe('CommonUtil.toCamelCase', () => {
  // Separators vanish and the next letter becomes a capital; repeated ones leave no empty word.
  // INVALID_PROMPT has its capitals lowered, while the mixed-case HTTPError loses only its first.
  it.each([
    ['INVALID_PROMPT', 'invalidPrompt'],
    ['promptTooLong', 'promptTooLong'],
    ['PromptTooLong', 'promptTooLong'],
    ['Content Filtered', 'contentFiltered'],
    ['content-filtered', 'contentFiltered'],
    ['a.b/c\\d', 'aBCD'],
    ['HTTPError', 'hTTPError'],
    ['__x__y', 'xY'],
    ['', ''],
  ])('%s → %s', (name, result) => {
    expect(CommonUtil.toCamelCase(name)).toBe(result);
  });
});

describe('CommonUtil.verCodeToVerName', () => {
  // The last digit is the third part, the two before it the second, and the rest the first: 10203
  // gives 10, 20 and 3. A third part of 0 is left out, so 1100 is 1.10.
  it.each([
    [1023, '1.2.3'],
    [1100, '1.10'],
    [123, '0.12.3'],
    [23, '0.2.3'],
    [5, '0.0.5'],
    [0, '0.0'],
    [10, '0.1'],
    [100, '0.10'],
    [1000, '1.0'],
    [10203, '10.20.3'],
  ])('%i → %s', (n, name) => {
    expect(CommonUtil.verCodeToVerName(n)).toBe(name);
  });
});

describe('readable failures', () => {
  // The status text is empty by default, as HTTP/2 sends none; the error's own message then takes
  // its line.
  const answer = (status: number, statusText = '') => ({
    status,
    statusText,
    data: null,
    headers: {},
  });
  // The status in brackets appears only when there was an answer. The port is written even when
  // the address omits it, 443 for https and 80 for http, and the query is dropped, so "udid=x"
  // stays out of the text.
  it.each([
    [
      'a bad answer with its status message',
      new KibHttpError(
        'badResponse',
        'Bad answer: status 404',
        answer(404, 'Not Found'),
        'https://core.example.test/api/agent/7?udid=x',
      ),
      'KibHttpErrorKind.badResponse [404]\nNot Found\ncore.example.test:443\n/api/agent/7',
    ],
    [
      'a bad answer without a status message (HTTP/2)',
      new KibHttpError(
        'badResponse',
        'Bad answer: status 500',
        answer(500),
        'http://127.0.0.1:4010/ops/api/metadata',
      ),
      'KibHttpErrorKind.badResponse [500]\nBad answer: status 500\n127.0.0.1:4010\n/ops/api/metadata',
    ],
    [
      'a time-out',
      new KibHttpError('connectionTimeout', 'took too long', undefined, 'http://a.example/x'),
      'KibHttpErrorKind.connectionTimeout\ntook too long\na.example:80\n/x',
    ],
  ])('%s', (_n, error, text) => {
    expect(ReadableClientException.toReadable(error)).toBe(text);
  });

  it('writes a platform HTTP failure with and without its address', () => {
    // Without an address the host and path lines are missing altogether, not left blank.
    expect(ReadableHttpException.toReadable({ message: 'reset' })).toBe('Http Exception\nreset');
    expect(ReadableHttpException.toReadable({ message: 'reset', uri: 'https://a.b/c' })).toBe(
      'Http Exception\nreset\na.b:443\n/c',
    );
  });
});
