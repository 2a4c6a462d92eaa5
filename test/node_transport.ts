/**
 * The transport the app's service client uses in tests that run in Node: it sends what the
 * native transport sends (the "Cookie" header as the client set it, which a browser may not),
 * and resolves the development host names under "localhost" to this machine.
 */
import dns from 'node:dns';
import http from 'node:http';
import type { LookupFunction } from 'node:net';
import { randomBytes } from 'node:crypto';
import {
  TransportError,
  type KibTransport,
  type TransportRequest,
  type TransportResponse,
} from '../src/platform/http';
import { readFormFile } from '../src/platform/http/form_files';

const isLocalhostName = (hostname: string) => {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
};

/**
 * "localhost" and every name under it are this machine (RFC 6761), as Chromium takes them;
 * Node's resolver answers ENOTFOUND for the names under it. Installed for every lookup of a
 * test process, so that whatever fetches (the app's transport, the test page's own loading)
 * reaches the stand-in under its development host names.
 */
export function resolveLocalhostNames(): void {
  const real = dns.lookup;
  if ((real as { kibLocalhost?: boolean }).kibLocalhost) return;
  const patched = ((hostname: string, options: unknown, callback?: unknown) => {
    const cb = (typeof options === 'function' ? options : callback) as LookupCallback;
    const opts = typeof options === 'function' ? {} : (options ?? {});
    if (!isLocalhostName(hostname)) {
      return (real as (...a: unknown[]) => void)(hostname, opts, cb);
    }
    localhostLookup(hostname, opts as dns.LookupOptions, cb as never);
  }) as unknown as typeof dns.lookup;
  Object.assign(patched, { kibLocalhost: true });
  dns.lookup = patched;
}

type LookupCallback = (...args: unknown[]) => void;

/** The lookup of the names under "localhost"; any other name is not found. */
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  if (!isLocalhostName(hostname)) {
    const err = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
    });
    callback(err, '', 4);
    return;
  }
  if ((options as { all?: boolean }).all) {
    (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  } else {
    callback(null, '127.0.0.1', 4);
  }
};

export class NodeTransport implements KibTransport {
  async send(request: TransportRequest): Promise<TransportResponse> {
    const headers: Record<string, string> = { ...request.headers };
    let body: Uint8Array | undefined;
    if (request.body?.kind === 'json') {
      body = new TextEncoder().encode(request.body.text);
    } else if (request.body?.kind === 'form') {
      const form = await multipart(request.body.parts);
      body = form.bytes;
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
      headers['Content-Type'] = form.contentType;
    }
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (f: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(answerTimer);
        f();
      };
      const req = http.request(
        request.url,
        { method: request.method, headers, lookup: localhostLookup },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (e) =>
            finish(() =>
              reject(new TransportError('connectionError', `The answer broke off: ${String(e)}`)),
            ),
          );
          res.on('end', () => {
            const out: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            finish(() =>
              resolve({
                status: res.statusCode ?? 0,
                statusText: res.statusMessage ?? '',
                headers: out,
                body: new Uint8Array(Buffer.concat(chunks)),
              }),
            );
          });
        },
      );
      // As on the phone: the connect time-out ends once the connection is made; the answer
      // time-out covers the whole answer from sending.
      const connectTimer = setTimeout(() => {
        finish(() => reject(new TransportError('connectionTimeout', 'The connection timed out')));
        req.destroy();
      }, request.connectTimeoutMs);
      const answerTimer = setTimeout(() => {
        finish(() =>
          reject(
            new TransportError(
              'receiveTimeout',
              `The answer took longer than ${request.answerTimeoutMs} ms`,
            ),
          ),
        );
        req.destroy();
      }, request.answerTimeoutMs);
      req.on('socket', (socket) => {
        if (!socket.connecting) clearTimeout(connectTimer);
        else socket.once('connect', () => clearTimeout(connectTimer));
      });
      req.on('error', (e) =>
        finish(() =>
          reject(new TransportError('connectionError', `Connection failed: ${String(e)}`)),
        ),
      );
      req.end(body);
    });
  }
}

/** A multipart/form-data body of text fields and files read from the app's files. */
async function multipart(
  parts: Extract<TransportRequest['body'], { kind: 'form' }>['parts'],
): Promise<{ bytes: Uint8Array; contentType: string }> {
  const boundary = `----kib${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (part.kind === 'field') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n` +
            `${part.value}\r\n`,
        ),
      );
    } else {
      const file = await readFormFile(part.path);
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; ` +
            `filename="${file.fileName}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
        ),
        Buffer.from(file.bytes),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    bytes: new Uint8Array(Buffer.concat(chunks)),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
