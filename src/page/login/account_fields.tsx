import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { AuthMethodType } from '../../model/auth_method';
import { Png } from '../../utils/ui/png';
import { ResendCoolDownWidget, type ResendCoolDownController } from './resend_cool_down';

const fieldRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 56,
  // On a short screen the page scrolls; the rows keep their height.
  flexShrink: 0,
  borderBottom: '1px solid #EEEEEE',
};

const inputStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  height: '100%',
  border: 'none',
  background: 'transparent',
  fontSize: 17,
  color: '#141414',
  fontFamily: 'inherit',
  padding: 0,
};

/**
 * The account field of the login and binding pages: "+86" and a number keyboard for a mobile
 * number, an e-mail keyboard otherwise, and the clear control while it holds text.
 */
export function AccountField({
  type,
  value,
  onChange,
}: {
  type: AuthMethodType;
  value: string;
  onChange: (text: string) => void;
}): ReactNode {
  const s = S.current;
  // Any type other than mobile or email has no placeholder, and the accessible label then falls
  // back to the mobile title.
  const hint =
    type === AuthMethodType.mobile
      ? s.bind_modify_account_hint_mobile_input
      : type === AuthMethodType.email
        ? s.bind_modify_account_hint_email_input
        : undefined;
  // The +86 is display only and is not part of the text passed to onChange. The limit of 11
  // characters applies to typing, not to a value set by the parent.
  const mobile = type === AuthMethodType.mobile;
  return (
    <div style={fieldRow}>
      {mobile ? (
        <span style={{ fontSize: 17, color: '#141414', marginRight: 12, fontWeight: 500 }}>
          +86
        </span>
      ) : null}
      <input
        data-account-field=""
        aria-label={hint ?? s.login_hint_mobile_title}
        placeholder={hint}
        inputMode={mobile ? 'numeric' : 'email'}
        type={mobile ? 'tel' : 'email'}
        maxLength={mobile ? 11 : undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={inputStyle}
      />
      {value !== '' ? (
        <button
          type="button"
          aria-label="清空"
          onClick={() => onChange('')}
          style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          {Png.name('mine_input_clean', { width: 18, height: 18 })}
        </button>
      ) : null}
    </div>
  );
}

/** The four-character code field with its code-request label and cool-down. */
export function CodeField({
  value,
  onChange,
  coolDown,
  onRequest,
}: {
  value: string;
  onChange: (text: string) => void;
  coolDown: ResendCoolDownController;
  onRequest: () => void;
}): ReactNode {
  // The numeric input mode only picks the keyboard. Letters from a paste or a hardware keyboard
  // still reach onChange, up to four characters.
  const s = S.current;
  return (
    <div style={fieldRow}>
      <input
        data-code-field=""
        aria-label={s.mine_account_email_verification_tip}
        placeholder={s.mine_account_email_verification_tip}
        inputMode="numeric"
        maxLength={4}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={inputStyle}
      />
      <ResendCoolDownWidget controller={coolDown} onTap={onRequest} />
    </div>
  );
}

/** For the page around the fields: a tap outside them drops the keyboard. */
export function dropKeyboardOutsideFields(e: PointerEvent): void {
  // Only a tap landing on an input keeps the focus, so moving between fields does not blur first.
  if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
}
