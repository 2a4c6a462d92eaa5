export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One part of a multipart form: a text field, or a file read from a local path. */
export type FormPart =
  { kind: 'field'; name: string; value: string } | { kind: 'file'; name: string; path: string };

/** A request as it goes on the wire: the URL, headers and body are final (already signed). */
export interface TransportRequest {
  method: HttpMethod;
  url: string;
  /** Header names as the client chain set them ("Cookie", "ts", "cdc", "Content-Type"). */
  headers: Record<string, string>;
  /** A JSON text, or a multipart form whose files are read from local paths. */
  body?: { kind: 'json'; text: string } | { kind: 'form'; parts: FormPart[] };
  /**
   * Give up when the service has not answered the connection within this time. Only the native
   * stack sees a connection being made; a page's fetch does not (see `FetchTransport`).
   */
  connectTimeoutMs: number;
  /**
   * Give up when the whole answer, body included, has not arrived within this time of sending:
   * an answer whose body never ends must still end the turn waiting for it.
   */
  answerTimeoutMs: number;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type TransportFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'cancel';

/** The request never got an answer. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Sends one request; resolves with any status, rejects only when no answer came. */
export interface KibTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}
