/*
 * Builds the settings page and the two ways of leaving an account. The version state is computed
 * when the page mounts and decides both the text of the version row and what a tap on it does.
 * Switching and signing out share one confirmation dialog: the warning is chosen from the user at
 * the moment of the tap, and the action runs only after confirmation. Signing out ends the user's
 * session and then relaunches the app at sign-in, while switching opens the login page on top and
 * relaunches the app when that finishes.
 */
import { useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { VersionControl } from '../../model/appinfo/version';
import { User } from '../../model/user';
import { writeClipboardText } from '../../platform/clipboard';
import { AppLauncher } from '../../utils/app_launcher';
import { CommonUtil } from '../../utils/common_util';
import { useNavigator, type KibNavigator } from '../../utils/kib_navigator';
import { LoggerManager } from '../../utils/logger_manager';
import { VersionUpgrade } from '../../utils/version_upgrade';
import { KibDialog } from '../../utils/ui/kib_dialog';
import { KibLoading } from '../../utils/ui/kib_loading';
import { VibratedBox, VibrationController } from '../../utils/ui/vibrated_box';
import { LoginPage } from '../login/login_page';
import { MeAccountManagementPage } from './me_account_management_page';
import { MineCard, MineCommonItem, MineFootButton, MineUIConst } from './mine_common_item';
import { MePageScaffold } from './me_page_bar';
import { useCurrentUser } from './use_current_user';

/** How long the sign-out waits after the dialog closed before the new shell replaces the app. */
export const SIGN_OUT_DELAY_MS = 0.1;

/** The version row's value and whether a newer build exists, read once when the page opens. */
export function versionRow(): { notLatest: boolean; text: string } {
  // A failure while reading or comparing the version records is logged and falls through to the
  // "is latest" result, so the page still opens but offers no upgrade.
  try {
    if (VersionUpgrade.isNotLatest(VersionControl.current)) {
      const latest = CommonUtil.verCodeToVerName(VersionControl.recent.latest.code);
      return { notLatest: true, text: S.current.settings_upgrade_to_latest(latest) };
    }
  } catch (e) {
    LoggerManager.logError(`version record unreadable: ${String(e)}`);
  }
  return { notLatest: false, text: S.current.settings_is_latest };
}

/** The warning before signing out or switching: the unbound one, or the display-name one. */
export function leaveMessage(kind: 'signOut' | 'switch', user: User | null): string {
  const s = S.current;
  // Having no user does not count as unbound, so that case gets the warning with the app name.
  const unbound = user != null && !user.isBind;
  if (kind === 'signOut') {
    return unbound
      ? s.mine_account_sign_out_dialog_none_bind
      : s.sign_out_dialog_app_name(s.app_name);
  }
  return unbound ? s.mine_account_switch_dialog_none_bind : s.switch_dialog_app_name(s.app_name);
}

/**
 * Opens the confirmation both exits use. Cancelling or tapping the barrier closes it without
 * running onAction. The modal's promise is ignored because the choice arrives through the button
 * callbacks.
 */
function leaveDialog(nav: KibNavigator, message: string, action: string, onAction: () => void) {
  void nav.showModal<void>({
    kind: 'dialog',
    label: S.current.friendly_tips,
    barrierDismissible: true,
    build: (close) =>
      KibDialog.simpleText(
        message,
        () => {
          // Closing comes first, so a page that the action pushes is not stacked on a dialog that
          // is still open.
          close();
          onAction();
        },
        action,
        {
          title: S.current.friendly_tips,
          leftButtonText: S.current.app_cancel,
          leftButtonOnPressed: () => close(),
          attractiveColor: 0xffed742e,
        },
      ),
  });
}

/** The settings page: account and security, the account code, the version, switch and sign out. */
export function MeSettingsPage(): ReactNode {
  const nav = useNavigator();
  const user = useCurrentUser();
  // The function itself is passed, so React calls it for the initial state only; later renders,
  // such as after a user change, neither compare versions nor log again.
  const [version] = useState(versionRow);
  // The controller has to stay the same object across renders, because the tap handler and the box
  // around the version row meet only through it.
  const [vibration] = useState(() => new VibrationController());

  const copyCode = async () => {
    // The success toast waits for the clipboard write to resolve; a rejected write shows the error
    // instead.
    try {
      await writeClipboardText(User.current()?.code ?? '');
      KibLoading.showToast(S.current.copy_success);
    } catch (e) {
      void KibLoading.showError(e);
    }
  };

  // The user is read at the tap for the warning and again on confirmation for the sign-out, so
  // neither depends on the value from the last render.
  const signOutHandle = () =>
    leaveDialog(nav, leaveMessage('signOut', User.current()), S.current.sign_out, () => {
      // With no current user this call is skipped, yet the relaunch below still takes place.
      User.current()?.signOut();
      // Once the dialog is gone the whole app is replaced: nothing of these pages remains.
      setTimeout(() => AppLauncher.launchSignIn(), SIGN_OUT_DELAY_MS);
    });

  const switchAccountHandle = () =>
    leaveDialog(nav, leaveMessage('switch', User.current()), S.current.switch_account, () => {
      // This handler signs nobody out. The current user is left as is while the login page is
      // open, and the app is relaunched only through onFinish.
      void nav.push('/login', () => <LoginPage onFinish={AppLauncher.launchApp} />);
    });

  return (
    <MePageScaffold title={S.current.me_settings}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <MineCard style={{ margin: '16px 16px 0' }}>
          {MineCommonItem.trailingArrow(
            () => void nav.push('/me_account', () => <MeAccountManagementPage />),
            S.current.account_management,
          )}
        </MineCard>
        <MineCard style={{ margin: '12px 16px 0' }}>
          {MineCommonItem.trailingArrow(() => void copyCode(), '账号', {
            description: user?.code ?? null,
          })}
          {MineUIConst.divider}
          <VibratedBox
            controller={vibration}
            child={MineCommonItem.trailingArrow(
              () => {
                // Only a known newer build starts the upgrade check. Otherwise the tap just
                // notifies the controller, which also happens after a failed version read, since
                // that counts as latest.
                if (version.notLatest) void VersionUpgrade.check(true);
                else vibration.notifyListeners();
              },
              S.current.app_upgrade,
              { description: version.text },
            )}
          />
        </MineCard>
        <div style={{ flex: 1 }} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            padding: '24px 0 40px',
          }}
        >
          <MineFootButton
            title={S.current.switch_account}
            color={0xff00c87e}
            onPressed={switchAccountHandle}
          />
          <MineFootButton title={S.current.sign_out} color={0xff313131} onPressed={signOutHandle} />
        </div>
      </div>
    </MePageScaffold>
  );
}
