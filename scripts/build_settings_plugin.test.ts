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
function settingsFile(change: (s: Record<string, unknown>) => void): string {
  const s = structuredClone(dev);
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

  it('refuses a settings file that does not exist', () => {
    expect(() => call(buildSettingsPlugin(path.join(dir, 'missing.json')).buildStart)).toThrow(
      'not found',
    );
  });
});
