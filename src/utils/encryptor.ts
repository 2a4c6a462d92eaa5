import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/aes';
import 'node-forge/lib/md5';
import { BuildSettings } from '../network/build_settings';

// Synchronous on purpose: the metadata cache is decoded inside synchronous reads, and
// WebCrypto only offers promises (and has no RSA PKCS#1 v1.5 decryption at all).
//
// The RSA private-key step runs on the engine's own BigInt rather than node-forge's RSA: the
// library's big-integer code took ~30 ms a piece (a few hundred ms on a slow phone) while the
// first start decrypts the default metadata, and its RSA module (with its prime, random and
// hash code) is most of the cipher's download. node-forge still reads the PEM and DER.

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

function bigOfBytes(bytes: string): bigint {
  return bytes === '' ? 0n : BigInt(`0x${forge.util.bytesToHex(bytes)}`);
}

/** RSAPrivateKey ::= SEQUENCE { version, n, e, d, p, q, dp, dq, qInv, ... } (PKCS#1). */
function readPrivateKey(der: string): RsaPrivateKey {
  const seq = forge.asn1.fromDer(der);
  const fields = Array.isArray(seq.value) ? seq.value : [];
  const ints = fields.slice(0, 9);
  if (
    seq.tagClass !== forge.asn1.Class.UNIVERSAL ||
    seq.type !== forge.asn1.Type.SEQUENCE ||
    ints.length < 9 ||
    !ints.every(
      (f) =>
        f.tagClass === forge.asn1.Class.UNIVERSAL &&
        f.type === forge.asn1.Type.INTEGER &&
        typeof f.value === 'string',
    )
  ) {
    throw unreadableKey();
  }
  const [version, n, , , p, q, dp, dq, qInv] = ints.map((f) => bigOfBytes(f.value as string));
  if (version !== 0n || n <= 0n || p <= 1n || q <= 1n || p * q !== n) throw unreadableKey();
  return { n, k: Math.ceil(n.toString(2).length / 8), p, q, dp, dq, qInv };
}

function privateKey(): RsaPrivateKey {
  const pem = BuildSettings.current.rsaPrivateKey;
  if (rsaKey?.pem !== pem) {
    const msg = forge.pem.decode(pem)[0];
    if (!msg || msg.type !== 'RSA PRIVATE KEY') throw unreadableKey();
    rsaKey = { pem, key: readPrivateKey(msg.body) };
  }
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
function unpadPkcs1Type2(block: string): string {
  const separator = block.indexOf('\x00', 2);
  if (block.charCodeAt(0) !== 0x00 || block.charCodeAt(1) !== 0x02 || separator < 10) {
    throw new Error('Encryption block is invalid.');
  }
  return block.slice(separator + 1);
}

/** Raw RSA PKCS#1 v1.5 decryption of a ciphertext (a byte string) under the built-in key. */
function rsaDecryptBytes(cipherBytes: string): string {
  const key = privateKey();
  if (cipherBytes.length !== key.k) throw new Error('Encrypted message length is invalid.');
  const c = bigOfBytes(cipherBytes);
  if (c >= key.n) throw new Error('Encrypted message is invalid.');
  const block = forge.util.hexToBytes(
    rsaPrivate(c, key)
      .toString(16)
      .padStart(key.k * 2, '0'),
  );
  return unpadPkcs1Type2(block);
}

function iv(): string {
  return forge.util.encodeUtf8(BuildSettings.current.payloadIv);
}

function keyBytes(keyBase64: string): string {
  const bytes = forge.util.decode64(keyBase64);
  if (bytes.length !== 16) throw new Error('the payload key is not 16 bytes');
  return bytes;
}

/** Base64 RSA (PKCS#1 v1.5) ciphertext under the built-in private key → UTF-8 text. */
export function rsaDecrypt(text: string): string {
  return forge.util.decodeUtf8(rsaDecryptBytes(forge.util.decode64(text)));
}

/** Base64 AES-128-CBC (PKCS#7) ciphertext → UTF-8 text; `key` is Base64, default the built-in one. */
export function aesDecrypt(text: string, key: string = BuildSettings.current.payloadKey): string {
  const decipher = forge.cipher.createDecipher('AES-CBC', keyBytes(key));
  decipher.start({ iv: iv() });
  decipher.update(forge.util.createBuffer(forge.util.decode64(text), 'raw'));
  if (!decipher.finish()) throw new Error('the payload does not decrypt');
  return forge.util.decodeUtf8(decipher.output.getBytes());
}

/** UTF-8 text → Base64 AES-128-CBC (PKCS#7) ciphertext under the built-in key and IV. */
export function aesEncrypt(text: string): string {
  const cipher = forge.cipher.createCipher('AES-CBC', keyBytes(BuildSettings.current.payloadKey));
  cipher.start({ iv: iv() });
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(text), 'raw'));
  cipher.finish();
  return forge.util.encode64(cipher.output.getBytes());
}

/** MD5 of the UTF-8 bytes of a text: 16 bytes. */
export function md5Bytes(text: string): Uint8Array {
  const md = forge.md.md5.create();
  md.update(forge.util.encodeUtf8(text), 'raw');
  const raw = md.digest().getBytes();
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Standard Base64 (with padding) of bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return forge.util.encode64(s);
}
