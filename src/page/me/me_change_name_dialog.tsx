import { useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { User } from '../../model/user';
import { KibHttpError } from '../../network/http_types';
import { useOneAtATime } from '../../utils/use_one_at_a_time';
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
 * spaces remain. The caret (an offset in UTF-16 units, as the field counts) moves to stay after
 * the same kept characters: a dropped character leaves it where the learner was typing, not at
 * the end.
 */
export function filterNameEdit(
  previous: string,
  next: string,
  caret: number,
): { text: string; caret: number } {
  let chars = Array.from(next);
  let at = Array.from(next.slice(0, caret)).length;
  if (chars.length > NAME_MAX_LENGTH) {
    const before = Array.from(previous);
    if (before.length === NAME_MAX_LENGTH) {
      // The change is refused whole: the caret goes back to before what was typed.
      at = Math.min(Math.max(at - (chars.length - before.length), 0), before.length);
      chars = before;
    } else {
      chars = chars.slice(0, NAME_MAX_LENGTH);
      at = Math.min(at, NAME_MAX_LENGTH);
    }
  }
  const keptBefore = chars.slice(0, at).filter((c) => ALLOWED.test(c));
  const keptAfter = chars.slice(at).filter((c) => ALLOWED.test(c));
  const head = keptBefore.join('');
  return { text: head + keptAfter.join(''), caret: head.length };
}

/** A one-button notice over the nickname dialog. */
function showHintButDialog(nav: KibNavigator, message: string): void {
  void nav.showModal<void>({
    kind: 'dialog',
    label: S.current.friendly_tips,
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
  const oneAtATime = useOneAtATime();
  // The first text is shown as stored, even when it breaks the input rules.
  const [name, setName] = useState(() => shownName(User.current()));
  const nameLength = Array.from(name).length;

  const save = () =>
    oneAtATime(async () => {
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
    });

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
            const field = e.target;
            const kept = filterNameEdit(
              name,
              field.value,
              field.selectionStart ?? field.value.length,
            );
            // A refused keystroke leaves the state as it was, so no render puts the field back;
            // setting the value moves the caret to the end, so it is put back where it was.
            if (kept.text !== field.value) {
              field.value = kept.text;
              field.setSelectionRange(kept.caret, kept.caret);
            }
            setName(kept.text);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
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
