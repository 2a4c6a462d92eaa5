import type { FormPart, HttpMethod } from '../platform/http/definitions';

export type { FormPart, HttpMethod };

/** What an endpoint expects back: decoded JSON, plain text, raw bytes, or nothing at all. */
export type ResponseType = 'json' | 'text' | 'bytes' | 'none';

/** A request as an endpoint client composes it; the client chain adds everything else. */
export interface KibRequest {
  method: HttpMethod;
  /** The repository's base URL (ends with "/"). */
  baseUrl: string;
  /** Path, possibly with a query of its own after "?". */
  path: string;
  /** JSON body (every key written, nulls included), or a multipart form. */
  body?: Record<string, unknown> | unknown[];
  form?: FormPart[];
  responseType?: ResponseType;
  /**
   * The JSON shape the endpoint reads. An encrypted answer whose plaintext has another shape
   * is given as the plaintext itself; unset: any JSON value.
   */
  expect?: 'object' | 'list';
}

export interface KibResponse<T = unknown> {
  status: number;
  /** Decoded JSON, text, bytes (Uint8Array) or null for an empty body. */
  data: T;
  headers: Record<string, string>;
  /** The answer's status message; empty where the platform gives none. */
  statusText?: string;
}

export type KibHttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Every failure of a service call. `response` is set for a failing status. */
export class KibHttpError extends Error {
  readonly kind: KibHttpErrorKind;
  readonly response?: KibResponse<unknown>;
  /** The address the request went to, when it got that far. */
  readonly uri?: string;
  constructor(
    kind: KibHttpErrorKind,
    message: string,
    response?: KibResponse<unknown>,
    uri?: string,
  ) {
    super(message);
    this.name = 'KibHttpError';
    this.kind = kind;
    this.response = response;
    this.uri = uri;
  }
}

export interface KibHttpClient {
  send<T = unknown>(request: KibRequest): Promise<KibResponse<T>>;
}

/**
 * The failing answer a call met (a status outside 2xx), or none for every other failure: an
 * answer of 2xx whose body could not be read or decrypted is not an error answer, and its body
 * is nothing to show.
 */
export function errorAnswerOf(e: unknown): KibResponse<unknown> | null {
  return e instanceof KibHttpError && e.kind === 'badResponse' && e.response ? e.response : null;
}
