import type { KibTransport, TransportRequest, TransportResponse } from './definitions';
import { TransportError } from './definitions';
import { readFormFile } from './form_files';

/**
 * The browser's transport. A browser drops a "Cookie" header set by a script, so the signed
 * cookie value travels in a header of our own, which the services read in its place.
 *
 * A browser shows a page no connection, only the answer: there is no moment that means
 * "connected", and timing the wait for the headers would fail every slow answer (a long reply
 * of a tutor) as a connection that was never made. So the connect time-out has no part here:
 * a connection that cannot be made fails by the browser's own network error, and the whole
 * answer, from sending to the body's last byte, is bounded by the answer time-out, which also
 * ends a connection that hangs.
 */
export class FetchTransport implements KibTransport {
  constructor(private readonly cookieHeader: string) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      headers.set(name.toLowerCase() === 'cookie' ? this.cookieHeader : name, value);
    }
    let body: BodyInit | undefined;
    if (request.body?.kind === 'json') {
      body = request.body.text;
    } else if (request.body?.kind === 'form') {
      const form = new FormData();
      for (const part of request.body.parts) {
        if (part.kind === 'field') {
          form.append(part.name, part.value);
        } else {
          const file = await readFormFile(part.path);
          const blob = new File([file.bytes as BlobPart], file.fileName, {
            type: file.contentType,
          });
          form.append(part.name, blob, file.fileName);
        }
      }
      // The browser writes the boundary into the content type itself.
      headers.delete('content-type');
      body = form;
    }

    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.answerTimeoutMs);
    const timeout = () =>
      new TransportError(
        'receiveTimeout',
        `The answer took longer than ${request.answerTimeoutMs} ms`,
      );
    try {
      let res: Response;
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers,
          body,
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (e) {
        if (timedOut) throw timeout();
        throw new TransportError('connectionError', `Connection failed: ${String(e)}`);
      }
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        if (timedOut) throw timeout();
        throw new TransportError('connectionError', `The answer broke off: ${String(e)}`);
      }
      return { status: res.status, statusText: res.statusText, headers: out, body: bytes };
    } finally {
      clearTimeout(timer);
    }
  }
}
