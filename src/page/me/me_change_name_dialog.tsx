import { useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { User } from '../../model/user';
import { KibHttpError } from '../../network/http_types';
import { useNavigator, type KibNavigator } from '../../utils/kib_navigator';
import { KibDialog } from '../../utils/ui/kib_dialog';
import { KibLoading } from '../../utils/ui/kib_loading';
import { shownName } from './me_user_shown';

/** The longest nickname, in characters. */
export const NAME_MAX_LENGTH = 10;
const ALLOWED = /[a-zA-Z0-9.,!? ]/u;

/**
 * The nickname field's input rules, applied to every change (typing and pasting alike): at most
 * 10 characters (a full field takes no more), then only letters, digits, ".", ",", "!", "?" and
 * spaces remain.
 */
export function filterNameInput(previous: string, next: string): string {
  let chars = Array.from(next);
  if (chars.length > NAME_MAX_LENGTH) {
    chars =
      Array.from(previous).length === NAME_MAX_LENGTH
        ? Array.from(previous)
        : chars.slice(0, NAME_MAX_LENGTH);
  }
  return chars.filter((c) => ALLOWED.test(c)).join('');
}

/** A one-button notice over the nickname dialog. */
function showHintButDialog(nav: KibNavigator, message: string): void {
  void nav.showModal<void>({
    kind: 'dialog',
    barrierDismissible: true,
    build: (close) =>
      KibDialog.simpleText(message, () => close(), S.current.app_confirm, {
        attractiveColor: 0xffcccccc,
      }),
  });
}

/** The dialog that changes the nickname; `close` takes it off the screen. */
export function MeChangeNameDialog({ close }: { close: () => void }): ReactNode {
  const nav = useNavigator();
  // The first text is shown as stored, even when it breaks the input rules.
  const [name, setName] = useState(() => shownName(User.current()));
  const nameLength = Array.from(name).length;

  const save = async () => {
    const text = name;
    if (text === '') return;
    const user = User.current();
    if (!user) return;
    void KibLoading.show({ title: S.current.mine_page_save_loading });
    try {
      await user.modifyName(text);
      void KibLoading.showSuccess(S.current.app_save_success);
      close();
    } catch (e) {
      if (e instanceof KibHttpError && e.response?.status === 422) {
        void KibLoading.hide();
        showHintButDialog(nav, S.current.mine_page_sensitive_content);
        return;
      }
      void KibLoading.showError(e);
    }
  };

  return (
    <div
      data-me-name-dialog=""
      style={{
        width: 300,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 16,
        padding: '24px 20px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#1A1A1A' }}>
        修改昵称
      </div>
      <div
        style={{
          marginTop: 20,
          display: 'flex',
          alignItems: 'center',
          background: '#F3F4F6',
          borderRadius: 10,
          padding: '0 12px',
          height: 46,
        }}
      >
        <input
          data-me-name-input=""
          value={name}
          inputMode="email"
          placeholder="请输入你的昵称"
          onChange={(e) => {
            const kept = filterNameInput(name, e.target.value);
            // A refused keystroke leaves the state as it was, so no render puts the field back.
            if (kept !== e.target.value) e.target.value = kept;
            setName(kept);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 16,
            color: '#383C47',
            fontFamily: 'inherit',
            caretColor: '#00C87E',
          }}
        />
        <span data-me-name-counter="" style={{ color: '#999999', fontSize: 14, marginLeft: 8 }}>
          {`${nameLength}/${NAME_MAX_LENGTH}`}
        </span>
      </div>
      <button
        type="button"
        onClick={() => void save()}
        style={{
          marginTop: 24,
          height: 44,
          border: 'none',
          borderRadius: 22,
          background: '#00C87E',
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        确定
      </button>
    </div>
  );
}
