import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The build settings the services share with the app (the same file the app is built with). */
export interface ServiceSettings {
  serviceDomain: string;
  baseUrls: Record<'core' | 'account' | 'assess' | 'audio' | 'operations', string>;
  signPrefix: string;
  /** Bit offset into the signing time for each of the 16 digest bytes. */
  signSchedule: number[];
  payloadKey: string;
  payloadIv: string;
  rsaPrivateKey: string;
  rsaPublicKey: string;
  shareAddress: string;
  /** The header a browser build carries the session cookie in (browsers drop a script's Cookie). */
  webCookieHeader: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/** The development settings; KIB_SETTINGS_FILE points the stand-in at another file. */
export const SETTINGS_FILE =
  process.env.KIB_SETTINGS_FILE ?? path.resolve(here, '../config/dev.settings.json');

let cached: ServiceSettings | undefined;

export function serviceSettings(): ServiceSettings {
  return (cached ??= JSON.parse(fs.readFileSync(SETTINGS_FILE, 'utf8')) as ServiceSettings);
}
