/**
 * Writes public/assets/metadata_default.json, the metadata a first start uses before the
 * operations service has answered, from its readable source config/metadata_default.source.json.
 * The asset has the encrypted-answer form: a fresh AES key, split in two pieces each encrypted
 * with the RSA public key of the settings' private key.
 *
 *   npx tsx scripts/make_metadata_default.ts            (development settings)
 *   KIB_SETTINGS_FILE=path npx tsx scripts/make_metadata_default.ts   (a release's settings)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settingsFile = process.env.KIB_SETTINGS_FILE ?? path.join(root, 'config/dev.settings.json');
const sourceFile = path.join(root, 'config/metadata_default.source.json');
const outFile = path.join(root, 'public/assets/metadata_default.json');

const settings = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as {
  rsaPrivateKey: string;
  payloadIv: string;
};
const items = JSON.parse(fs.readFileSync(sourceFile, 'utf8')) as unknown;
if (!Array.isArray(items) || !items.every((i) => typeof (i as { id?: unknown })?.id === 'string')) {
  throw new Error(`${sourceFile} must be a list of {"id": text, "obj": value}`);
}

const publicKey = crypto.createPublicKey(settings.rsaPrivateKey);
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
const cipher = crypto.createCipheriv(
  'aes-128-cbc',
  aesKey,
  Buffer.from(settings.payloadIv, 'utf8'),
);
const data = Buffer.concat([cipher.update(JSON.stringify(items), 'utf8'), cipher.final()]).toString(
  'base64',
);

fs.mkdirSync(path.dirname(outFile), { recursive: true });
fs.writeFileSync(outFile, JSON.stringify({ data, key }, null, 2) + '\n');
console.log(`${path.relative(root, outFile)}: ${items.length} items`);
