import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Keys a settings file must give; a release build stops when one is missing. */
const REQUIRED = [
  'serviceDomain',
  'baseUrls',
  'signPrefix',
  'signSchedule',
  'payloadKey',
  'payloadIv',
  'rsaPrivateKey',
  'shareAddress',
  'webCookieHeader',
] as const;

/**
 * The app imports the development settings (config/dev.settings.json). A release build names
 * its own settings file in KIB_SETTINGS_FILE (kept out of the repository, for example
 * config/release.settings.json); this plugin puts that file in the development file's place.
 * `vite build --mode release` refuses to build without one.
 */
export function buildSettingsPlugin(file = process.env.KIB_SETTINGS_FILE): Plugin {
  const target = file ? path.resolve(file) : undefined;
  return {
    name: 'kib-build-settings',
    enforce: 'pre',
    configResolved(config) {
      // A release must never ship the committed development keys.
      if (config.mode === 'release' && !target) {
        throw new Error('A release build needs KIB_SETTINGS_FILE naming its settings file');
      }
    },
    buildStart() {
      if (!target) return;
      if (!fs.existsSync(target)) throw new Error(`KIB_SETTINGS_FILE not found: ${target}`);
      const json = JSON.parse(fs.readFileSync(target, 'utf8')) as Record<string, unknown>;
      const missing = REQUIRED.filter((k) => json[k] == null);
      if (missing.length > 0) {
        throw new Error(`${target} lacks the build settings ${missing.join(', ')}`);
      }
    },
    resolveId(source) {
      if (target && /(^|\/)config\/dev\.settings\.json$/.test(source)) return target;
      return null;
    },
  };
}
