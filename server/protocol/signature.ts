import crypto from 'node:crypto';

/** The parts of a request that its signature covers, as they arrived on the wire. */
export interface SignedRequest {
  method: string;
  /** The request target before "?", exactly as sent (not decoded, not normalised). */
  rawPath: string;
  /** The request target after "?", or "" when there is none. */
  rawQuery: string;
  /** The session cookie value ("sid=..."), or none when the request carries none. */
  cookie: string | null;
  ts: string | null;
  timestamp?: string | null;
}

export interface SignatureKeys {
  prefix: string;
  schedule: readonly number[];
}

/**
 * Recomputes the signature a client must have sent. Returns none when the request carries
 * no usable signing time: without one, nothing it sent can be trusted.
 */
export function expectedSignature(req: SignedRequest, keys: SignatureKeys): string | null {
  const parts: string[] = [req.method.toLowerCase(), keys.prefix + req.rawPath];
  const params = new URLSearchParams(req.rawQuery);
  const seen = new Set<string>();
  for (const name of params.keys()) {
    if (seen.has(name)) continue;
    seen.add(name);
    const joined = params.getAll(name).join(',');
    if (name === '' || joined === '') continue;
    parts.push(`${name}=${joined}`);
  }
  let signingTime: bigint | null = null;
  const header = (name: string, value: string | null | undefined): void => {
    if (value == null) return;
    const v = value.trim();
    parts.push(`${name}:${v}`);
    if (name !== 'cookie' && /^[+-]?\d+$/.test(v)) signingTime = BigInt(v);
  };
  header('cookie', req.cookie);
  header('timestamp', req.timestamp);
  header('ts', req.ts);
  if (signingTime === null || signingTime === 0n) return null;
  parts.sort();
  const digest = crypto.createHash('md5').update(parts.join('::'), 'utf8').digest();
  for (let i = 0; i < 16; i++) {
    const add = Number((signingTime >> BigInt(keys.schedule[i] ?? 0)) & 0xffn);
    digest[i] = (digest[i] + add) & 0xff;
  }
  return digest.toString('base64');
}

/** Constant-time comparison of the sent signature with the expected one. */
export function signatureMatches(
  sent: string | null | undefined,
  expected: string | null,
): boolean {
  if (sent == null || expected == null) return false;
  const a = Buffer.from(sent, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // Compare digests so that a length difference takes the same time as a content difference.
  const da = crypto.createHash('sha256').update(a).digest();
  const db = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(da, db) && a.length === b.length;
}
