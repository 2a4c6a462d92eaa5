import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { metadataAssetText, readMetadataSource } from './metadata_asset.ts';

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

/** The secrets a release must not share with the committed development settings. */
const OWN_SECRETS = ['signPrefix', 'payloadKey', 'payloadIv', 'rsaPrivateKey'] as const;

const here = path.dirname(fileURLToPath(import.meta.url));
const DEV_SETTINGS = path.join(here, 'dev.settings.json');
const METADATA_SOURCE = path.join(here, 'metadata_default.source.json');
const BUILD_CONFIG = path.join(here, '../public/assets/build_config.json');

/** A PEM key's body without its frame and line breaks, so a reflowed copy still compares equal. */
const keyBody = (v: unknown) =>
  typeof v === 'string' ? v.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '') : v;

/**
 * The app imports the development settings (config/dev.settings.json). A release build names
 * its own settings file in KIB_SETTINGS_FILE (kept out of the repository, for example
 * config/release.settings.json); this plugin puts that file in the development file's place.
 * `vite build --mode release` refuses to build without one.
 *
 * A build with its own settings also makes the two assets that depend on them, in place of the
 * committed development copies: the default metadata, encrypted with its own keys (the
 * development copy would not decrypt), and the build file, whose log is off unless the settings'
 * "openLog" is true (the log file is readable by other apps on a phone).
 */
export function buildSettingsPlugin(file = process.env.KIB_SETTINGS_FILE): Plugin {
  const target = file ? path.resolve(file) : undefined;
  let settings: Record<string, unknown> | undefined;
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
      const dev = JSON.parse(fs.readFileSync(DEV_SETTINGS, 'utf8')) as Record<string, unknown>;
      const shared = OWN_SECRETS.filter((k) => keyBody(json[k]) === keyBody(dev[k]));
      if (shared.length > 0) {
        throw new Error(`${target} reuses the development ${shared.join(', ')}`);
      }
      settings = json;
    },
    resolveId(source) {
      if (target && /(^|\/)config\/dev\.settings\.json$/.test(source)) return target;
      return null;
    },
    generateBundle() {
      if (!settings) return;
      const keys = {
        rsaPrivateKey: settings.rsaPrivateKey as string,
        payloadIv: settings.payloadIv as string,
      };
      this.emitFile({
        type: 'asset',
        fileName: 'assets/metadata_default.json',
        source: metadataAssetText(readMetadataSource(METADATA_SOURCE), keys),
      });
      const buildConfig = JSON.parse(fs.readFileSync(BUILD_CONFIG, 'utf8')) as Record<
        string,
        unknown
      >;
      this.emitFile({
        type: 'asset',
        fileName: 'assets/build_config.json',
        source: JSON.stringify({ ...buildConfig, openLog: settings.openLog === true }) + '\n',
      });
    },
  };
}
