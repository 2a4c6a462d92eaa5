import type { KibHttpClient, KibRequest, KibResponse } from './http_types';
import { KibHttpError } from './http_types';
import { BuildSettings } from './build_settings';
import { KibHeaderInfo, type HeaderValue } from './kib_header_info';
import { httpTransport, TransportError, type TransportResponse } from '../platform/http';
import { CommonUtil } from '../utils/common_util';
import { SST } from '../utils/extension';
import { aesDecrypt, rsaDecrypt } from '../utils/encryptor';
import { LoggerManager } from '../utils/logger_manager';
import { Session } from './session';
import { SecretMask } from '../utils/secret_mask';
import { consoleLine, writeMap } from './network_log';

/** One request on its way through the chain. */
interface Exchange {
  request: KibRequest;
  baseUrl: string;
  query: Record<string, HeaderValue>;
  headers: Record<string, string>;
  /** The final address, as signed and sent. */
  uri: string;
  /** The session the request went with (null: none). */
  sid: string | null;
}

/** Client options every new client starts with. */
const CONNECT_TIMEOUT_MS = 15_000;
/**
 * No answer of the services takes this long, even a tutor's long reply; a body that stalls
 * half-way is given up after it, so no turn stays busy for good.
 */
const ANSWER_TIMEOUT_MS = 120_000;

export class NetworkConfig {
  /** The connect time-out. */
  static get connectTimeoutMs(): number {
    return CONNECT_TIMEOUT_MS;
  }
  /** The bound on a whole answer, from sending to its body's last byte. */
  static get answerTimeoutMs(): number {
    return ANSWER_TIMEOUT_MS;
  }

  /** A new client with the fixed request chain; one per repository call. */
  static client(): KibHttpClient {
    return { send: (request) => run(request) };
  }
}

// The chain, in its fixed order. Request steps 1-4 before sending, answer steps 5-6 after an
// answer, step 7 on any failure; the console log (8) comes last in each phase.

async function run<T>(request: KibRequest): Promise<KibResponse<T>> {
  const x: Exchange = {
    request,
    baseUrl: request.baseUrl,
    query: {},
    headers: {},
    uri: '',
    sid: null,
  };
  try {
    x.sid = (await Session.provider?.sessionId()) ?? null;
  } catch (e) {
    return fail(x, new KibHttpError('unknown', errorText(e)));
  }
  SecretMask.remember(x.sid);
  try {
    serviceDomain(x);
    requestInfo(x);
    sessionCookie(x, x.sid);
    timestampAndSignature(x);
  } catch (e) {
    const err = e instanceof KibHttpError ? e : new KibHttpError('unknown', String(e));
    return fail(x, err);
  }
  logRequest(x);

  let answer: TransportResponse;
  try {
    answer = await httpTransport(BuildSettings.current.webCookieHeader).send({
      method: request.method,
      url: x.uri,
      headers: x.headers,
      body: requestBody(x),
      connectTimeoutMs: NetworkConfig.connectTimeoutMs,
      answerTimeoutMs: NetworkConfig.answerTimeoutMs,
    });
  } catch (e) {
    if (e instanceof TransportError) {
      return fail(x, new KibHttpError(e.kind, e.message, undefined, x.uri));
    }
    return fail(x, new KibHttpError('unknown', String(e), undefined, x.uri));
  }

  // Read on failing answers too: a service that refuses a skewed clock must still correct it.
  serverTime(answer);
  const head = { status: answer.status, statusText: answer.statusText, headers: answer.headers };
  // A failing status is decided first, whatever its body holds: a 401 whose body is not the
  // JSON it claims must still sign out, and a 422 must still reach its handler.
  if (answer.status < 200 || answer.status >= 300) {
    const response = { ...head, data: failureBody(answer) };
    return fail(
      x,
      new KibHttpError('badResponse', `Bad answer: status ${answer.status}`, response, x.uri),
    );
  }
  let response: KibResponse<unknown>;
  if (request.responseType === 'none') {
    // The endpoint does not look at the body, so nothing in it can fail the call.
    response = { ...head, data: null };
    logResponse(x, response);
    return response as KibResponse<T>;
  }
  try {
    response = { ...head, data: decodeBody(x, answer) };
  } catch (e) {
    return fail(x, new KibHttpError('unknown', errorText(e), undefined, x.uri));
  }
  try {
    response.data = payloadDecryption(x, response.data);
  } catch (e) {
    return fail(x, new KibHttpError('unknown', errorText(e), response, x.uri));
  }
  logResponse(x, response);
  return response as KibResponse<T>;
}

/** Step 1: every base URL is moved to the configured service domain. */
function serviceDomain(x: Exchange): void {
  const tld = CommonUtil.getTldFromUri(joinPath(x.baseUrl, x.request.path));
  if (tld != null) x.baseUrl = x.baseUrl.replace(tld, BuildSettings.current.serviceDomain);
}

/** Step 2: the device and application facts become the query. */
function requestInfo(x: Exchange): void {
  x.query = KibHeaderInfo.header();
  const pairs = Object.entries(x.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  const address = joinPath(x.baseUrl, x.request.path);
  refuseDotSegments(x.request.path);
  const withQuery =
    pairs === '' ? address : `${address}${address.includes('?') ? '&' : '?'}${pairs}`;
  // Sent exactly as the URL class writes it, so the signed path is the path on the wire.
  x.uri = new URL(withQuery).href;
}

/**
 * A path segment "." or ".." (also written "%2e") is dropped by the URL class with the segment
 * before it, so an outside id such as ".." would send the request to another endpoint (and sign
 * that one). Such a request is refused before it is sent; real ids never look like this.
 */
function refuseDotSegments(path: string): void {
  const route = path.split(/[?#]/, 1)[0];
  const dots = route.split('/').find((part) => /^(\.|%2e){1,2}$/i.test(part));
  if (dots !== undefined) {
    throw new KibHttpError('unknown', `The path segment "${dots}" would change the address`);
  }
}

/** Step 3: the stored user's session. */
function sessionCookie(x: Exchange, sid: string | null): void {
  if (sid != null) x.headers['Cookie'] = `sid=${sid}`;
}

/** Step 4: the server-corrected time and the signature over everything set so far. */
function timestampAndSignature(x: Exchange): void {
  x.headers['ts'] = String(SST.getTimestamp());
  const lines = Object.entries(x.headers).map(([k, v]) => `${k}:${v}`);
  x.headers['cdc'] = CommonUtil.cdc(x.request.method, x.uri, lines);
}

function requestBody(x: Exchange) {
  if (x.request.form) return { kind: 'form' as const, parts: x.request.form };
  if (x.request.body !== undefined) {
    x.headers['Content-Type'] = 'application/json; charset=utf-8';
    return { kind: 'json' as const, text: JSON.stringify(x.request.body) };
  }
  return undefined;
}

/** Step 5: the server's clock. Nothing here may stop the answer. */
function serverTime(answer: TransportResponse): void {
  try {
    const text = answer.headers['ssts'];
    if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return;
    const ms = Number(text);
    if (Number.isSafeInteger(ms) && ms !== 0) SST.setTimestamp(ms);
  } catch {
    // ignored: the answer goes on whatever the header holds
  }
}

/** The answer's bytes as the endpoint asked for them. */
function decodeBody(x: Exchange, answer: TransportResponse): unknown {
  const type = x.request.responseType ?? 'json';
  if (type === 'bytes') return answer.body;
  const text = new TextDecoder().decode(answer.body);
  if (type === 'text') return text;
  if (text.trim() === '') return null;
  const isJson = /[/+]json\b/i.test(answer.headers['content-type'] ?? '');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (isJson) throw new Error('The answer is not the JSON it claims to be');
    return text;
  }
}

/**
 * A failing answer's body for the error texts: its JSON when it holds JSON, else its text (null
 * when empty). Never fails: the status already says what happened.
 */
function failureBody(answer: TransportResponse): unknown {
  const text = new TextDecoder().decode(answer.body);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Step 6: an encrypted body {"data", "key"} becomes what it carries. */
function payloadDecryption(x: Exchange, body: unknown): unknown {
  // An endpoint that reads text still gets an encrypted answer's plaintext.
  const envelope = typeof body === 'string' ? jsonOrNull(body) : body;
  if (envelope == null || typeof envelope !== 'object' || Array.isArray(envelope)) return body;
  const { data, key } = envelope as { data?: unknown; key?: unknown };
  if (data == null || key == null) return body;
  if (!Array.isArray(key) || !key.every((k): k is string => typeof k === 'string')) {
    throw new Error('The encrypted answer\'s "key" is not a list of texts');
  }
  if (typeof data !== 'string') throw new Error('The encrypted answer\'s "data" is not a text');
  const aesKey = key.map((k) => rsaDecrypt(k)).join('');
  const plain = aesDecrypt(data, aesKey);
  if ((x.request.responseType ?? 'json') === 'text') return plain;
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    return plain;
  }
  if (value === null) return null;
  const expect = x.request.expect;
  if (expect === 'object' && (typeof value !== 'object' || Array.isArray(value))) return plain;
  if (expect === 'list' && !Array.isArray(value)) return plain;
  return value;
}

/** Step 7: the failure is logged, an unauthorised answer ends the session, and it goes on. */
function fail(x: Exchange, error: KibHttpError): never {
  // Masked by the log itself, like every record.
  LoggerManager.logError(
    `\n❌❌❌❌url: ${x.baseUrl}${x.request.path}` +
      `\n❌❌❌❌header:${writeMap(x.headers)}` +
      `\n❌❌❌❌param:${writeMap(x.query)}` +
      `\n❌❌❌❌errorMsg:${error.message}`,
  );
  if (error.kind === 'badResponse' && error.response?.status === 401) {
    const session = Session.provider;
    if (session) {
      void Promise.resolve()
        .then(() => session.onUnauthorized(x.sid))
        .catch((e: unknown) => LoggerManager.logError(`Sign-out after 401 failed: ${String(e)}`));
    }
  }
  logFailure(x, error);
  throw error;
}

// Step 8: the console log. Bodies only in development builds; the session id never.

const showBodies = import.meta.env.DEV;

function logRequest(x: Exchange): void {
  const body = x.request.form
    ? `form ${x.request.form.map((p) => p.name).join(', ')}`
    : x.request.body === undefined
      ? ''
      : JSON.stringify(x.request.body);
  consoleLine(
    'log',
    `➡️ ${x.request.method} ${x.uri}`,
    `headers ${writeMap(x.headers)}`,
    showBodies ? body : '',
  );
}

function logResponse(x: Exchange, r: KibResponse<unknown>): void {
  consoleLine(
    'log',
    `⬅️ ${r.status} ${x.request.method} ${x.request.path}`,
    showBodies ? bodyText(r.data) : '',
  );
}

function logFailure(x: Exchange, e: KibHttpError): void {
  const status = e.response ? ` ${e.response.status}` : '';
  consoleLine(
    'warn',
    `❌ ${e.kind}${status} ${x.request.method} ${x.request.path}`,
    e.message,
    showBodies && e.response ? bodyText(e.response.data) : '',
  );
}

function bodyText(data: unknown): string {
  if (data == null) return '';
  if (data instanceof Uint8Array) return `${data.length} bytes`;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Base URL + path with exactly one "/" between them (the signed path has no "//"). */
function joinPath(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
