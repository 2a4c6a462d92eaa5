/*
 * Shows the current user's avatar and nickname as two tappable rows in one card, or a centred
 * notice when there is no user. The avatar row pushes a page and the nickname row opens a dialog,
 * and neither hands a result back here. A change reaches the rows through the subscribing user
 * hook, which renders the page again when the user model reports it.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../utils/kib_navigator';
import { MeChangeAvatarPage } from './me_change_avatar_page';
import { MeChangeNameDialog } from './me_change_name_dialog';
import { MineCard, MineCommonItem, MineUIConst } from './mine_common_item';
import { MePageScaffold } from './me_page_bar';
import { avatarPicture, shownName } from './me_user_shown';
import { useCurrentUser } from './use_current_user';

/** The personal information page: the avatar row and the nickname row of the current user. */
export function MePersonalInfoPage(): ReactNode {
  const user = useCurrentUser();
  const nav = useNavigator();
  return (
    <MePageScaffold title="个人信息">
      {!user ? (
        <NoUser />
      ) : (
        <MineCard style={{ margin: '16px 16px 0' }}>
          {MineCommonItem.imageArrow(
            avatarPicture(user, 36),
            () => void nav.push('/me_change_avatar', () => <MeChangeAvatarPage />),
            S.current.mine_page_item_avatar,
          )}
          {MineUIConst.divider}
          {MineCommonItem.trailingArrow(
            () =>
              void nav.showModal<void>({
                kind: 'dialog',
                label: '修改昵称',
                barrierDismissible: true,
                // The wrapper calls close without an argument, so the modal yields no value and
                // the row has nothing to read from it.
                build: (close) => <MeChangeNameDialog close={() => close()} />,
              }),
            '英文昵称',
            { description: shownName(user) },
          )}
        </MineCard>
      )}
    </MePageScaffold>
  );
}

/** What a me page shows when there is no current user. */
export function NoUser(): ReactNode {
  // The box fills its nearest positioned ancestor, so the text is centred in that ancestor, not in
  // the page's normal flow.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#666666',
        fontSize: 15,
      }}
    >
      {S.current.mime_account_no_user}
    </div>
  );
}
