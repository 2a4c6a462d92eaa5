import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { KibTransport, TransportRequest, TransportResponse } from './definitions';
import { TransportError } from './definitions';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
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
    let res;
    try {
      res = await CapacitorHttp.request(options);
    } catch (e) {
      const text = String(e);
      const kind = /timed? ?out|timeout/i.test(text) ? 'connectionTimeout' : 'connectionError';
      throw new TransportError(kind, text);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    const data: unknown = res.data;
    let body: Uint8Array;
    if (typeof data === 'string') {
      // Binary answers come over the bridge as Base64; anything else already as text.
      try {
        body = base64ToBytes(data);
      } catch {
        body = new TextEncoder().encode(data);
      }
    } else if (data == null) {
      body = new Uint8Array(0);
    } else {
      body = new TextEncoder().encode(JSON.stringify(data));
    }
    return { status: res.status, statusText: '', headers, body };
  }
}
