import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { BuildSettings } from '../network/build_settings';

// Synchronous on purpose: the metadata cache is decoded inside synchronous reads, and
// WebCrypto only offers promises (and has no RSA PKCS#1 v1.5 decryption at all).
//
// The RSA private-key step runs on the engine's own BigInt, and the key's PEM and DER are read
// here: the whole job is a SEQUENCE of INTEGERs. AES and MD5 come from @noble, whose code is a
// fraction of a general crypto library's and does not build large tables on first use: a slow
// phone decrypts the default metadata of a first start while the splash is up.

interface RsaPrivateKey {
  n: bigint;
  /** The modulus length in bytes: every ciphertext and padded block is this long. */
  k: number;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qInv: bigint;
}

let rsaKey: { pem: string; key: RsaPrivateKey } | undefined;

function unreadableKey(): Error {
  return new Error('the RSA private key is unreadable');
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Standard Base64 (padding optional, white space ignored) → bytes; anything else is refused. */
function bytesOfBase64(text: string): Uint8Array {
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    throw new Error('not Base64');
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Standard Base64 (with padding) of bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function textOfUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error('the plaintext is not UTF-8');
  }
}

function bigOfBytes(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

function bytesOfBig(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** One DER element at `at`: its tag and where its contents lie. */
function derElement(der: Uint8Array, at: number): { tag: number; start: number; end: number } {
  if (at + 2 > der.length) throw unreadableKey();
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const octets = length & 0x7f;
    if (octets === 0 || octets > 4 || start + octets > der.length) throw unreadableKey();
    length = 0;
    for (let i = 0; i < octets; i++) length = length * 256 + der[start + i];
    start += octets;
  }
  const end = start + length;
  if (end > der.length) throw unreadableKey();
  return { tag, start, end };
}

const DER_SEQUENCE = 0x30;
const DER_INTEGER = 0x02;

/** RSAPrivateKey ::= SEQUENCE { version, n, e, d, p, q, dp, dq, qInv, ... } (PKCS#1). */
function readPrivateKey(der: Uint8Array): RsaPrivateKey {
  const seq = derElement(der, 0);
  if (seq.tag !== DER_SEQUENCE) throw unreadableKey();
  const ints: bigint[] = [];
  for (let at = seq.start; at < seq.end && ints.length < 9;) {
    const el = derElement(der, at);
    if (el.tag !== DER_INTEGER || el.end > seq.end) throw unreadableKey();
    ints.push(bigOfBytes(der.subarray(el.start, el.end)));
    at = el.end;
  }
  if (ints.length < 9) throw unreadableKey();
  const [version, n, , , p, q, dp, dq, qInv] = ints;
  if (version !== 0n || n <= 0n || p <= 1n || q <= 1n || p * q !== n) throw unreadableKey();
  return { n, k: Math.ceil(n.toString(2).length / 8), p, q, dp, dq, qInv };
}

/** The DER body of a "RSA PRIVATE KEY" PEM block. */
function pemBody(pem: string): Uint8Array {
  const m = /-----BEGIN RSA PRIVATE KEY-----([^-]*)-----END RSA PRIVATE KEY-----/.exec(pem);
  if (!m) throw unreadableKey();
  try {
    return bytesOfBase64(m[1].replace(/\s+/g, ''));
  } catch {
    throw unreadableKey();
  }
}

function privateKey(): RsaPrivateKey {
  const pem = BuildSettings.current.rsaPrivateKey;
  if (rsaKey?.pem !== pem) rsaKey = { pem, key: readPrivateKey(pemBody(pem)) };
  return rsaKey.key;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** The private-key operation c^d mod n, by the Chinese remainder theorem. */
function rsaPrivate(c: bigint, key: RsaPrivateKey): bigint {
  const m1 = modPow(c % key.p, key.dp, key.p);
  const m2 = modPow(c % key.q, key.dq, key.q);
  let h = (key.qInv * (m1 - m2)) % key.p;
  if (h < 0n) h += key.p;
  return m2 + h * key.q;
}

/**
 * The message of a PKCS#1 v1.5 encryption block (type 2): 0x00 0x02, at least eight non-zero
 * padding bytes, 0x00, then the message.
 */
function unpadPkcs1Type2(block: Uint8Array): Uint8Array {
  const separator = block.indexOf(0x00, 2);
  if (block[0] !== 0x00 || block[1] !== 0x02 || separator < 10) {
    throw new Error('Encryption block is invalid.');
  }
  return block.subarray(separator + 1);
}

/** Raw RSA PKCS#1 v1.5 decryption of a ciphertext under the built-in key. */
function rsaDecryptBytes(cipherBytes: Uint8Array): Uint8Array {
  const key = privateKey();
  if (cipherBytes.length !== key.k) throw new Error('Encrypted message length is invalid.');
  const c = bigOfBytes(cipherBytes);
  if (c >= key.n) throw new Error('Encrypted message is invalid.');
  return unpadPkcs1Type2(bytesOfBig(rsaPrivate(c, key), key.k));
}

function iv(): Uint8Array {
  return utf8.encode(BuildSettings.current.payloadIv);
}

function keyBytes(keyBase64: string): Uint8Array {
  const bytes = bytesOfBase64(keyBase64);
  if (bytes.length !== 16) throw new Error('the payload key is not 16 bytes');
  return bytes;
}

/** Base64 RSA (PKCS#1 v1.5) ciphertext under the built-in private key → UTF-8 text. */
export function rsaDecrypt(text: string): string {
  return textOfUtf8(rsaDecryptBytes(bytesOfBase64(text)));
}

/** Base64 AES-128-CBC (PKCS#7) ciphertext → UTF-8 text; `key` is Base64, default the built-in one. */
export function aesDecrypt(text: string, key: string = BuildSettings.current.payloadKey): string {
  const k = keyBytes(key);
  let plain: Uint8Array;
  try {
    plain = cbc(k, iv()).decrypt(bytesOfBase64(text));
  } catch {
    throw new Error('the payload does not decrypt');
  }
  return textOfUtf8(plain);
}

/** UTF-8 text → Base64 AES-128-CBC (PKCS#7) ciphertext under the built-in key and IV. */
export function aesEncrypt(text: string): string {
  return base64OfBytes(
    cbc(keyBytes(BuildSettings.current.payloadKey), iv()).encrypt(utf8.encode(text)),
  );
}

/** MD5 of the UTF-8 bytes of a text: 16 bytes. */
export function md5Bytes(text: string): Uint8Array {
  return md5(utf8.encode(text));
}
