import { S } from '../../generated/l10n';
import { AuthMethod, AuthMethodType } from '../../model/auth_method';
import type { User } from '../../model/user';
import { CommonUtil } from '../../utils/common_util';
import { StringForm } from '../../utils/extension';
import { LoggerManager } from '../../utils/logger_manager';

/** Whether the page binds (nothing of its kind is bound) rather than changes. */
export function isBindMode(type: AuthMethodType, user: User | null): boolean {
  if (type === AuthMethodType.mobile) return !(user?.isBindMobile ?? false);
  if (type === AuthMethodType.email) return !(user?.isBindEmail ?? false);
  return false;
}

/** The bound number with its middle four digits masked, or none when it is not a valid number. */
export function maskedMobile(mobile: string | null): string | null {
  const n = StringForm.wipeAreaCode(mobile ?? '');
  if (!CommonUtil.isValidMobile(n)) return null;
  const chars = Array.from(n);
  return [...chars.slice(0, 3), '****', ...chars.slice(7)].join('');
}

/** The page's title and description for its kind and what is bound. */
export function bindTexts(type: AuthMethodType, user: User | null): { title: string; des: string } {
  const s = S.current;
  const bound = !isBindMode(type, user);
  const bindDes = s.mine_page_bind_modify_account_tips_base_des(s.app_name);
  if (type === AuthMethodType.mobile) {
    if (!bound) return { title: s.bind_modify_account_hint_bind_mobile_title, des: bindDes };
    const masked = maskedMobile(user?.mobile ?? null);
    return {
      title: s.bind_modify_account_hint_modify_mobile_title,
      des: masked == null ? '' : s.bind_modify_account_hint_modify_mobile_des(masked),
    };
  }
  if (type === AuthMethodType.email) {
    if (!bound) return { title: s.mine_page_bind_email_title, des: bindDes };
    return {
      title: s.mine_page_modify_email_title,
      des: s.mine_page_modify_email_des(user?.email ?? ''),
    };
  }
  return { title: '', des: '' };
}

/** The other kinds the bind page offers in bind mode: those offered and not bound yet. */
export function otherBindKinds(type: AuthMethodType, user: User | null): AuthMethodType[] {
  const options = offeredMethods().options;
  const kinds: AuthMethodType[] = [];
  if (
    options.includes('mobile') &&
    type !== AuthMethodType.mobile &&
    !(user?.isBindMobile ?? false)
  ) {
    kinds.push(AuthMethodType.mobile);
  }
  if (options.includes('email') && type !== AuthMethodType.email && !(user?.isBindEmail ?? false)) {
    kinds.push(AuthMethodType.email);
  }
  return kinds;
}

/** Which account rows the page shows, from the metadata's sign-in methods. */
export function accountRows(
  options: readonly string[],
  defaultType: AuthMethodType,
): { mobile: boolean; email: boolean } {
  return {
    mobile: options.includes('mobile') || defaultType === AuthMethodType.mobile,
    email: options.includes('email') || defaultType === AuthMethodType.email,
  };
}

/** The sign-in methods the metadata offers; none beyond the e-mail default when it is unreadable. */
export function offeredMethods(): { defaultType: AuthMethodType; options: readonly string[] } {
  try {
    return { defaultType: AuthMethod.defaultType, options: AuthMethod.options };
  } catch (e) {
    LoggerManager.logError(`sign-in methods unreadable: ${String(e)}`);
    return { defaultType: AuthMethodType.email, options: [] };
  }
}
