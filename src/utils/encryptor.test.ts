import crypto from 'node:crypto';
import fs from 'node:fs';
import forge from 'node-forge';
import { aesDecrypt, rsaDecrypt } from './encryptor';
import { BuildSettings } from '../network/build_settings';

// The private-key step is our own BigInt code: node-forge's RSA is the reference it must match.

const asset = JSON.parse(fs.readFileSync('public/assets/metadata_default.json', 'utf8')) as {
  data: string;
  key: string[];
};

function forgeKey(): forge.pki.rsa.PrivateKey {
  return forge.pki.privateKeyFromPem(BuildSettings.current.rsaPrivateKey);
}

/** What node-forge makes of a Base64 ciphertext: its text, or the fact that it refused it. */
function forgeDecrypt(text: string): string | Error {
  try {
    return forge.util.decodeUtf8(forgeKey().decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5'));
  } catch (e) {
    return e as Error;
  }
}

function ours(text: string): string | Error {
  try {
    return rsaDecrypt(text);
  } catch (e) {
    return e as Error;
  }
}

/** Encrypts a hand-made block with the raw public-key operation, so any padding can be sent. */
function rawEncrypt(block: number[]): string {
  const key = forgeKey();
  const publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  return forge.util.encode64(publicKey.encrypt(String.fromCharCode(...block), 'RAW'));
}

function modulusBytes(): number {
  return Math.ceil(forgeKey().n.bitLength() / 8);
}

/** 0x00 0x02, `pad` non-zero bytes, 0x00, the message, filling the modulus length. */
function block(message: string, change: (b: number[]) => void = () => {}): number[] {
  const k = modulusBytes();
  const pad = k - 3 - message.length;
  const b = [0x00, 0x02, ...Array.from({ length: pad }, (_, i) => 1 + (i % 255)), 0x00];
  for (const ch of message) b.push(ch.charCodeAt(0));
  change(b);
  return b;
}

afterEach(() => vi.restoreAllMocks());

/** A build made with another private key. */
function builtWithKey(rsaPrivateKey: string): void {
  const settings = BuildSettings.current;
  vi.spyOn(BuildSettings, 'current', 'get').mockReturnValue({ ...settings, rsaPrivateKey });
}

describe('rsaDecrypt', () => {
  it("gives the committed default metadata's key pieces as node-forge does, and they open it", () => {
    const pieces = asset.key.map((k) => rsaDecrypt(k));
    expect(pieces).toEqual(asset.key.map(forgeDecrypt));
    expect(JSON.parse(aesDecrypt(asset.data, pieces.join('')))).toBeInstanceOf(Array);
  });

  it('opens what a fresh key of another size encrypted, after the built-in key changed', () => {
    expect(rsaDecrypt(asset.key[0])).toBe(forgeDecrypt(asset.key[0]));
    const pair = crypto.generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    builtWithKey(pair.privateKey);
    for (const text of ['AbCdEfGh12345678', 'é', '']) {
      const cipher = crypto
        .publicEncrypt(
          { key: pair.publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
          Buffer.from(text, 'utf8'),
        )
        .toString('base64');
      expect(rsaDecrypt(cipher)).toBe(text);
      expect(forgeDecrypt(cipher)).toBe(text);
    }
    // The old key's ciphertext no longer opens under the new key.
    expect(ours(asset.key[0])).toBeInstanceOf(Error);
  });

  it.each<[string, 'ok' | 'reject', number[]]>([
    ['eight padding bytes, the fewest allowed', 'ok', block('x'.repeat(modulusBytes() - 11))],
    ['an empty message after the separator', 'ok', block('')],
    ['seven padding bytes', 'reject', block('x'.repeat(modulusBytes() - 10))],
    ['a first byte other than 0x00', 'reject', block('key', (b) => (b[0] = 0x01))],
    ['block type 1', 'reject', block('key', (b) => (b[1] = 0x01))],
    ['block type 0', 'reject', block('key', (b) => (b[1] = 0x00))],
    ['a zero among the first eight padding bytes', 'reject', block('key', (b) => (b[6] = 0x00))],
    ['no separator', 'reject', block('key', (b) => b.splice(b.length - 4, 1, 0x7f))],
  ])('%s: %s, as node-forge', (_name, expected, b) => {
    const cipher = rawEncrypt(b);
    const mine = ours(cipher);
    const theirs = forgeDecrypt(cipher);
    if (expected === 'ok') {
      expect(mine).toBe(theirs);
      expect(typeof mine).toBe('string');
    } else {
      expect(mine).toBeInstanceOf(Error);
      expect(theirs).toBeInstanceOf(Error);
    }
  });

  it.each([
    ['one byte short', (c: Uint8Array) => c.subarray(1)],
    ['one byte long', (c: Uint8Array) => Uint8Array.from([0, ...c])],
    ['not below the modulus', (c: Uint8Array) => c.map(() => 0xff)],
  ])('refuses a ciphertext %s', (_name, change) => {
    const raw = Uint8Array.from(forge.util.decode64(asset.key[0]), (ch) => ch.charCodeAt(0));
    const cipher = forge.util.encode64(String.fromCharCode(...change(raw)));
    expect(ours(cipher)).toBeInstanceOf(Error);
    expect(forgeDecrypt(cipher)).toBeInstanceOf(Error);
  });

  it('refuses a key that is not an RSA private key', () => {
    const pair = crypto.generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    builtWithKey(pair.publicKey);
    expect(() => rsaDecrypt(asset.key[0])).toThrow('the RSA private key is unreadable');
  });
});
