import { Metadata } from './metadata';
import { PackageInfoPlus } from '../../cross_platform/package_info_plus';
import { Settings } from '../settings';
import { isWebLink, withQueryParam } from '../../utils/links';

export interface AuthMethodEntry {
  default: string;
  options: string[];
}

export interface ShareToAppEntry {
  link: string;
  action: string;
}

/** Typed values of the metadata, each read at the time of the call. */
export class MetadataLoader {
  private constructor() {}

  static get homepage(): string | null {
    return link('homepage');
  }

  static get privacyPolicyUrl(): string | null {
    return link('privacy_policy');
  }

  static get termsOfServiceUrl(): string | null {
    return link('terms_of_service');
  }

  static get customerServiceEmail(): string | null {
    const v = uris()?.['customer_service_email'];
    return typeof v === 'string' ? v : null;
  }

  /** The sign-in methods of this platform tag, or none. */
  static get authMethod(): AuthMethodEntry | null {
    return platformEntry<AuthMethodEntry>('auth-method');
  }

  /** The share link of this platform tag, or none. */
  static get shareToApp(): ShareToAppEntry | null {
    return platformEntry<ShareToAppEntry>('share-app');
  }

  /** The avatar choices; empty when the item is missing. */
  static get avatar(): unknown[] {
    const v = Metadata.load().get<unknown>('avatar');
    if (v == null) return [];
    if (!Array.isArray(v)) throw new TypeError('metadata "avatar" is not a list');
    return v;
  }

  /** Whether a learner without a bound account may use the app on this tag and build. */
  static allowAnonymous(tag: string, buildNumber: number): boolean {
    const v = Metadata.load().get<unknown>('allow-anonymous');
    if (v == null) return false;
    if (!Array.isArray(v)) throw new TypeError('metadata "allow-anonymous" is not a list');
    return v.some((e) => {
      if (e == null || typeof e !== 'object') return false;
      const { pf, ver } = e as { pf?: unknown; ver?: unknown };
      return pf === tag && (ver == null || Number(ver) === buildNumber);
    });
  }
}

function uris(): Record<string, unknown> | null {
  const v = Metadata.load().get<unknown>('uris');
  if (v == null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) {
    throw new TypeError('metadata "uris" is not an object');
  }
  return v as Record<string, unknown>;
}

/**
 * A link of "uris" with the language added; none when it is missing or not an absolute
 * http(s) address, so that nothing else is ever opened from it.
 */
function link(name: string): string | null {
  const v = uris()?.[name];
  if (typeof v !== 'string' || !isWebLink(v)) return null;
  return withQueryParam(v, 'lang', Settings.languageCode);
}

function platformEntry<T>(id: string): T | null {
  const v = Metadata.load().get<unknown>(id);
  if (v == null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) {
    throw new TypeError(`metadata "${id}" is not an object`);
  }
  const entry = (v as Record<string, unknown>)[PackageInfoPlus.instance.pf];
  return entry == null ? null : (entry as T);
}
