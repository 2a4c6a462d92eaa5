import crypto from 'node:crypto';

export interface EnvelopeKeys {
  rsaPublicKey: string;
  payloadIv: string;
}

/** The encrypted answer form: {"data": AES ciphertext, "key": RSA-encrypted pieces of the key}. */
export interface Envelope {
  data: string;
  key: string[];
}

/**
 * Encrypts the JSON text of a value under a fresh AES-128 key; the key's Base64 text travels
 * in `pieces` parts, each encrypted with the public key.
 */
export function encryptEnvelope(value: unknown, keys: EnvelopeKeys, pieces = 2): Envelope {
  return encryptText(JSON.stringify(value), keys, pieces);
}

export function encryptText(plain: string, keys: EnvelopeKeys, pieces = 2): Envelope {
  const aesKey = crypto.randomBytes(16);
  const keyText = aesKey.toString('base64');
  const size = Math.ceil(keyText.length / Math.max(1, pieces));
  const key: string[] = [];
  for (let i = 0; i < keyText.length; i += size) {
    const piece = Buffer.from(keyText.slice(i, i + size), 'utf8');
    key.push(
      crypto
        .publicEncrypt(
          { key: keys.rsaPublicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
          piece,
        )
        .toString('base64'),
    );
  }
  const cipher = crypto.createCipheriv('aes-128-cbc', aesKey, Buffer.from(keys.payloadIv, 'utf8'));
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  return { data, key };
}
