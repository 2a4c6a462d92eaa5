import type { KibHttpError } from '../network/http_types';
import { SecretMask } from './secret_mask';

// Kept apart from the common helpers: the loading overlay shows these texts from the very
// first page, and the helpers carry the request cipher and the date formatting with them.

/** Host and port of an address, the port given even when the scheme's default. */
function hostPortPath(uri: string | undefined): string[] {
  if (uri == null) return [];
  try {
    const url = new URL(uri);
    const port =
      url.port || (url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '0');
    return [`${url.hostname}:${port}`, url.pathname];
  } catch {
    return [];
  }
}

/** Readable text of a failed service call, as notices show it. */
export const ReadableClientException = {
  toReadable(e: KibHttpError): string {
    const kind = `KibHttpErrorKind.${e.kind}${e.kind === 'badResponse' && e.response ? ` [${e.response.status}]` : ''}`;
    const message = e.response?.statusText || e.message;
    return SecretMask.mask([kind, message, ...hostPortPath(e.uri)].join('\n'));
  },
};

/** Readable text of any other HTTP failure of the platform (an error, maybe with its address). */
export const ReadableHttpException = {
  toReadable(e: { message: string; uri?: string | null }): string {
    const where = hostPortPath(e.uri ?? undefined);
    return SecretMask.mask(
      `Http Exception\n${e.message}${where.length ? `\n${where.join('\n')}` : ''}`,
    );
  },
};
