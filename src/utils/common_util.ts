import { BuildSettings } from '../network/build_settings';
import { base64OfBytes, md5Bytes } from './encryptor';
import { SST, StringForm } from './extension';
import { S } from '../generated/intl/messages';
import { KibUtils } from '../platform/utils_channel';
import { verCodeToVerName } from './version_name';

// The readable failure texts live apart (the loading overlay needs them without the cipher).
export { ReadableClientException, ReadableHttpException } from './readable_exception';

/** Header lines that take part in a request's signature. */
const SIGNED_HEADERS = new Set(['cookie', 'timestamp', 'ts']);
const WHOLE_NUMBER = /^[+-]?\d+$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export interface ResponseCodeTexts {
  notExisted?: string | null;
  rejected?: string | null;
  tooOften?: string | null;
}

/** Shared helpers; statics only. */
export class CommonUtil {
  /**
   * The signature of a request: its method, the signing prefix with its path, its query
   * parameters and its cookie and time headers, sorted and hashed, with the signing time mixed
   * into the digest byte by byte.
   */
  static cdc(method: string, uri: string, lines: readonly string[]): string {
    const { signPrefix, signSchedule } = BuildSettings.current;
    const headerParts: string[] = [];
    let signingTime: bigint | null = null;
    for (const line of lines) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (!SIGNED_HEADERS.has(name)) continue;
      headerParts.push(`${name}:${value}`);
      if (name !== 'cookie' && WHOLE_NUMBER.test(value)) signingTime = BigInt(value);
    }
    if (signingTime === null || signingTime === 0n) signingTime = BigInt(SST.getTimestamp());

    const url = new URL(uri);
    const parts = [method.toLowerCase(), signPrefix + url.pathname];
    const names = [...new Set(url.searchParams.keys())];
    for (const name of names) {
      const joined = url.searchParams.getAll(name).join(',');
      if (name === '' || joined === '') continue;
      parts.push(`${name}=${joined}`);
    }
    parts.push(...headerParts);
    parts.sort();

    const digest = md5Bytes(parts.join('::'));
    for (let i = 0; i < digest.length; i++) {
      // Millisecond times pass 2^32: JS bit operators would silently cut them to 32 bits.
      const shift = BigInt(signSchedule[i] ?? 0);
      digest[i] = (digest[i] + Number((signingTime >> shift) & 0xffn)) & 0xff;
    }
    return base64OfBytes(digest);
  }

  /**
   * The domain part of a URI's host (the host without its first label, with the port when one
   * is stated), or none for an IP address or a host of a single label, which have no domain to
   * replace.
   */
  static getTldFromUri(uri: string | URL): string | null {
    let url: URL;
    try {
      url = typeof uri === 'string' ? new URL(uri) : uri;
    } catch {
      return null;
    }
    const host = url.hostname;
    if (host === '' || host.startsWith('[') || IPV4.test(host)) return null;
    const labels = host.split('.');
    if (labels.length < 2) return null;
    const domain = labels.slice(1).join('.');
    return url.port ? `${domain}:${url.port}` : domain;
  }

  /** A readable text for a failing answer's status. Never fails. */
  static responseCodeToMessage(
    code: number,
    text406: string,
    text400: string,
    fallback?: string | null,
    named: ResponseCodeTexts = {},
  ): string {
    switch (code) {
      case 400:
        return text400;
      case 403:
        return named.rejected ?? S.current.error_rejected;
      case 404:
        return named.notExisted ?? S.current.error_notExisted;
      case 406:
        return text406;
      case 409:
        return S.current.error_existed;
      case 412:
        return S.current.error_preconditionFailed;
      case 429:
        return named.tooOften ?? S.current.error_tooOften;
      default:
        return fallback ?? S.current.error_unknown;
    }
  }

  /** A mainland mobile number, with or without "+86" / "0086". */
  static isValidMobile(text: string): boolean {
    return /^1[0-9]{10}$/.test(StringForm.wipeAreaCode(text));
  }

  static isValidEmail(text: string): boolean {
    return /^.+@.+\..+$/.test(text);
  }

  /**
   * The "kib://error/" link of a chat error. Every reserved character of the values is
   * percent-encoded, "(" and ")" included, so the link survives being marked up in a reply.
   */
  static buildSaiUri(params: Record<string, string | null | undefined>): string {
    const query = Object.entries(params)
      .map(([k, v]) => (v == null ? strictEncode(k) : `${strictEncode(k)}=${strictEncode(v)}`))
      .join('&');
    return `kib://error/?${query}`;
  }

  /** A server error name as an enumeration member name ("INVALID_PROMPT" → "invalidPrompt"). */
  static toCamelCase(name: string): string {
    const upper = name === name.toUpperCase();
    const words: string[] = [];
    let word = '';
    for (const ch of name) {
      if (' ./_\\-'.includes(ch)) {
        if (word) words.push(word);
        word = '';
        continue;
      }
      if (!upper && ch >= 'A' && ch <= 'Z' && word) {
        words.push(word);
        word = '';
      }
      word += ch;
    }
    if (word) words.push(word);
    return words
      .map((w, i) =>
        i === 0 ? w.toLowerCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase(),
      )
      .join('');
  }

  /** The phone's OS brand from the utility channel; none on any failure. */
  static async getOsBrand(): Promise<string | null> {
    try {
      const { value } = await KibUtils.getOsBrand();
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  /** An approximate device id from the utility channel; none on any failure. */
  static async approxUdid(): Promise<string | null> {
    try {
      const { value } = await KibUtils.approxUdid();
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  /** The version name of a build number: 1023 → "1.2.3", 1100 → "1.10", 0 → "0.0". */
  static verCodeToVerName(n: number): string {
    return verCodeToVerName(n);
  }
}

/** encodeURIComponent leaves !'()* alone; they are reserved in a link's query too. */
function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
