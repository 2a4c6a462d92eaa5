/*
 * Draws the login page for one sign-in method and hands what the learner does to a
 * `LoginPageState`. Typed texts and the agreement's tick are held by that state and read back
 * through `useValue`, so a change goes into the state first and then shows on the page. Confirm,
 * code request and guest entry are calls on the state, which gets `onFinish` and a way to open the
 * consent dialog when it is made. Choosing another method replaces the whole page rather than
 * changing this one.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { AuthMethod, AuthMethodType } from '../../model/auth_method';
import { useNavigator } from '../../utils/kib_navigator';
import { useValue } from '../../utils/use_value';
import { DusAppBar } from '../../utils/ui/dus_app_bar';
import { BackChevron, DusNavBackButton } from '../../utils/ui/dus_nav_back_button';
import { KibTextButton } from '../../utils/ui/kib_text_button';
import { Png } from '../../utils/ui/png';
import { useScreenScale } from '../../utils/screen_util';
import { AccountServiceAgreement } from './account_service_agreement';
import { AccountField, CodeField, dropKeyboardOutsideFields } from './account_fields';
import { canConfirm, LoginPageState, offersGuestEntry, otherMethods } from './login_page_state';
import { KIB_FONT_FAMILY } from '../../utils/ui/kib_font';

export interface LoginPageProps {
  /** Runs once after each successful sign-in, registration or guest entry. */
  onFinish: () => void;
  /** The sign-in method; the metadata's default when absent. */
  authMethod?: AuthMethod;
}

/** The route name of a login page that replaced another with a different method. */
export const OTHER_METHOD_ROUTE = '/bind_or_modify_account';

/**
 * The button takes colors as numbers with the alpha first: 0xff00c87e is an opaque red 0, green
 * 200, blue 126. The inline styles use CSS strings instead.
 */
const GREEN = 0xff00c87e;
const GREY = 0xffe2e2e2;

/**
 * Signs a learner in with a mobile number or an e-mail address and a 4-digit code; an account
 * the service does not know is registered. The page never closes itself: `onFinish` restarts
 * the app.
 */
export function LoginPage({ onFinish, authMethod }: LoginPageProps): ReactNode {
  const navigator = useNavigator();
  // Made once, on the first render: a later change of `authMethod` or `onFinish` does not reach
  // it, so another method needs a new page. The dialog is passed in as a function, which runs
  // `onAgree` only after "同意".
  const [state] = useState(
    () =>
      new LoginPageState(
        authMethod ?? AuthMethod.of(AuthMethod.defaultType),
        onFinish,
        (onAgree) => void AccountServiceAgreement.popupAgreementDialog(navigator, onAgree),
      ),
  );
  // Pushed over another page, or the first page of the shell.
  const [pushed] = useState(() => navigator.canPop());
  // Runs when the page is removed and stops the cool-down, whose interval would otherwise outlive
  // the page.
  useEffect(() => () => state.tearDown(), [state]);
  const account = useValue(state.account);
  const code = useValue(state.code);
  const agreed = useValue(state.agreed);
  // The confirm button is this width less 60, the 30px padding on both sides: a width of 375 gives
  // 315.
  const { width } = useScreenScale();
  // This picks the button's color and does not disable it. A tap on the grey button still calls
  // `startLogging`, so the check for a complete input has to hold there as well.
  const confirmable = canConfirm(account, code);
  const s = S.current;
  // With no other method the caption turns transparent but keeps its space, so the layout does not
  // shift. Each entry opens a page with its own state, so neither the typed account nor the tick
  // is carried over.
  const others = otherMethods(state.type);

  return (
    <div
      data-page="LoginPage"
      data-auth={state.type}
      onPointerDown={dropKeyboardOutsideFields}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: KIB_FONT_FAMILY,
      }}
    >
      <DusAppBar leading={pushed ? <DusNavBackButton icon={<BackChevron />} /> : undefined} />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          padding: '0 30px',
          minHeight: 0,
          // On a short screen (a phone on its side, a zoomed browser) the free space goes first,
          // then the page scrolls down to the other methods and the agreement.
          overflowY: 'auto',
        }}
      >
        <TopTexts type={state.type} />
        <AccountField
          type={state.type}
          value={account}
          onChange={(text) => state.account.set(text)}
        />
        <CodeField
          value={code}
          onChange={(text) => state.code.set(text)}
          coolDown={state.coolDownController}
          onRequest={() => state.handleCooling()}
        />
        <div style={{ marginTop: 40 }}>
          <KibTextButton
            title={s.app_confirm}
            color={confirmable ? GREEN : GREY}
            onPressed={() => void state.startLogging()}
            size={{ width: width - 60, height: 50 }}
            fontSize={17}
            radius={25}
          />
        </div>
        {offersGuestEntry() ? (
          <button type="button" onClick={() => void state.guestMode()} style={guestStyle}>
            游客访问
          </button>
        ) : null}
        <div style={{ flex: '1 1 auto' }} />
        <div
          data-testid="other-methods"
          style={{ textAlign: 'center', opacity: others.length === 0 ? 0 : 1 }}
        >
          <div style={{ fontSize: 13, color: '#999999' }}>其他方式登录/注册</div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 48, marginTop: 16 }}>
            {others.map((type) => (
              <button
                key={type}
                type="button"
                onClick={() =>
                  void navigator.pushReplacement(OTHER_METHOD_ROUTE, () => (
                    <LoginPage onFinish={onFinish} authMethod={AuthMethod.of(type)} />
                  ))
                }
                style={otherStyle}
              >
                {Png.name(type === AuthMethodType.mobile ? 'me_bind_phone' : 'me_bind_email', {
                  width: 44,
                  height: 44,
                })}
                <span style={{ marginTop: 6 }}>
                  {type === AuthMethodType.mobile ? '手机' : '邮箱'}
                </span>
              </button>
            ))}
          </div>
        </div>
        <div
          style={{
            margin: '24px 0',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <AccountServiceAgreement isAgreed={agreed} onTap={() => state.toggleAgreed()} />
        </div>
      </div>
    </div>
  );
}

/**
 * The heading for the method. WeChat gets the texts for binding a mobile number, with the app's
 * name filled in; a type that is neither e-mail nor WeChat gets the mobile texts.
 */
function TopTexts({ type }: { type: AuthMethodType }): ReactNode {
  const s = S.current;
  const [title, des] =
    type === AuthMethodType.email
      ? [s.login_hint_email_title, s.login_hint_email_des]
      : type === AuthMethodType.wechat
        ? [s.login_hint_bind_mobile_title, s.login_hint_bind_des(s.app_name)]
        : [s.login_hint_mobile_title, s.login_hint_mobile_des];
  return (
    <div style={{ marginTop: 20, marginBottom: 36 }}>
      <div style={{ fontSize: 26, fontWeight: 600, color: '#141414' }}>{title}</div>
      <div style={{ fontSize: 14, color: '#999999', marginTop: 10 }}>{des}</div>
    </div>
  );
}

/**
 * `alignSelf` keeps the button as wide as its text, since the column would stretch it across the
 * page. The font is inherited explicitly because browsers give buttons a font of their own.
 */
const guestStyle: CSSProperties = {
  alignSelf: 'center',
  marginTop: 20,
  padding: '6px 12px',
  border: 'none',
  background: 'transparent',
  fontSize: 15,
  color: '#666666',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * Stacks the icon above its label and removes the browser's button frame, so the two look like one
 * plain entry.
 */
const otherStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  fontSize: 12,
  color: '#666666',
  fontFamily: 'inherit',
  cursor: 'pointer',
};
