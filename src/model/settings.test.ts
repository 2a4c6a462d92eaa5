/*
 * Checks that the service language falls back to zh_CN whatever the stored settings look like,
 * that Settings can be set up only once, and that locales turn into the expected names. The cases
 * go through the real preference cache, filled from an in-memory store.
 */
import { sp } from '../utils/shared_preferences_cached';
import { Settings } from './settings';
import { Config, KibLocaleId, readableLocaleName } from './localizations';
import { StoredKeys } from '../utils/stored_keys';
import { storeInMemory } from '../../test/memory_store';

describe('Settings.languageCode', () => {
  it.each<[string, Record<string, string>]>([
    ['简体中文', { [StoredKeys.settings.name]: JSON.stringify('{"language":"简体中文"}') }],
    [
      'an unknown language',
      { [StoredKeys.settings.name]: JSON.stringify('{"language":"English"}') },
    ],
    ['no language', { [StoredKeys.settings.name]: JSON.stringify('{"language":null}') }],
    ['no stored settings', {}],
    [
      'stored settings that are not an object',
      { [StoredKeys.settings.name]: JSON.stringify('"zh"') },
    ],
    ['damaged stored settings', { [StoredKeys.settings.name]: '{broken' }],
  ])('is zh_CN for %s', async (_case, stored) => {
    // The order matters: the store is filled before sp reads it, and the defaults are made before
    // languageCode falls back on them.
    storeInMemory(stored);
    await sp.init();
    Settings.init();
    expect(Settings.languageCode).toBe('zh_CN');
  });

  it('refuses a second init', () => {
    // This first call must succeed, so the settings made by the cases above have to be forgotten
    // by now.
    Settings.init();
    expect(() => Settings.init()).toThrow();
  });

  it('writes and reads its JSON form', () => {
    expect(Settings.fromJson({ language: '简体中文' }).toJson()).toEqual({ language: '简体中文' });
    // A language that is not text is replaced by the default's language, or by null.
    expect(Settings.fromJson({ language: 3 }).toJson()).toEqual({ language: null });
  });
});

describe('readableLocaleName', () => {
  it.each<[KibLocaleId, string]>([
    [Config.defaultLocale, 'zh_CN'],
    [new KibLocaleId('zh'), 'zh'],
    [new KibLocaleId('iw', 'IL'), 'he_IL'],
    [new KibLocaleId('de', 'DD'), 'de_DE'],
  ])('%o -> %s', (locale, name) => {
    // The outdated codes iw and DD come out as he and DE.
    expect(readableLocaleName(locale)).toBe(name);
  });
});
