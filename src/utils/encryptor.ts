import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';
import 'node-forge/lib/aes';
import 'node-forge/lib/md5';
import { BuildSettings } from '../network/build_settings';

// Synchronous on purpose: the metadata cache is decoded inside synchronous reads, and
// WebCrypto only offers promises (and has no RSA PKCS#1 v1.5 decryption at all).

let rsaKey: { pem: string; key: forge.pki.rsa.PrivateKey } | undefined;

function privateKey(): forge.pki.rsa.PrivateKey {
  const pem = BuildSettings.current.rsaPrivateKey;
  if (rsaKey?.pem !== pem) {
    const msg = forge.pem.decode(pem)[0];
    if (!msg || msg.type !== 'RSA PRIVATE KEY') {
      throw new Error('the RSA private key is unreadable');
    }
    const asn1 = forge.asn1.fromDer(msg.body);
    rsaKey = { pem, key: forge.pki.privateKeyFromAsn1(asn1) as forge.pki.rsa.PrivateKey };
  }
  return rsaKey.key;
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
  const plain = privateKey().decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5');
  return forge.util.decodeUtf8(plain);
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
