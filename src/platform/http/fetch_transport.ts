import type { KibTransport, TransportRequest, TransportResponse } from './definitions';
import { TransportError } from './definitions';
import { readFormFile } from './form_files';

/**
 * The browser's transport. A browser drops a "Cookie" header set by a script, so the signed
 * cookie value travels in a header of our own, which the services read in its place.
 *
 * A browser cannot tell when a connection is made, so the connect time-out covers the time
 * until the answer's headers arrive; the body may then take as long as it needs.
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
    }, request.connectTimeoutMs);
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
      if (timedOut) {
        throw new TransportError(
          'connectionTimeout',
          `The connection took longer than ${request.connectTimeoutMs} ms`,
        );
      }
      throw new TransportError('connectionError', `Connection failed: ${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
    const out: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw new TransportError('connectionError', `The answer broke off: ${String(e)}`);
    }
    return { status: res.status, statusText: res.statusText, headers: out, body: bytes };
  }
}
