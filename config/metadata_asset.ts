import crypto from 'node:crypto';
import fs from 'node:fs';

/** The settings the default metadata asset is made with. */
export interface MetadataKeys {
  rsaPrivateKey: string;
  payloadIv: string;
}

/** Reads the readable source of the default metadata: a list of {"id": text, "obj": value}. */
export function readMetadataSource(file: string): unknown[] {
  const items = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (
    !Array.isArray(items) ||
    !items.every((i) => typeof (i as { id?: unknown })?.id === 'string')
  ) {
    throw new Error(`${file} must be a list of {"id": text, "obj": value}`);
  }
  return items;
}

/**
 * The default metadata asset's text, in the encrypted-answer form the app reads: a fresh AES key,
 * split in two pieces each encrypted with the RSA public key of the settings' private key.
 */
export function metadataAssetText(items: unknown[], keys: MetadataKeys): string {
  const publicKey = crypto.createPublicKey(keys.rsaPrivateKey);
  const aesKey = crypto.randomBytes(16);
  const keyText = aesKey.toString('base64');
  const half = Math.ceil(keyText.length / 2);
  const key = [keyText.slice(0, half), keyText.slice(half)].map((piece) =>
    crypto
      .publicEncrypt(
        { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
        Buffer.from(piece),
      )
      .toString('base64'),
  );
  const cipher = crypto.createCipheriv('aes-128-cbc', aesKey, Buffer.from(keys.payloadIv, 'utf8'));
  const data = Buffer.concat([
    cipher.update(JSON.stringify(items), 'utf8'),
    cipher.final(),
  ]).toString('base64');
  return JSON.stringify({ data, key }, null, 2) + '\n';
}
