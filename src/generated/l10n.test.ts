/*
 * Checks that the text accessors, the message tables and the locale helpers agree with one
 * another. Tests go through S.load, which changes two pieces of module state shared by the whole
 * run: the default locale used for lookup and the instance behind S.current. A test that loads
 * another locale therefore loads en_US again before it ends.
 */
import { AppLocalizationDelegate, S } from './l10n';
import { canonicalizedLocale, getDefaultLocale, lookupMessage } from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { zhMessages } from './intl/messages_zh';

/**
 * Templates are functions in the table and methods on S, so only the string entries can be
 * compared directly; the templates have their own cases below.
 */
const plainKeys = Object.entries(zhMessages)
  .filter(([, m]) => typeof m === 'string')
  .map(([k]) => k);

describe('S', () => {
  it.each(['zh-CN', 'en-GB', 'fr-FR'])('answers the Chinese texts on a phone set to %s', (lang) => {
    // The load takes its locale from the argument, so the phone's language must leave both the
    // texts and the default locale untouched.
    const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue(lang);
    const s = S.load({ languageCode: 'en', countryCode: 'US' });
    expect(s.app_refresh_success).toBe('刷新成功');
    expect(s.no_more).toBe('没有更多了');
    expect(getDefaultLocale()).toBe('en_US');
    spy.mockRestore();
  });

  it('has an accessor for every key of the table answering its text', () => {
    const s = S.load({ languageCode: 'en', countryCode: 'US' });
    const record = s as unknown as Record<string, unknown>;
    for (const key of plainKeys) {
      // The second argument names the key on failure; a missing accessor would read as undefined
      // here.
      expect(record[key], key).toBe(zhMessages[key as keyof typeof zhMessages]);
    }
  });

  it.each([
    ['settings_upgrade_to_latest', '1.2.0', '升级至最新版 v1.2.0'],
    ['login_hint_bind_des', 'Kibtalk', '绑定后享受Kibtalk的完整功能'],
    ['mine_page_bind_modify_account_tips_base_des', 'Kibtalk', '绑定后享受Kibtalk的完整功能'],
    ['bind_modify_account_hint_modify_mobile_des', '138****0000', '当前手机号：138****0000'],
    ['mine_page_modify_email_des', 'a@b.c', '当前邮箱号：a@b.c'],
    ['rebinding_account_dialog', '邮箱号', '该邮箱号已绑定其他账号，你想改绑到当前账号吗？'],
    [
      'sign_out_dialog_app_name',
      'Kibtalk',
      '为了保护您的个人隐私，退出登录后\nKibtalk将清空您的聊天记录！',
    ],
    [
      'switch_dialog_app_name',
      'Kibtalk',
      '为了保护您的个人隐私，切换账号后\nKibtalk将清空您的聊天记录！',
    ],
  ] as const)('template %s(%s)', (key, value, expected) => {
    expect(S.current[key](value)).toBe(expected);
  });

  it('keeps the odd blanks of texts as written', () => {
    expect(S.current.mine_agreement_check_read_and_agreed).toBe(
      '为保障与您相关的合法权益，请阅读并 同意',
    );
    expect(S.current.pre_launch_content).toContain('录音权限。 \n3.');
  });

  it('a region-less Chinese locale uses the "zh" table with the same texts', () => {
    // Without a region the name is just "zh", which is short enough to stay as it is and matches
    // its table directly.
    const s = S.load({ languageCode: 'zh' });
    expect(getDefaultLocale()).toBe('zh');
    expect(s.app_name).toBe('Kibtalk');
    S.load({ languageCode: 'en', countryCode: 'US' });
  });

  it('a locale without a table still loads and answers the default texts', async () => {
    // The candidates are "fr_FR" and its language part "fr"; neither has a table, so nothing is
    // registered.
    await expect(initializeMessages('fr_FR')).resolves.toBe(false);
    const s = S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(s.error_unknown).toBe('未知错误');
    expect(lookupMessage('fallback', 'no_such_key')).toBe('fallback');
    S.load({ languageCode: 'en', countryCode: 'US' });
  });

  it('two loads leave current at the second, with equal texts', () => {
    const a = S.load({ languageCode: 'en', countryCode: 'US' });
    const b = S.load({ languageCode: 'en', countryCode: 'US' });
    expect(S.current).toBe(b);
    expect(a.chat_end).toBe(b.chat_end);
  });

  it('S.of fails without localisations; maybeOf answers null', () => {
    expect(() => S.of(null)).toThrow();
    expect(S.maybeOf(undefined)).toBeNull();
  });
});

describe('locale names', () => {
  it.each([
    ['en-us', 'en_US'],
    ['en_us', 'en_US'],
    ['zh', 'zh'],
    ['en_US', 'en_US'],
    ['zh-hant-tw', 'zh_hant-tw'],
  ])('canonical form of %s is %s', (name, expected) => {
    // In "zh-hant-tw" only the first separator changes, and "hant-tw" is too long to be
    // upper-cased.
    expect(canonicalizedLocale(name)).toBe(expected);
  });

  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fr' }, false],
  ])('delegate supports %o: %s', (locale, expected) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(expected);
  });
});
