/** A plain message, or a template taking one value. */
export type Message = string | ((value: string) => string);
export type MessageTable = Record<string, Message>;

/** One locale's table of messages. */
export class MessageLookup {
  constructor(
    readonly localeName: string,
    readonly messages: Readonly<MessageTable>,
  ) {}

  /** The message for the key applied to its value, or null when the table lacks the key. */
  lookup(key: string, args: readonly string[]): string | null {
    if (!Object.hasOwn(this.messages, key)) return null;
    const m = this.messages[key];
    return typeof m === 'string' ? m : m(args[0] ?? '');
  }
}

/** A locale as the view tree resolves it. */
export interface KibLocale {
  languageCode: string;
  countryCode?: string | null;
}

/** Obsolete language codes with the current codes that replace them. */
export const currentLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
/** Obsolete region codes with the current codes that replace them. */
export const currentRegionCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

// The platform's locale type brings "tl" up to date as well.
const replacedLanguages: Record<string, string> = { ...currentLanguageCodes, tl: 'fil' };
const replacedRegions = currentRegionCodes;

/** "en" for a locale without a region, else "en_US", with replaced codes brought up to date. */
export function localeName(locale: KibLocale): string {
  const lang = replacedLanguages[locale.languageCode] ?? locale.languageCode;
  const region = locale.countryCode
    ? (replacedRegions[locale.countryCode] ?? locale.countryCode)
    : '';
  return region === '' ? lang : `${lang}_${region}`;
}

/**
 * Canonical form of a locale name: short names stay; otherwise the part before the first
 * "-" or "_", an underscore, and the rest, upper-cased when shorter than four characters.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const cut = name.search(/[-_]/);
  if (cut < 0) return name;
  const rest = name.slice(cut + 1);
  return `${name.slice(0, cut)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The first of the name, its canonical form and its language part that `known` accepts. */
export function verifiedLocale(name: string, known: (n: string) => boolean): string | null {
  const canonical = canonicalizedLocale(name);
  const language = canonical.split(/[-_]/)[0];
  for (const candidate of [name, canonical, language]) if (known(candidate)) return candidate;
  return null;
}

let defaultLocale = 'en_US';
const finders = new Map<string, (name: string) => MessageLookup | null>();

/** The locale of message lookup and of text and date formatting. */
export function getDefaultLocale(): string {
  return defaultLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/** Registers a table finder for a verified locale name. */
export function registerFinder(
  verified: string,
  finder: (name: string) => MessageLookup | null,
): void {
  if (!finders.has(verified)) finders.set(verified, finder);
}

/**
 * The message for the key in the table of the default locale; the default text when there is
 * no table or the table lacks the key.
 */
export function lookupMessage(
  defaultText: string,
  key: string,
  args: readonly string[] = [],
): string {
  const verified = verifiedLocale(defaultLocale, (n) => finders.has(n));
  const table = verified ? finders.get(verified)!(defaultLocale) : null;
  return table?.lookup(key, args) ?? defaultText;
}
