import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { KibTransport, TransportRequest, TransportResponse } from './definitions';
import { TransportError } from './definitions';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { readFormFile } from './form_files';

/**
 * The phone's transport: the native HTTP stack, which may send the "Cookie" header as set.
 * The URL goes as one finished text with no separate parameters, so nothing is re-encoded
 * after it was signed.
 */
export class CapacitorTransport implements KibTransport {
  async send(request: TransportRequest): Promise<TransportResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      connectTimeout: request.connectTimeoutMs,
      // The native stack bounds each wait for data; the whole answer is bounded below.
      readTimeout: request.answerTimeoutMs,
      responseType: 'arraybuffer',
      disableRedirects: false,
    };
    if (request.body?.kind === 'json') {
      options.data = request.body.text;
    } else if (request.body?.kind === 'form') {
      const entries: Array<Record<string, string>> = [];
      for (const part of request.body.parts) {
        if (part.kind === 'field') {
          entries.push({ key: part.name, value: part.value, type: 'string' });
        } else {
          const file = await readFormFile(part.path);
          entries.push({
            key: part.name,
            value: bytesToBase64(file.bytes),
            type: 'base64File',
            fileName: file.fileName,
            contentType: file.contentType,
          });
        }
      }
      options.data = entries;
      options.dataType = 'formData';
      options.headers = { ...options.headers, 'Content-Type': 'multipart/form-data' };
    }
    let res: HttpResponse;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new TransportError(
              'receiveTimeout',
              `The answer took longer than ${request.answerTimeoutMs} ms`,
            ),
          ),
        request.answerTimeoutMs,
      );
    });
    try {
      res = await Promise.race([CapacitorHttp.request(options), bound]);
    } catch (e) {
      if (e instanceof TransportError) throw e;
      const text = String(e);
      // The native stack's read time-out is a wait for data on a made connection.
      const kind = /read timed? ?out/i.test(text)
        ? 'receiveTimeout'
        : /timed? ?out|timeout/i.test(text)
          ? 'connectionTimeout'
          : 'connectionError';
      throw new TransportError(kind, text);
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    return { status: res.status, statusText: '', headers, body: answerBytes(res, headers) };
  }
}

/**
 * The answer's bytes from what the native stack hands over. Asked for bytes, it gives them as
 * Base64 text, except in two cases where it reads the body itself: a failing status comes as
 * its plain text (or the JSON that text holds), and a JSON content type as the decoded JSON.
 * Which case applies is told by the status and the content type, never by whether a text
 * happens to read as Base64 ("Unauthorized" and "ok" do).
 */
export function answerBytes(res: HttpResponse, headers: Record<string, string>): Uint8Array {
  const data: unknown = res.data;
  if (data == null) return new Uint8Array(0);
  const failing = res.status < 200 || res.status >= 300;
  const json = /application\/json/i.test(headers['content-type'] ?? '');
  if (typeof data === 'string') {
    if (failing || json) return new TextEncoder().encode(data);
    return base64ToBytes(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}
