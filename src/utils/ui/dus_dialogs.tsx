import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { appContext, type KibNavigator } from '../kib_navigator';
import { useScreenScale } from '../screen_util';
import { KibDialog } from './kib_dialog';
import { VibratedBox, VibrationController } from './vibrated_box';

const ORANGE = 0xffed742e;

/** The account dialogs of binding and deletion. */
export class DusDialogs {
  /**
   * Asks whether a binding held by another account moves to this one. Opens on the first
   * page's navigator; a tap outside does not close it, the back key answers false.
   */
  static async showConflictAccountToChange(message: string): Promise<boolean> {
    const nav = appContext.current;
    if (!nav) throw new Error('the first page is not shown yet');
    const answer = await nav.showModal<boolean>({
      kind: 'dialog',
      label: S.current.friendly_tips,
      barrierDismissible: false,
      onBack: () => true,
      build: (close) =>
        KibDialog.simpleText(message, () => close(true), S.current.mine_account_bind_change_bind, {
          title: S.current.friendly_tips,
          leftButtonText: S.current.app_cancel,
          leftButtonOnPressed: () => close(false),
          attractiveColor: ORANGE,
        }),
    });
    return answer ?? false;
  }

  /**
   * Asks the learner to retype a fixed phrase before the account is deleted. A tap outside or
   * the back key answers false; a wrong text shakes the field and keeps the dialog open.
   */
  static async showRevokeUserConfirmation(nav: KibNavigator): Promise<boolean> {
    const controller = new VibrationController();
    const answer = await nav.showModal<boolean>({
      kind: 'dialog',
      label: S.current.mine_account_logout,
      barrierDismissible: true,
      build: (close) => <RevokeConfirmation controller={controller} close={close} />,
    });
    return answer ?? false;
  }
}

function RevokeConfirmation({
  controller,
  close,
}: {
  controller: VibrationController;
  close: (r?: boolean) => void;
}): ReactNode {
  const { scaleWidth: k } = useScreenScale();
  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  const phrase = S.current.mine_account_revoke_user_code;
  const field: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    resize: 'none',
    borderRadius: 24 * k,
    background: '#ECECEF',
    padding: '10px 14px',
    fontSize: 14.67,
    lineHeight: 1.45,
    fontFamily: 'inherit',
    height: `calc(2 * 1.45em + 20px)`,
  };
  return (
    <KibDialog
      leftButtonText={S.current.app_cancel}
      leftButtonOnPressed={() => close(false)}
      rightButtonText={S.current.mine_account_logout}
      rightButtonOnPressed={() => {
        // Character for character: no trimming, no case folding.
        if (text === phrase) close(true);
        else controller.notifyListeners();
      }}
      attractiveColor={ORANGE}
      content={
        <div style={{ padding: `${40 * k}px ${30 * k}px ${64 * k}px` }}>
          <style>{`.kib-revoke-phrase::placeholder{color:#ED742E;opacity:1}.kib-revoke-input::placeholder{color:#7C7C7C;opacity:1}`}</style>
          <textarea
            className="kib-revoke-phrase"
            readOnly
            tabIndex={-1}
            rows={2}
            value=""
            placeholder={phrase}
            // Only shows the phrase: it takes no focus of its own, so it shows none.
            style={{ ...field, outline: 'none' }}
          />
          <div style={{ height: 13 }} />
          <VibratedBox
            controller={controller}
            child={
              <textarea
                ref={input}
                className="kib-revoke-input"
                rows={2}
                value={text}
                onChange={(e) => setText(e.target.value)}
                placeholder={S.current.mine_account_confirm_revoke_user}
                style={{ ...field, color: '#383C47', caretColor: '#00C87E' }}
                data-revoke-input=""
              />
            }
          />
        </div>
      }
    />
  );
}
