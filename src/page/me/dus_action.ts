import { S } from '../../generated/l10n';
import { bodyText } from '../../model/auth_method';
import { User } from '../../model/user';
import { errorAnswerOf } from '../../network/http_types';
import { CommonUtil } from '../../utils/common_util';
import { LoggerManager } from '../../utils/logger_manager';
import type { KibNavigator } from '../../utils/kib_navigator';
import { DusDialogs } from '../../utils/ui/dus_dialogs';
import { KibLoading } from '../../utils/ui/kib_loading';

/** Which account the bind actions address. */
export enum ActionType {
  mobile = 'mobile',
  email = 'email',
}

/** The notice after a deletion went through; the learner must see that it did. */
export const REVOKE_SUCCESS_TEXT = '注销成功';
/** The title of the notice when a deletion failed. */
export const REVOKE_FAILURE_TITLE = '注销失败';

/** Why a binding was refused, from the answer's status (and its body for other statuses). */
export function bindFailureReason(type: ActionType, status: number, body: unknown): string {
  const mobile = type === ActionType.mobile;
  return CommonUtil.responseCodeToMessage(
    status,
    mobile
      ? S.current.mine_account_bind_mobile_incompatible
      : S.current.mine_account_bind_email_incompatible,
    mobile ? S.current.mine_account_bind_mobile_missing : S.current.mine_account_bind_email_missing,
    bodyText(body),
    {
      notExisted: S.current.error_notExisted,
      rejected: S.current.mine_account_bind_verify_code_rejected,
      tooOften: S.current.error_tooOften,
    },
  );
}

/** The account actions of the binding and account pages. */
export class DusAction {
  private constructor() {}

  /**
   * Sends one bind request under the busy overlay. Answers true only for a conflict (409) of a
   * request that did not force the move; every other end shows its notice and answers false.
   * A forced request meeting 409 again is reported like any refusal, so it never ends silently.
   */
  static async bindAccountAndCheckConflict(
    account: string,
    type: ActionType,
    code: string,
    force = false,
  ): Promise<boolean> {
    void KibLoading.show({ title: S.current.mine_account_bind_loading });
    try {
      const user = User.current();
      if (!user) throw new Error(S.current.mime_account_no_user);
      if (type === ActionType.mobile) await user.bindMobile(account, code, force);
      else await user.bindEmail(account, code, force);
      void KibLoading.showSuccess(S.current.mine_account_bind_change_bind_success);
      return false;
    } catch (e) {
      await KibLoading.hide();
      const answer = errorAnswerOf(e);
      if (answer) {
        if (answer.status === 409 && !force) return true;
        const reason = bindFailureReason(type, answer.status, answer.data);
        void KibLoading.showError(reason, { title: S.current.mine_account_bind_failure });
        return false;
      }
      void KibLoading.showError(e, { title: S.current.mine_account_bind_failure });
      return false;
    }
  }

  /**
   * Binds, and on a conflict asks whether the binding moves here. Answers false only when the
   * learner declines the move.
   */
  static async bindAccountSafety(
    account: string,
    type: ActionType,
    code: string,
  ): Promise<boolean> {
    const conflict = await DusAction.bindAccountAndCheckConflict(account, type, code);
    if (!conflict) return true;
    const word = type === ActionType.mobile ? S.current.me_phone_number : S.current.email_account;
    const move = await DusDialogs.showConflictAccountToChange(
      S.current.rebinding_account_dialog(word),
    );
    if (!move) return false;
    await DusAction.bindAccountAndCheckConflict(account, type, code, true);
    return true;
  }

  /**
   * Deletes the account after the learner retyped the phrase. The outcome is always shown: a
   * success notice, or an error notice (the account page stays as it was).
   */
  static async revokeMe(nav: KibNavigator): Promise<void> {
    // A deletion still out must not be followed by another: the session is moved to a fresh
    // account when the first one lands, and a second request would delete that one.
    if (DusAction._revoking) return;
    const confirmed = await DusDialogs.showRevokeUserConfirmation(nav);
    const user = User.current();
    if (!confirmed || !user || DusAction._revoking) return;
    DusAction._revoking = true;
    try {
      await user.revoke();
      void KibLoading.showSuccess(REVOKE_SUCCESS_TEXT);
    } catch (e) {
      LoggerManager.logError(`account deletion failed: ${String(e)}`);
      void KibLoading.showError(e, { title: REVOKE_FAILURE_TITLE });
    } finally {
      DusAction._revoking = false;
    }
  }

  private static _revoking = false;

  /** A deletion is out; the account page starts no other meanwhile. */
  static get revoking(): boolean {
    return DusAction._revoking;
  }
}
