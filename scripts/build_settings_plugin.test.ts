/*
 * Exercises the plugin that puts a release's settings file in place of the development settings,
 * by calling its hooks directly instead of running a build. Cases write a settings file made from
 * the development settings and fresh secrets, change a value where needed, and run buildStart,
 * which must throw on a bad file. The asset tests go on to generateBundle, collect what it emits
 * and decrypt the metadata to prove that the file's own keys were used. Paths are relative, so the
 * tests must run from the project root.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ResolvedConfig } from 'vite';
import { buildSettingsPlugin } from '../config/build_settings_plugin.ts';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const call = (hook: unknown, ...args: unknown[]): unknown => (hook as Hook).call({}, ...args);

const dev = JSON.parse(fs.readFileSync('config/dev.settings.json', 'utf8')) as Record<
  string,
  unknown
>;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kib-settings-'));
/** A release's own secrets, made afresh. */
function ownSecrets(): Record<string, unknown> {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  // The 12 random IV bytes become 16 base64 characters, and the decryption test uses those
  // characters themselves as the 16-byte IV of AES-CBC.
  return {
    signPrefix: `sign-${crypto.randomBytes(4).toString('hex')}`,
    payloadKey: crypto.randomBytes(16).toString('base64'),
    payloadIv: crypto.randomBytes(12).toString('base64'),
    rsaPrivateKey: privateKey.export({ type: 'pkcs1', format: 'pem' }),
  };
}

/**
 * The order matters: the clone keeps edits away from the shared development object, the fresh
 * secrets replace the development ones, and `change` runs last so that a case can delete a key or
 * put a development value back.
 */
function settingsFile(change: (s: Record<string, unknown>) => void = () => {}): string {
  const s = { ...structuredClone(dev), ...ownSecrets() };
  // A public key copied from the development settings would not match the private key just
  // generated.
  delete s.rsaPublicKey;
  change(s);
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(s));
  return file;
}

describe('build settings of a release', () => {
  it('puts the named file in place of the development settings', () => {
    const file = settingsFile((s) => (s.serviceDomain = 'kibtalk.example.net'));
    const plugin = buildSettingsPlugin(file);
    call(plugin.buildStart);
    expect(call(plugin.resolveId, '../../config/dev.settings.json')).toBe(path.resolve(file));
    expect(call(plugin.resolveId, './other.json')).toBeNull();
  });

  it('leaves the development settings in place without a named file', () => {
    const plugin = buildSettingsPlugin(undefined);
    expect(call(plugin.resolveId, '../../config/dev.settings.json')).toBeNull();
    // Only the mode differs from the next case: without a file `production` passes and `release`
    // throws.
    expect(() =>
      call(plugin.configResolved, { mode: 'production' } as ResolvedConfig),
    ).not.toThrow();
  });

  it('refuses a release build without a settings file', () => {
    const plugin = buildSettingsPlugin(undefined);
    expect(() => call(plugin.configResolved, { mode: 'release' } as ResolvedConfig)).toThrow(
      'KIB_SETTINGS_FILE',
    );
  });

  it.each([['rsaPrivateKey'], ['signSchedule'], ['baseUrls']])(
    'refuses a settings file without %s',
    (key) => {
      const plugin = buildSettingsPlugin(settingsFile((s) => delete s[key]));
      expect(() => call(plugin.buildStart)).toThrow(key);
    },
  );

  it.each([['signPrefix'], ['payloadKey'], ['payloadIv'], ['rsaPrivateKey']])(
    'refuses settings that reuse the development %s',
    (key) => {
      const plugin = buildSettingsPlugin(settingsFile((s) => (s[key] = dev[key])));
      expect(() => call(plugin.buildStart)).toThrow(`development ${key}`);
    },
  );

  it('refuses a copy of the development private key with other line breaks', () => {
    // The key stays the same but its text differs, so comparing the two strings as they stand
    // would let it through.
    const reflowed = (dev.rsaPrivateKey as string).replace(/\n/g, '\r\n') + '\n';
    const plugin = buildSettingsPlugin(settingsFile((s) => (s.rsaPrivateKey = reflowed)));
    expect(() => call(plugin.buildStart)).toThrow('development rsaPrivateKey');
  });

  it('refuses a settings file that does not exist', () => {
    expect(() => call(buildSettingsPlugin(path.join(dir, 'missing.json')).buildStart)).toThrow(
      'not found',
    );
  });
});

/** PKCS#1 v1.5 decryption (the engine no longer offers the padded form for private keys). */
function rsaOpen(privateKey: string, base64: string): string {
  const block = crypto.privateDecrypt(
    { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
  // The block reads 0, 2, at least 8 non-zero padding bytes, a 0, then the message, so the
  // separator stands at index 10 or later. A missing separator gives -1 and fails the same test.
  const end = block.indexOf(0, 2);
  if (block[0] !== 0 || block[1] !== 2 || end < 10) throw new Error('not a padded block');
  return block.subarray(end + 1).toString();
}

describe('assets a build with its own settings makes', () => {
  /** The assets the plugin hands to the bundle, by file name. */
  function emitted(file: string): Map<string, string> {
    const plugin = buildSettingsPlugin(file);
    call(plugin.buildStart);
    const files = new Map<string, string>();
    const context = {
      emitFile: (f: { fileName: string; source: string }) => void files.set(f.fileName, f.source),
    };
    // This hook hands its assets to `this.emitFile`, which the empty context of `call` lacks.
    (plugin.generateBundle as Hook).call(context, {}, {});
    return files;
  }

  it('encrypts the default metadata with its own keys, so the app can read it', () => {
    const file = settingsFile();
    const own = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
    const asset = JSON.parse(emitted(file).get('assets/metadata_default.json')!) as {
      data: string;
      key: string[];
    };
    // Each entry of `key` is one RSA block holding a piece of the AES key's base64 text, so the
    // pieces are joined in order before decoding.
    const aesKey = asset.key.map((k) => rsaOpen(own.rsaPrivateKey, k)).join('');
    const decipher = crypto.createDecipheriv(
      'aes-128-cbc',
      Buffer.from(aesKey, 'base64'),
      Buffer.from(own.payloadIv, 'utf8'),
    );
    const plain = Buffer.concat([
      decipher.update(Buffer.from(asset.data, 'base64')),
      decipher.final(),
    ]).toString();
    expect(JSON.parse(plain)).toEqual(
      JSON.parse(fs.readFileSync('config/metadata_default.source.json', 'utf8')),
    );
    // The development key cannot open it.
    expect(() => rsaOpen(dev.rsaPrivateKey as string, asset.key[0])).toThrow();
  });

  // Only the boolean true turns the log on; the text 'true' must count as off.
  it.each([
    ['no openLog', undefined, false],
    ['openLog false', false, false],
    ['openLog as text', 'true', false],
    ['openLog true', true, true],
  ])('ships the log switch from the settings (%s)', (_name, openLog, on) => {
    const file = settingsFile((s) => {
      if (openLog !== undefined) s.openLog = openLog;
    });
    const config = JSON.parse(emitted(file).get('assets/build_config.json')!) as Record<
      string,
      unknown
    >;
    expect(config.openLog).toBe(on);
  });

  it('makes no assets of its own for a development build', () => {
    const plugin = buildSettingsPlugin(undefined);
    call(plugin.buildStart);
    const emitFile = vi.fn();
    (plugin.generateBundle as Hook).call({ emitFile }, {}, {});
    expect(emitFile).not.toHaveBeenCalled();
    expect(JSON.parse(fs.readFileSync('public/assets/build_config.json', 'utf8'))).toEqual({
      openLog: true,
    });
  });
});
