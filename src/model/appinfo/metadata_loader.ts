import { Metadata } from './metadata';
import { PackageInfoPlus } from '../../cross_platform/package_info_plus';
import { Settings } from '../settings';
import { isWebLink, withQueryParam } from '../../utils/links';
import { LoggerManager } from '../../utils/logger_manager';
import { BuildSettings } from '../../network/build_settings';

/** A platform's sign-in offer as the metadata holds it; its fields are read by `AuthMethodInfo`. */
export interface AuthMethodEntry {
  default?: unknown;
  options?: unknown;
}

/** A platform's share link as the metadata holds it; its fields may be of any type. */
export interface ShareToAppEntry {
  link?: unknown;
  action?: unknown;
}

type JsonObject = Record<string, unknown>;

/**
 * Typed values of the metadata, each read at the time of the call. The service publishes the
 * items, and one of an unexpected shape must not stop a page: it counts as absent (and is
 * logged), so the value's default applies.
 */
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
    return platformEntry('auth-method');
  }

  /** The share link of this platform tag, or none. */
  static get shareToApp(): ShareToAppEntry | null {
    return platformEntry('share-app');
  }

  /** The avatar choices; empty when the item is missing or not a list. */
  static get avatar(): unknown[] {
    return list('avatar') ?? [];
  }

  /** Whether a learner without a bound account may use the app on this tag and build. */
  static allowAnonymous(tag: string, buildNumber: number): boolean {
    const entries = list('allow-anonymous');
    if (entries == null) return false;
    return entries.some((e) => {
      if (!isObject(e)) return false;
      const { pf, ver } = e as { pf?: unknown; ver?: unknown };
      return pf === tag && (ver == null || wholeNumber(ver) === buildNumber);
    });
  }
}

/**
 * A build number as the metadata may write it: a whole number, or the text of one. Anything
 * else names no build; a plain conversion would let `true` stand for build 1, `""`, `[]` or
 * `false` for build 0, `[120]` for 120 and "1e2" for 100.
 */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return null;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function malformed(what: string, expected: string, v: unknown): null {
  const kind = Array.isArray(v) ? 'a list' : v === null ? 'null' : typeof v;
  LoggerManager.logError(`metadata ${what} is ${kind}, not ${expected}: taken as absent`);
  return null;
}

/** The item's value when it is an object; none when it is missing or of another shape. */
function objectItem(id: string): JsonObject | null {
  const v = Metadata.load().get<unknown>(id);
  if (v == null) return null;
  return isObject(v) ? v : malformed(`"${id}"`, 'an object', v);
}

/** The item's value when it is a list; none when it is missing or of another shape. */
function list(id: string): unknown[] | null {
  const v = Metadata.load().get<unknown>(id);
  if (v == null) return null;
  return Array.isArray(v) ? v : malformed(`"${id}"`, 'a list', v);
}

function uris(): JsonObject | null {
  return objectItem('uris');
}

/**
 * A link of "uris" with the language added; none when it is missing or not an absolute
 * http(s) address, so that nothing else is ever opened from it.
 */
function link(name: string): string | null {
  const v = uris()?.[name];
  if (typeof v !== 'string' || !isWebLink(v)) return null;
  return withQueryParam(BuildSettings.link(v), 'lang', Settings.languageCode);
}

/** The entry of this platform tag in an item keyed by tag, when both are objects. */
function platformEntry(id: string): JsonObject | null {
  const tag = PackageInfoPlus.instance.pf;
  const entry = objectItem(id)?.[tag];
  if (entry == null) return null;
  return isObject(entry) ? entry : malformed(`"${id}" "${tag}"`, 'an object', entry);
}
