import { JsonReadError, JsonReader } from '../utils/json_reader';
import { BuildSettings, type ServiceRole } from './build_settings';
import type { FormPart, HttpMethod, KibHttpClient, KibRequest, ResponseType } from './http_types';
import { NetworkConfig } from './network_config';

/** A JSON request body: every key written, nulls included. */
export type JsonBody = Record<string, unknown> | unknown[];

/**
 * The base URL a request goes to: the repository's, unless it is blank, then the client's.
 * A relative repository URL is taken against the client's base URL.
 */
export function combineBaseUrls(clientBaseUrl: string, repoBaseUrl: string | null): string {
  if (repoBaseUrl == null || repoBaseUrl.trim() === '') {
    return clientBaseUrl;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(repoBaseUrl) || clientBaseUrl === '') {
    return repoBaseUrl;
  }
  return new URL(repoBaseUrl, clientBaseUrl).toString();
}

/** One path parameter as one segment, so outside input cannot change the route. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The client of one service as a repository uses it: one HTTP client and the service's base URL,
 * and one method per kind of answer. The framing (query info, cookie, signature, decryption,
 * 401 handling) is the HTTP client's; nothing is caught here.
 */
export class EndpointClient {
  constructor(
    readonly client: KibHttpClient,
    readonly baseUrl: string,
  ) {}

  /** A new client for one call to a service. */
  static forService(role: ServiceRole): EndpointClient {
    return new EndpointClient(NetworkConfig.client(), BuildSettings.baseUrl(role));
  }

  private async send(
    method: HttpMethod,
    path: string,
    responseType: ResponseType,
    body?: JsonBody,
    form?: FormPart[],
  ): Promise<unknown> {
    const request: KibRequest = {
      method,
      baseUrl: combineBaseUrls('', this.baseUrl),
      path,
      responseType,
    };
    if (body !== undefined) {
      request.body = body;
    }
    if (form !== undefined) {
      request.form = form;
    }
    const response = await this.client.send<unknown>(request);
    return response.data;
  }

  /** An answer that must be an object read by `read`; an empty body fails. */
  async object<T>(
    method: HttpMethod,
    path: string,
    read: (json: unknown) => T,
    body?: JsonBody,
  ): Promise<T> {
    return readObject(await this.send(method, path, 'json', body), read);
  }

  /** An answer that is an object, or none when the body is empty. */
  async objectOrNone<T>(
    method: HttpMethod,
    path: string,
    read: (json: unknown) => T,
    body?: JsonBody,
  ): Promise<T | null> {
    const data = await this.send(method, path, 'json', body);
    return isEmpty(data) ? null : readObject(data, read);
  }

  /** An answer that must be a list whose every entry reads; one bad entry fails the call. */
  async list<T>(
    method: HttpMethod,
    path: string,
    read: (json: unknown) => T,
    body?: JsonBody,
  ): Promise<T[]> {
    const data = await this.send(method, path, 'json', body);
    return JsonReader.whole(() => JsonReader.listOf(data, (item) => readObject(item, read)));
  }

  /** A plain-text answer, never decoded as JSON; an empty body fails. */
  async text(method: HttpMethod, path: string, body?: JsonBody): Promise<string> {
    const data = await this.send(method, path, 'text', body);
    if (typeof data !== 'string' || data === '') {
      throw new JsonReadError('', 'expected a text answer');
    }
    return data;
  }

  /**
   * A plain-text answer that may be empty (the empty text), for calls whose caller does not
   * read the answer; never decoded as JSON.
   */
  async textOrEmpty(method: HttpMethod, path: string, body?: JsonBody): Promise<string> {
    const data = await this.send(method, path, 'text', body);
    if (data == null) return '';
    if (typeof data !== 'string') throw new JsonReadError('', 'expected a text answer');
    return data;
  }

  /** The raw answer bytes (empty when the body is). */
  async bytes(method: HttpMethod, path: string, body?: JsonBody): Promise<Uint8Array> {
    const data = await this.send(method, path, 'bytes', body);
    if (data == null) {
      return new Uint8Array(0);
    }
    if (data instanceof Uint8Array) {
      return data;
    }
    if (data instanceof ArrayBuffer) {
      return new Uint8Array(data);
    }
    throw new JsonReadError('', 'expected a byte answer');
  }

  /** A call whose answer body is not looked at: not decoded, not decrypted. */
  async nothing(method: HttpMethod, path: string, body?: JsonBody): Promise<void> {
    await this.send(method, path, 'none', body);
  }

  /** A multipart upload whose answer is an object. */
  async upload<T>(
    method: HttpMethod,
    path: string,
    form: FormPart[],
    read: (json: unknown) => T,
  ): Promise<T> {
    return readObject(await this.send(method, path, 'json', undefined, form), read);
  }
}

function isEmpty(data: unknown): boolean {
  return data == null || data === '';
}

function readObject<T>(data: unknown, read: (json: unknown) => T): T {
  if (isEmpty(data)) {
    throw new JsonReadError('', 'the answer is empty');
  }
  JsonReader.of(data);
  return JsonReader.whole(() => read(data));
}
