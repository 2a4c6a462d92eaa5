import { Cache } from '../utils/kib_cache';
import { StoredKeys } from '../utils/stored_keys';
import { ValueNotifier } from '../utils/value_notifier';
import { Config, readableLocaleName } from './localizations';
import { ProcessMemory } from '../platform/process_memory';

/** The learner's stored preferences: the interface language (null for the default). */
export class Settings {
  readonly language: ValueNotifier<string | null>;

  constructor(language: string | null = null) {
    this.language = new ValueNotifier(language);
  }

  private static _default: Settings | undefined;
  private static readonly _cache = new Cache<Settings>(StoredKeys.settings.name, (json) =>
    Settings.fromJson(json),
  );

  /** Makes the settings used when none are stored; once, by the start-up. */
  static init(): void {
    if (Settings._default) throw new Error('Settings.init called twice');
    Settings._default = new Settings();
  }

  static fromJson(json: unknown): Settings {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('Settings: not a JSON object');
    }
    const language = (json as Record<string, unknown>).language;
    return new Settings(
      typeof language === 'string' ? language : (Settings._default?.language.value ?? null),
    );
  }

  toJson(): { language: string | null } {
    return { language: this.language.value };
  }

  /** The service language, "zh_CN" unless a stored language is on offer. */
  static get languageCode(): string {
    let stored: Settings | null = null;
    try {
      stored = Settings._cache.load();
    } catch {
      // Unreadable stored settings count as none.
    }
    const language = (stored ?? Settings._default)?.language.value ?? null;
    const locale = language !== null ? Config._supportedLocales.get(language) : undefined;
    return readableLocaleName(locale ?? Config.defaultLocale);
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      Settings._default = undefined;
      Settings._cache.value = null;
    });
  }
}
