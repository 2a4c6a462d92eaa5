/*
 * Gives pages their interface texts through typed accessors that resolve a message key at the
 * moment of reading. Loading a locale registers a finder in the message lookup module and sets the
 * default locale there, so that shared module state, not the S object, decides which table
 * answers. App loads the texts once per root and hands the object down through SContext; code
 * without a provider above it reads the same object through the static getter. Loading must come
 * before lookup, which the static getter ensures by loading the app's locale itself when nothing
 * has done so.
 */
import { createContext, useContext } from 'react';
import {
  canonicalizedLocale,
  currentLanguageCodes,
  localeName,
  lookupMessage,
  setDefaultLocale,
  type KibLocale,
} from './intl/message_lookup';
import { initializeMessagesSync } from './intl/messages_all';
import { zhMessages } from './intl/messages_zh';

export type { KibLocale } from './intl/message_lookup';

/** The one locale the app declares; every phone language resolves to it. */
export const APP_LOCALE: KibLocale = { languageCode: 'en', countryCode: 'US' };

/**
 * The app's texts: one accessor per message key, looked up in the table of the current locale
 * and falling back to its compiled-in text.
 */
export class S {
  /**
   * Holds the newest S only. Replacing it does not cut off older instances: they have no locale of
   * their own and follow the shared default locale too.
   */
  private static _current: S | undefined;

  /**
   * The texts made by the last load. Code outside the view tree may run before the shell has
   * loaded them (tests, early errors): it then gets the texts of the app's one locale.
   */
  static get current(): S {
    // The fallback is more than a read: S.load stores its result in _current and sets the default
    // locale, so the next read returns that same object without loading again.
    return S._current ?? S.load(APP_LOCALE);
  }

  /** Registers the locale's table, makes it the default locale, and answers a new S. */
  static load(locale: KibLocale): S {
    // Region and obsolete codes are settled before anything is registered. For APP_LOCALE,
    // localeName gives "en_US"; its rest "US" is shorter than four characters and is upper-cased,
    // so the name stays "en_US". A locale with only "zh" gives "zh", which is returned as it is
    // because it has at most four characters.
    const name = canonicalizedLocale(localeName(locale));
    // For "en_US" the full name has no table, so the language part "en" is what gets registered.
    // Loading the same locale again is harmless, since registerFinder keeps the first finder. The
    // boolean answer is dropped: a locale such as "fr_FR" registers nothing, and its lookups end
    // in the default texts.
    initializeMessagesSync(name);
    // The full name is stored, not the shortened "en"; lookupMessage does the same narrowing again
    // on each call. This changes the language for every S at once, and for other readers of
    // getDefaultLocale.
    setDefaultLocale(name);
    const s = new S();
    // Set last, after the finder and the default locale. The whole method is synchronous, so no
    // other code can see a half-finished load.
    S._current = s;
    return s;
  }

  /** The S given to the view tree around `localizations`; fails when there is none. */
  static of(localizations: S | null | undefined): S {
    // Null is what useLocalizations gives outside a provider. Throwing here reports the missing
    // provider at once, instead of a failure on the first accessor read from null.
    if (!localizations) throw new Error('No localisations in this view tree');
    return localizations;
  }

  /**
   * For callers that can do without a provider: undefined and null both come out as null, so one
   * check is enough.
   */
  static maybeOf(localizations: S | null | undefined): S | null {
    return localizations ?? null;
  }

  /**
   * The key is an untyped string, so it must be spelled exactly like the zhMessages member beside
   * it. A misspelt key raises no error: the lookup misses and the default text is shown in its
   * place.
   */
  private t(key: string, defaultText: string, ...args: string[]): string {
    // Plain messages pass an empty args array. MessageLookup hands a template args[0] alone, so a
    // second value would be dropped. An empty string found in a table is kept, because only null
    // leads to the default text.
    return lookupMessage(defaultText, key, args);
  }

  /**
   * Being a getter, it looks the text up on every read and so follows a later change of the
   * default locale; a string saved by the caller does not.
   */
  get access_official_website(): string {
    return this.t('access_official_website', zhMessages.access_official_website);
  }

  get account_management(): string {
    return this.t('account_management', zhMessages.account_management);
  }

  get app_and(): string {
    return this.t('app_and', zhMessages.app_and);
  }

  get app_cancel(): string {
    return this.t('app_cancel', zhMessages.app_cancel);
  }

  get app_confirm(): string {
    return this.t('app_confirm', zhMessages.app_confirm);
  }

  /**
   * App copies this into document.title in an effect that runs again only when its S object
   * changes.
   */
  get app_name(): string {
    return this.t('app_name', zhMessages.app_name);
  }

  get app_refresh_success(): string {
    return this.t('app_refresh_success', zhMessages.app_refresh_success);
  }

  /**
   * The error view reads this through S.current, so its button has a label even when no SContext
   * provider surrounds it.
   */
  get app_retry(): string {
    return this.t('app_retry', zhMessages.app_retry);
  }

  get app_save_success(): string {
    return this.t('app_save_success', zhMessages.app_save_success);
  }

  get app_share(): string {
    return this.t('app_share', zhMessages.app_share);
  }

  get app_tap_retry(): string {
    return this.t('app_tap_retry', zhMessages.app_tap_retry);
  }

  get app_upgrade(): string {
    return this.t('app_upgrade', zhMessages.app_upgrade);
  }

  get app_yesterday(): string {
    return this.t('app_yesterday', zhMessages.app_yesterday);
  }

  get bind_modify_account_hint_bind_mobile_title(): string {
    return this.t(
      'bind_modify_account_hint_bind_mobile_title',
      zhMessages.bind_modify_account_hint_bind_mobile_title,
    );
  }

  get bind_modify_account_hint_correct_mobile_input(): string {
    return this.t(
      'bind_modify_account_hint_correct_mobile_input',
      zhMessages.bind_modify_account_hint_correct_mobile_input,
    );
  }

  get bind_modify_account_hint_email_input(): string {
    return this.t(
      'bind_modify_account_hint_email_input',
      zhMessages.bind_modify_account_hint_email_input,
    );
  }

  get bind_modify_account_hint_mobile_input(): string {
    return this.t(
      'bind_modify_account_hint_mobile_input',
      zhMessages.bind_modify_account_hint_mobile_input,
    );
  }

  /**
   * The value is used twice: once to build the default text before the lookup starts, and once as
   * the argument for the table's own template. Leaving out the last argument would make a template
   * found in the table print an empty string in the value's place.
   */
  bind_modify_account_hint_modify_mobile_des(value: string): string {
    return this.t(
      'bind_modify_account_hint_modify_mobile_des',
      zhMessages.bind_modify_account_hint_modify_mobile_des(value),
      value,
    );
  }

  get bind_modify_account_hint_modify_mobile_title(): string {
    return this.t(
      'bind_modify_account_hint_modify_mobile_title',
      zhMessages.bind_modify_account_hint_modify_mobile_title,
    );
  }

  get bind_modify_account_hint_same_mobile_input(): string {
    return this.t(
      'bind_modify_account_hint_same_mobile_input',
      zhMessages.bind_modify_account_hint_same_mobile_input,
    );
  }

  get chat_end(): string {
    return this.t('chat_end', zhMessages.chat_end);
  }

  /** A retry of a spoken turn in which nothing was recognised: there is nothing to send again. */
  get chat_retry_nothing_said(): string {
    return this.t('chat_retry_nothing_said', zhMessages.chat_retry_nothing_said);
  }

  get copy_success(): string {
    return this.t('copy_success', zhMessages.copy_success);
  }

  get email_account(): string {
    return this.t('email_account', zhMessages.email_account);
  }

  /**
   * Heading of the error view, read through S.current for the same reason as app_retry.
   */
  get error_common_c(): string {
    return this.t('error_common_c', zhMessages.error_common_c);
  }

  get error_existed(): string {
    return this.t('error_existed', zhMessages.error_existed);
  }

  get error_network_c(): string {
    return this.t('error_network_c', zhMessages.error_network_c);
  }

  get error_network_retry(): string {
    return this.t('error_network_retry', zhMessages.error_network_retry);
  }

  /**
   * Keys are matched with their letter case, so the capital E has to stay the same in the key and
   * in the table.
   */
  get error_notExisted(): string {
    return this.t('error_notExisted', zhMessages.error_notExisted);
  }

  get error_preconditionFailed(): string {
    return this.t('error_preconditionFailed', zhMessages.error_preconditionFailed);
  }

  get error_rejected(): string {
    return this.t('error_rejected', zhMessages.error_rejected);
  }

  get error_tooOften(): string {
    return this.t('error_tooOften', zhMessages.error_tooOften);
  }

  get error_unknown(): string {
    return this.t('error_unknown', zhMessages.error_unknown);
  }

  get friendly_tips(): string {
    return this.t('friendly_tips', zhMessages.friendly_tips);
  }

  /**
   * The value is required by the signature, so the empty-string substitute in MessageLookup is not
   * reached from here.
   */
  login_hint_bind_des(value: string): string {
    return this.t('login_hint_bind_des', zhMessages.login_hint_bind_des(value), value);
  }

  get login_hint_bind_mobile_title(): string {
    return this.t('login_hint_bind_mobile_title', zhMessages.login_hint_bind_mobile_title);
  }

  get login_hint_email_des(): string {
    return this.t('login_hint_email_des', zhMessages.login_hint_email_des);
  }

  get login_hint_email_title(): string {
    return this.t('login_hint_email_title', zhMessages.login_hint_email_title);
  }

  get login_hint_mobile_des(): string {
    return this.t('login_hint_mobile_des', zhMessages.login_hint_mobile_des);
  }

  get login_hint_mobile_title(): string {
    return this.t('login_hint_mobile_title', zhMessages.login_hint_mobile_title);
  }

  get login_verify_code_rejected(): string {
    return this.t('login_verify_code_rejected', zhMessages.login_verify_code_rejected);
  }

  get me_phone_number(): string {
    return this.t('me_phone_number', zhMessages.me_phone_number);
  }

  get me_settings(): string {
    return this.t('me_settings', zhMessages.me_settings);
  }

  get mime_account_no_user(): string {
    return this.t('mime_account_no_user', zhMessages.mime_account_no_user);
  }

  /**
   * The trailing underscore belongs to the key; without it the table would not be matched.
   */
  get mine_about_(): string {
    return this.t('mine_about_', zhMessages.mine_about_);
  }

  get mine_account_bind_change_bind(): string {
    return this.t('mine_account_bind_change_bind', zhMessages.mine_account_bind_change_bind);
  }

  get mine_account_bind_change_bind_success(): string {
    return this.t(
      'mine_account_bind_change_bind_success',
      zhMessages.mine_account_bind_change_bind_success,
    );
  }

  get mine_account_bind_email_incompatible(): string {
    return this.t(
      'mine_account_bind_email_incompatible',
      zhMessages.mine_account_bind_email_incompatible,
    );
  }

  get mine_account_bind_email_missing(): string {
    return this.t('mine_account_bind_email_missing', zhMessages.mine_account_bind_email_missing);
  }

  get mine_account_bind_failure(): string {
    return this.t('mine_account_bind_failure', zhMessages.mine_account_bind_failure);
  }

  get mine_account_bind_loading(): string {
    return this.t('mine_account_bind_loading', zhMessages.mine_account_bind_loading);
  }

  get mine_account_bind_mobile_incompatible(): string {
    return this.t(
      'mine_account_bind_mobile_incompatible',
      zhMessages.mine_account_bind_mobile_incompatible,
    );
  }

  get mine_account_bind_mobile_missing(): string {
    return this.t('mine_account_bind_mobile_missing', zhMessages.mine_account_bind_mobile_missing);
  }

  get mine_account_bind_verify_code_rejected(): string {
    return this.t(
      'mine_account_bind_verify_code_rejected',
      zhMessages.mine_account_bind_verify_code_rejected,
    );
  }

  get mine_account_confirm_revoke_user(): string {
    return this.t('mine_account_confirm_revoke_user', zhMessages.mine_account_confirm_revoke_user);
  }

  get mine_account_email_verification_get(): string {
    return this.t(
      'mine_account_email_verification_get',
      zhMessages.mine_account_email_verification_get,
    );
  }

  get mine_account_email_verification_tip(): string {
    return this.t(
      'mine_account_email_verification_tip',
      zhMessages.mine_account_email_verification_tip,
    );
  }

  get mine_account_logout(): string {
    return this.t('mine_account_logout', zhMessages.mine_account_logout);
  }

  get mine_account_revoke_user_code(): string {
    return this.t('mine_account_revoke_user_code', zhMessages.mine_account_revoke_user_code);
  }

  get mine_account_sign_out_dialog_none_bind(): string {
    return this.t(
      'mine_account_sign_out_dialog_none_bind',
      zhMessages.mine_account_sign_out_dialog_none_bind,
    );
  }

  get mine_account_switch_dialog_none_bind(): string {
    return this.t(
      'mine_account_switch_dialog_none_bind',
      zhMessages.mine_account_switch_dialog_none_bind,
    );
  }

  get mine_agree(): string {
    return this.t('mine_agree', zhMessages.mine_agree);
  }

  get mine_agreement_check_read_and_agreed(): string {
    return this.t(
      'mine_agreement_check_read_and_agreed',
      zhMessages.mine_agreement_check_read_and_agreed,
    );
  }

  get mine_agreement_correct_email_input(): string {
    return this.t(
      'mine_agreement_correct_email_input',
      zhMessages.mine_agreement_correct_email_input,
    );
  }

  get mine_agreement_privacy_policy(): string {
    return this.t('mine_agreement_privacy_policy', zhMessages.mine_agreement_privacy_policy);
  }

  get mine_agreement_read_and_agreed_all(): string {
    return this.t(
      'mine_agreement_read_and_agreed_all',
      zhMessages.mine_agreement_read_and_agreed_all,
    );
  }

  get mine_agreement_service_terms(): string {
    return this.t('mine_agreement_service_terms', zhMessages.mine_agreement_service_terms);
  }

  get mine_email_verification_code_resend(): string {
    return this.t(
      'mine_email_verification_code_resend',
      zhMessages.mine_email_verification_code_resend,
    );
  }

  get mine_email_verification_same_email_input(): string {
    return this.t(
      'mine_email_verification_same_email_input',
      zhMessages.mine_email_verification_same_email_input,
    );
  }

  get mine_logout_dialog(): string {
    return this.t('mine_logout_dialog', zhMessages.mine_logout_dialog);
  }

  get mine_next(): string {
    return this.t('mine_next', zhMessages.mine_next);
  }

  get mine_page_bind_email_title(): string {
    return this.t('mine_page_bind_email_title', zhMessages.mine_page_bind_email_title);
  }

  /**
   * The value goes in as given, without trimming or formatting, so the caller passes it ready for
   * display.
   */
  mine_page_bind_modify_account_tips_base_des(value: string): string {
    return this.t(
      'mine_page_bind_modify_account_tips_base_des',
      zhMessages.mine_page_bind_modify_account_tips_base_des(value),
      value,
    );
  }

  get mine_page_item_avatar(): string {
    return this.t('mine_page_item_avatar', zhMessages.mine_page_item_avatar);
  }

  get mine_page_item_email(): string {
    return this.t('mine_page_item_email', zhMessages.mine_page_item_email);
  }

  get mine_page_item_logout(): string {
    return this.t('mine_page_item_logout', zhMessages.mine_page_item_logout);
  }

  get mine_page_item_non_bind(): string {
    return this.t('mine_page_item_non_bind', zhMessages.mine_page_item_non_bind);
  }

  /**
   * A method rather than a getter because its message is a template; turning a plain message into
   * a template changes every place that reads it.
   */
  mine_page_modify_email_des(value: string): string {
    return this.t(
      'mine_page_modify_email_des',
      zhMessages.mine_page_modify_email_des(value),
      value,
    );
  }

  get mine_page_modify_email_title(): string {
    return this.t('mine_page_modify_email_title', zhMessages.mine_page_modify_email_title);
  }

  get mine_page_save_loading(): string {
    return this.t('mine_page_save_loading', zhMessages.mine_page_save_loading);
  }

  get mine_page_sensitive_content(): string {
    return this.t('mine_page_sensitive_content', zhMessages.mine_page_sensitive_content);
  }

  get mine_refuse(): string {
    return this.t('mine_refuse', zhMessages.mine_refuse);
  }

  get mine_wrong_click(): string {
    return this.t('mine_wrong_click', zhMessages.mine_wrong_click);
  }

  get mobile_not_existed(): string {
    return this.t('mobile_not_existed', zhMessages.mobile_not_existed);
  }

  get no_more(): string {
    return this.t('no_more', zhMessages.no_more);
  }

  get pre_launch_content(): string {
    return this.t('pre_launch_content', zhMessages.pre_launch_content);
  }

  /**
   * Both the default text and the table's text come from templates, so a template should depend on
   * its argument alone: it may run twice for one call.
   */
  rebinding_account_dialog(value: string): string {
    return this.t('rebinding_account_dialog', zhMessages.rebinding_account_dialog(value), value);
  }

  get scene_conversation(): string {
    return this.t('scene_conversation', zhMessages.scene_conversation);
  }

  get settings_is_latest(): string {
    return this.t('settings_is_latest', zhMessages.settings_is_latest);
  }

  /**
   * The value is a string, so a number has to be converted by the caller first.
   */
  settings_upgrade_to_latest(value: string): string {
    return this.t(
      'settings_upgrade_to_latest',
      zhMessages.settings_upgrade_to_latest(value),
      value,
    );
  }

  get sign_in_success(): string {
    return this.t('sign_in_success', zhMessages.sign_in_success);
  }

  get sign_out(): string {
    return this.t('sign_out', zhMessages.sign_out);
  }

  /**
   * Traced for "X" under "en_US": the default text is built with "X", the finder under "en"
   * supplies the table, and that table's template is called with "X" and its result returned.
   */
  sign_out_dialog_app_name(value: string): string {
    return this.t('sign_out_dialog_app_name', zhMessages.sign_out_dialog_app_name(value), value);
  }

  get switch_account(): string {
    return this.t('switch_account', zhMessages.switch_account);
  }

  /**
   * If no table is registered for the default locale, the default text already contains the value,
   * so the caller still gets a complete sentence.
   */
  switch_dialog_app_name(value: string): string {
    return this.t('switch_dialog_app_name', zhMessages.switch_dialog_app_name(value), value);
  }

  get upgrade_page_title(): string {
    return this.t('upgrade_page_title', zhMessages.upgrade_page_title);
  }
}

/** The texts the shell gives its view tree. */
export const SContext = createContext<S | null>(null);

/** The texts of the view tree around the caller, or null (read with S.of / S.maybeOf). */
export function useLocalizations(): S | null {
  // As a hook it may be called only while a component or another hook renders. The caller renders
  // again when the provider receives a different S object, not when S.load merely changes the
  // shared default locale.
  return useContext(SContext);
}

/** Loads S for the view tree; English and Chinese (any region) are supported. */
export const AppLocalizationDelegate = {
  isSupported(locale: KibLocale): boolean {
    // Obsolete codes are renamed before the test, and the region is not looked at: "zh" with "TW"
    // passes, while "iw" becomes "he" and is refused.
    const lang = currentLanguageCodes[locale.languageCode] ?? locale.languageCode;
    return lang === 'en' || lang === 'zh';
  },
  // S.load has finished by the time the promise is returned, so the default locale has changed
  // even before the caller awaits it.
  load(locale: KibLocale): Promise<S> {
    return Promise.resolve(S.load(locale));
  },
  shouldReload(_old: unknown): boolean {
    // An S object stores no texts that could go stale, since each accessor looks its message up
    // when read.
    return false;
  },
} as const;
