/**
 * Writes public/assets/metadata_default.json, the metadata a first start uses before the
 * operations service has answered, from its readable source config/metadata_default.source.json,
 * with the development settings' keys. A release build makes its own copy with its own keys
 * (config/build_settings_plugin.ts), so this file only serves development and the tests.
 *
 *   npx tsx scripts/make_metadata_default.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  metadataAssetText,
  readMetadataSource,
  type MetadataKeys,
} from '../config/metadata_asset.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settingsFile = path.join(root, 'config/dev.settings.json');
const outFile = path.join(root, 'public/assets/metadata_default.json');

const settings = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as MetadataKeys;
const items = readMetadataSource(path.join(root, 'config/metadata_default.source.json'));
fs.mkdirSync(path.dirname(outFile), { recursive: true });
fs.writeFileSync(outFile, metadataAssetText(items, settings));
console.log(`${path.relative(root, outFile)}: ${items.length} items`);
