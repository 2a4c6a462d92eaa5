import { S } from '../../generated/l10n';
import { AuthMethodType } from '../../model/auth_method';
import type { User } from '../../model/user';
import { CommonUtil } from '../../utils/common_util';
import { StringForm } from '../../utils/extension';

/** Whether two mobile numbers are one, whatever country prefix either carries. */
export function sameMobile(a: string, b: string): boolean {
  return StringForm.wipeAreaCode(a) === StringForm.wipeAreaCode(b);
}

/**
 * Why a code request for the trimmed `account` is not sent (the toast's text), or none when it
 * may go. The login and the bind page ask the same questions in the same order.
 */
export function codeRequestRefusal(
  type: AuthMethodType,
  account: string,
  user: User | null,
): string | null {
  const s = S.current;
  if (type === AuthMethodType.email && !CommonUtil.isValidEmail(account)) {
    return s.mine_agreement_correct_email_input;
  }
  if (type === AuthMethodType.mobile && !CommonUtil.isValidMobile(account)) {
    return s.bind_modify_account_hint_correct_mobile_input;
  }
  if (type === AuthMethodType.mobile) {
    if (user?.mobile && sameMobile(user.mobile, account)) {
      return s.bind_modify_account_hint_same_mobile_input;
    }
  } else if (user?.email != null && user.email === account) {
    return s.mine_email_verification_same_email_input;
  }
  return null;
}
