/*
 * Lists the account's mobile number and e-mail address as rows that open the bind page, with a
 * button below that starts deleting the account. The metadata decides which rows appear, and the
 * user decides what each one says. Deletion takes two confirmations: the tips dialog built here,
 * then the one DusAction.revokeMe shows before it sends the request.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { AuthMethod, AuthMethodType } from '../../model/auth_method';
import { StringForm } from '../../utils/extension';
import { useNavigator } from '../../utils/kib_navigator';
import { KibDialog } from '../../utils/ui/kib_dialog';
import { BindOrModifyAccountPage } from './bind_or_modify_account_page';
import { DusAction } from './dus_action';
import { accountRows, offeredMethods } from './account_rules';
import { MineCard, MineCommonItem, MineFootButton, MineUIConst } from './mine_common_item';
import { MePageScaffold } from './me_page_bar';
import { NoUser } from './me_personal_info_page';
import { useCurrentUser } from './use_current_user';

/** The route name the bind page is pushed under. */
export const BIND_ROUTE = '/mine_bind_modify';

/** The account and security page: the bound mobile number and e-mail address, and deletion. */
export function MeAccountManagementPage(): ReactNode {
  const user = useCurrentUser();
  const nav = useNavigator();
  const offered = offeredMethods();
  // A row appears when its kind is offered or is the default: options of ['mobile'] with an e-mail
  // default give both rows. When the metadata can't be read, the fallback has no options and an
  // e-mail default, so only the e-mail row is left.
  const rows = accountRows(offered.options, offered.defaultType);
  // Both kinds are pushed under the same route name, so the kind reaches the bind page only
  // through its authMethod prop.
  const pushBind = (type: AuthMethodType) =>
    void nav.push(BIND_ROUTE, () => <BindOrModifyAccountPage authMethod={AuthMethod.of(type)} />);

  // Despite its name, this leads to deleting the account, not to signing out.
  const logoutHandle = () => {
    // Read at the tap, not at render, so it sees a deletion that started after the page was drawn.
    // revokeMe checks the same flag again, because a deletion can begin while this dialog is open.
    if (DusAction.revoking) return;
    void nav.showModal<void>({
      kind: 'dialog',
      label: S.current.friendly_tips,
      barrierDismissible: true,
      build: (close) =>
        KibDialog.simpleText(
          S.current.mine_logout_dialog,
          () => {
            // Closed first, because revokeMe opens its own confirmation, which would otherwise
            // stack on top of this dialog.
            close();
            // Not awaited: revokeMe shows the success or error notice for the request itself, so
            // there is no result to handle here.
            void DusAction.revokeMe(nav);
          },
          S.current.mine_next,
          {
            title: S.current.friendly_tips,
            leftButtonText: S.current.mine_wrong_click,
            // Only closes the dialog; revokeMe isn't called, so nothing is deleted.
            leftButtonOnPressed: () => close(),
            attractiveColor: 0xffed742e,
          },
        ),
    });
  };

  // Without a user, neither the rows nor the deletion button are drawn, which is why the branch
  // below can read the user's fields without null checks. The divider needs both rows, so a single
  // row has no stray line.
  return (
    <MePageScaffold title={S.current.account_management}>
      {!user ? (
        <NoUser />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <MineCard style={{ margin: '16px 16px 0' }}>
            {rows.mobile
              ? MineCommonItem.trailingArrow(
                  () => pushBind(AuthMethodType.mobile),
                  S.current.me_phone_number,
                  {
                    description: user.isBindMobile
                      ? StringForm.wipeAreaCode(user.mobile ?? '')
                      : S.current.mine_page_item_non_bind,
                  },
                )
              : null}
            {rows.mobile && rows.email ? MineUIConst.divider : null}
            {rows.email
              ? MineCommonItem.trailingArrow(
                  () => pushBind(AuthMethodType.email),
                  S.current.mine_page_item_email,
                  {
                    description: user.isBindEmail ? user.email : S.current.mine_page_item_non_bind,
                  },
                )
              : null}
          </MineCard>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0 40px' }}>
            <MineFootButton
              title={S.current.mine_page_item_logout}
              color={0xff901818}
              onPressed={logoutHandle}
            />
          </div>
        </div>
      )}
    </MePageScaffold>
  );
}
