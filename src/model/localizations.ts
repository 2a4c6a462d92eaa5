/** A language with an optional region, as the services and outside links name it. */
export class KibLocaleId {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}
}

// Codes that were replaced by current ones; a locale is named by the current code.
const currentLanguage: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const currentRegion: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** "zh_CN": the language code, then "_" and the country code when there is one. */
export function readableLocaleName(locale: KibLocaleId): string {
  const lang = currentLanguage[locale.languageCode] ?? locale.languageCode;
  if (!locale.countryCode) return lang;
  return `${lang}_${currentRegion[locale.countryCode] ?? locale.countryCode}`;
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
