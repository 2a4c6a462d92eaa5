/*
 * Draws the tappable avatar and the name under it from the user that useCurrentUser holds. A
 * missing user needs no branch here: avatarPicture then gives the default portrait and shownName
 * an empty string.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../utils/kib_navigator';
import { MePersonalInfoPage } from './me_personal_info_page';
import { avatarPicture, shownName } from './me_user_shown';
import { useCurrentUser } from './use_current_user';

/** The me tab's header: the avatar in a white ring (a tap opens the personal page) and the name. */
export function MeProfileView(): ReactNode {
  const user = useCurrentUser();
  const nav = useNavigator();
  // The button is sized with its border included, so 88 minus two 4 unit borders leaves 80, the
  // size asked of the picture; change one and the others must follow. The name's minimum height
  // keeps its line when the text is empty.
  return (
    <div
      data-me-profile=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 8 }}
    >
      <button
        type="button"
        aria-label="头像"
        data-me-avatar=""
        onClick={() => void nav.push('/me_personal_info', () => <MePersonalInfoPage />)}
        style={{
          width: 88,
          height: 88,
          padding: 0,
          borderRadius: '50%',
          border: '4px solid #FFFFFF',
          overflow: 'hidden',
          background: '#FFFFFF',
          boxSizing: 'border-box',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {avatarPicture(user, 80)}
      </button>
      <div
        data-me-name=""
        style={{
          marginTop: 12,
          fontSize: 20,
          fontWeight: 700,
          color: '#1A1A1A',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minHeight: 28,
        }}
      >
        {shownName(user)}
      </div>
    </div>
  );
}
