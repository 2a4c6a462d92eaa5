/**
 * Tests only: requests to a stand-in built in the test process, signed and framed as the app's
 * client frames them (device facts in the query, "ts", "cdc", the session cookie).
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { serviceSettings } from '../settings.ts';
import { expectedSignature } from './signature.ts';

/** The device facts the app's client puts in every query. */
export const DEVICE_FACTS: Readonly<Record<string, string>> = {
  udid: 'u-1',
  brand: 'Google',
  model: 'Pixel',
  os: 'android',
  os_brand: 'android',
  sdk: '34',
  rooted: 'false',
  carrier: '',
  icc: '',
  version: '1.0.0',
  version_code: '100',
  pkg: 'com.pelwick.kibtalk',
  lc: 'en_US',
  lang: 'zh_CN',
  pf: 'android',
  ch: 'googleplay',
};

/** The path with the device facts appended to its query (after "&" when it has one). */
export function device(path: string, facts: Record<string, string> = DEVICE_FACTS): string {
  const q = new URLSearchParams(facts).toString();
  return `${path}${path.includes('?') ? '&' : '?'}${q}`;
}

/** The request target split as it is on the wire, without normalising it. */
export function target(uri: string): { rawPath: string; rawQuery: string } {
  const t = uri.startsWith('/') ? uri : uri.slice(uri.indexOf('/', uri.indexOf('//') + 2));
  const q = t.indexOf('?');
  return q < 0
    ? { rawPath: t, rawQuery: '' }
    : { rawPath: t.slice(0, q), rawQuery: t.slice(q + 1) };
}

export interface SignOptions {
  /** "sid=..." to send; signed in either case. */
  cookie?: string;
  /** Send the cookie in the "Cookie" header (as the native transport) rather than the web one. */
  nativeCookie?: boolean;
  /** The signing time; now by default. */
  ts?: number;
}

export function signedHeaders(
  method: string,
  url: string,
  options: SignOptions = {},
): Record<string, string> {
  const s = serviceSettings();
  const ts = String(options.ts ?? Date.now());
  const cookie = options.cookie ?? null;
  const cdc = expectedSignature(
    { method, ...target(url), cookie, ts },
    { prefix: s.signPrefix, schedule: s.signSchedule },
  )!;
  const headers: Record<string, string> = { ts, cdc };
  if (cookie) headers[options.nativeCookie ? 'cookie' : s.webCookieHeader] = cookie;
  return headers;
}

/** Sends a signed request; `url` is taken as given (add the device facts with `device`). */
export function signedInject(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: SignOptions & { body?: unknown; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const request: InjectOptions = {
    method,
    url,
    headers: { ...signedHeaders(method, url, options), ...options.headers },
  };
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
  return app.inject(request);
}
