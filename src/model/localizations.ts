import { currentLanguageCodes, currentRegionCodes } from '../generated/intl/message_lookup';

/** A language with an optional region, as the services and outside links name it. */
export class KibLocaleId {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}
}

/**
 * "zh_CN": the language code, then "_" and the country code when there is one; obsolete codes
 * are named by the current ones.
 */
export function readableLocaleName(locale: KibLocaleId): string {
  const lang = currentLanguageCodes[locale.languageCode] ?? locale.languageCode;
  if (!locale.countryCode) return lang;
  return `${lang}_${currentRegionCodes[locale.countryCode] ?? locale.countryCode}`;
}

/** The service language and the interface languages on offer. */
export class Config {
  private constructor() {}

  static readonly defaultLocale = new KibLocaleId('zh', 'CN');

  /** Offered interface languages by their shown name. */
  static readonly _supportedLocales: ReadonlyMap<string, KibLocaleId> = new Map([
    ['简体中文', Config.defaultLocale],
  ]);
}
