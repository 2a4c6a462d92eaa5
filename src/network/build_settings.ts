import devSettings from '../../config/dev.settings.json';
import { servedAddress, type ServedAddress } from '../platform/browser/served_address';

export type ServiceRole = 'core' | 'account' | 'assess' | 'audio' | 'operations';

/**
 * The values a build is made with: where the services are, how requests are signed, the payload
 * cipher secrets and the built-in share address. Development builds and tests use the committed
 * development file; a release build is given another file at build time. Secrets in here are
 * never logged.
 */
export interface KibBuildSettings {
  /** Replaces the domain of every base URL (host without its first label, with port). */
  serviceDomain: string;
  /** One base URL per service role, each ending with "/". */
  baseUrls: Record<ServiceRole, string>;
  signPrefix: string;
  /** For each of the 16 digest bytes, the bit of the signing time its added byte starts at. */
  signSchedule: readonly number[];
  /** AES-128 key as 24 characters of Base64. */
  payloadKey: string;
  /** 16 characters whose UTF-8 bytes are the AES IV. */
  payloadIv: string;
  /** PKCS#1 PEM. */
  rsaPrivateKey: string;
  shareAddress: string;
  /** The header the browser build carries the session cookie in. */
  webCookieHeader: string;
  /** The speech recogniser's application id (8 hexadecimal characters); never logged. */
  speechAppId?: string;
  /**
   * Development builds only: a page served from this machine (a loopback address or a name
   * under "localhost") reaches the services at the port it was served from, so the stand-in
   * can serve the app and its services on any port.
   */
  followServedAddress?: boolean;
}

const LOOPBACK = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The settings with the service domain moved to the served page's port, where they ask it. */
export function followingServedAddress(
  settings: KibBuildSettings,
  page: ServedAddress | null,
): KibBuildSettings {
  if (!settings.followServedAddress || !page || !LOOPBACK.test(page.hostname)) return settings;
  const port = page.port || (page.protocol === 'https:' ? '443' : '80');
  const host = settings.serviceDomain.replace(/:\d+$/, '');
  return { ...settings, serviceDomain: `${host}:${port}` };
}

/**
 * A link into the service domain `from` (its own host or a name below it, at its port), moved to
 * the service domain `to`; any other link as it is. A development build's policy and home pages
 * are served beside its services, so they move with them.
 */
export function followingServiceLink(link: string, from: string, to: string): string {
  if (from === to) return link;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  const [fromHost, fromPort = ''] = from.split(/:(?=\d+$)/);
  const [toHost, toPort = ''] = to.split(/:(?=\d+$)/);
  const host = url.hostname.toLowerCase();
  const below = host === fromHost || host.endsWith(`.${fromHost}`);
  if (!below || url.port !== fromPort) return link;
  url.hostname = host.slice(0, host.length - fromHost.length) + toHost;
  url.port = toPort;
  return url.href;
}

let followed: { page: string; settings: KibBuildSettings } | undefined;

export const BuildSettings = {
  /**
   * The build's settings, following the served page's address where they ask it. A page keeps
   * its address while it runs; tests serve the stand-in at a page address of their own (see
   * test/stand_in.ts), which is why the address is looked at again on each read.
   */
  get current(): KibBuildSettings {
    const page = servedAddress();
    const key = page ? `${page.protocol}//${page.hostname}:${page.port}` : '';
    if (followed?.page !== key) {
      followed = { page: key, settings: followingServedAddress(devSettings, page) };
    }
    return followed.settings;
  },
  /**
   * A link the metadata gives, moved with the services where the build follows the served
   * page's address (a development build's own pages live beside its services).
   */
  link(link: string): string {
    return followingServiceLink(
      link,
      devSettings.serviceDomain,
      BuildSettings.current.serviceDomain,
    );
  },
  /** The base URL of a service role. */
  baseUrl(role: ServiceRole): string {
    return BuildSettings.current.baseUrls[role];
  },
};
