/*
 * Shows a form that binds or changes one kind of account, a mobile number or an e-mail address,
 * confirmed by a four-character code. The kind is fixed when the page mounts, and the texts, the
 * bind mode and the list of other kinds are derived from it and from the user. Requesting a code
 * and confirming are separate paths that share the account text. Confirming passes the agreement,
 * then the format checks, then DusAction, whose answer decides whether this page's route is
 * removed. In bind mode the page can also replace itself with one for another kind.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { AuthMethod, AuthMethodType } from '../../model/auth_method';
import { User } from '../../model/user';
import { CommonUtil } from '../../utils/common_util';
import { useNavigator, useRoute } from '../../utils/kib_navigator';
import { useOneAtATime } from '../../utils/use_one_at_a_time';
import { useScreenScale } from '../../utils/screen_util';
import { KibLoading } from '../../utils/ui/kib_loading';
import { KibTextButton } from '../../utils/ui/kib_text_button';
import { Png } from '../../utils/ui/png';
import { AccountServiceAgreement } from '../login/account_service_agreement';
import { AccountField, CodeField, dropKeyboardOutsideFields } from '../login/account_fields';
import { ResendCoolDownController } from '../login/resend_cool_down';
import { codeRequestRefusal } from '../login/code_request_rules';
import { ActionType, DusAction } from './dus_action';
import { MePageBar } from './me_page_bar';
import { bindTexts, isBindMode, offeredMethods, otherBindKinds } from './account_rules';

/** The route name of a bind page that replaced another of a different kind. */
export const OTHER_BIND_ROUTE = '/bind_or_modify_account';

/**
 * Looks only at the raw text: something in the account field and exactly four characters of code.
 * Whether the account is well formed is checked later, in confirmHandle, so the button can light
 * up for an account that is then refused with a toast.
 */
const canConfirm = (account: string, code: string) => account !== '' && code.length === 4;

/** Binds a mobile number or an e-mail address to the account, or changes the bound one. */
export function BindOrModifyAccountPage({ authMethod }: { authMethod?: AuthMethod }): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const oneAtATime = useOneAtATime();
  // The confirm button is sized from this as width - 60, which matches the 30px padding on both
  // sides of the scrolling area: a width of 375 gives a button of 315.
  const { width } = useScreenScale();
  // The initializer runs on the first render only, so a different authMethod passed later doesn't
  // change the page's kind. Without the prop the metadata's default kind is used, which
  // offeredMethods turns into e-mail when the metadata can't be read.
  const [method] = useState(() => authMethod ?? AuthMethod.of(offeredMethods().defaultType));
  const type = method.type;
  // Looked up once for the texts and the mode. The code request below looks up the current user
  // again, so its check uses whoever is signed in at the tap.
  const [user] = useState(() => User.current());
  const [agreed, setAgreed] = useState(false);
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  // Kept in state so that every render hands CodeField the same controller; one created per render
  // would lose a running cool-down.
  const [coolDown] = useState(() => new ResendCoolDownController());
  // The effect does nothing on mount and returns only the cleanup, which stops the cool-down when
  // the page goes away.
  useEffect(() => () => coolDown.stop(), [coolDown]);
  const s = S.current;
  const mobile = type === AuthMethodType.mobile;
  const texts = bindTexts(type, user);
  const bindMode = isBindMode(type, user);
  // For a mobile page with both kinds offered and neither bound this is [email]. Once e-mail is
  // bound it is empty, and the heading below turns transparent but keeps its space, so the layout
  // doesn't shift.
  const others = bindMode ? otherBindKinds(type, user) : [];

  const handleCooling = () => {
    // A tap during the cool-down is ignored without a notice.
    if (coolDown.isCooling.value) return;
    const text = account.trim();
    // The refusal is settled before the cool-down starts, so a learner who mistyped the account
    // can correct it and ask again at once.
    const refusal = codeRequestRefusal(type, text, User.current());
    if (refusal !== null) return KibLoading.showToast(refusal);
    // Starts before the request is sent, not when it is answered, so a second tap while the first
    // is still out stops at the check above. A failure that comes back only shows its text;
    // nothing here ends the cool-down early.
    coolDown.coolDown();
    void method.sendVerifyCode(text).then((failure) => {
      if (failure !== null) KibLoading.showToast(failure);
    });
  };

  // Takes the agreement as a parameter because setAgreed only affects the next render: the closure
  // that opened the dialog still sees agreed as false. Calling it again with true gets past the
  // check instead of opening the dialog a second time.
  const confirmHandle = async (isAgreed = agreed): Promise<void> => {
    if (!isAgreed) {
      await AccountServiceAgreement.popupAgreementDialog(nav, () => {
        setAgreed(true);
        void confirmHandle(true);
      });
      // This run ends however the dialog was closed. If the learner agreed, the callback has
      // already started a run of its own, and going on here would submit twice.
      return;
    }
    // The format checks and the bind request use these trimmed copies, so spaces around a pasted
    // account don't count against it. The fields keep what was typed.
    const a = account.trim();
    const c = code.trim();
    if (mobile && !CommonUtil.isValidMobile(a)) {
      return KibLoading.showToast(s.bind_modify_account_hint_correct_mobile_input);
    }
    if (type === AuthMethodType.email && !CommonUtil.isValidEmail(a)) {
      return KibLoading.showToast(s.mine_agreement_correct_email_input);
    }
    await oneAtATime(async () => {
      // The answer is false only when the learner declines to move a binding that belongs to
      // another account. A bind that failed with a notice also answers true, so the page closes
      // then too; it stays open, with its input, only after a declined move.
      const done = await DusAction.bindAccountSafety(
        a,
        type === AuthMethodType.email ? ActionType.email : ActionType.mobile,
        c,
      );
      // The learner may have gone back while the request was out: close this page, not the one
      // under it.
      if (done) nav.removeRoute(route);
    });
  };

  const confirmable = canConfirm(account, code);
  return (
    <div
      data-page="BindOrModifyAccountPage"
      data-kind={type}
      onPointerDown={dropKeyboardOutsideFields}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MePageBar />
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
        <div style={{ marginTop: 20, marginBottom: 36 }}>
          <div data-bind-title="" style={{ fontSize: 26, fontWeight: 600, color: '#141414' }}>
            {texts.title}
          </div>
          <div
            data-bind-des=""
            style={{ fontSize: 14, color: '#999999', marginTop: 10, minHeight: 20 }}
          >
            {texts.des}
          </div>
        </div>
        <AccountField type={type} value={account} onChange={setAccount} />
        <CodeField value={code} onChange={setCode} coolDown={coolDown} onRequest={handleCooling} />
        <div style={{ marginTop: 40 }}>
          <KibTextButton
            title={s.app_confirm}
            color={confirmable ? 0xff00c87e : 0xffe2e2e2}
            onPressed={() => {
              // The button gets a press handler even while it is grey, so this check is what makes
              // an early press do nothing.
              if (confirmable) void confirmHandle();
            }}
            size={{ width: width - 60, height: 50 }}
            fontSize={17}
            radius={25}
          />
        </div>
        <div style={{ flex: '1 1 auto' }} />
        {bindMode ? (
          <div data-bind-others="" style={{ textAlign: 'center' }}>
            <div style={{ fontSize: 13, color: '#999999', opacity: others.length === 0 ? 0 : 1 }}>
              其他方式绑定
            </div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'center',
                gap: 48,
                marginTop: 16,
                minHeight: 44,
              }}
            >
              {others.map((kind) => (
                <button
                  key={kind}
                  type="button"
                  data-bind-other={kind}
                  aria-label={kind === AuthMethodType.mobile ? '手机' : '邮箱'}
                  onClick={() =>
                    void nav.pushReplacement(OTHER_BIND_ROUTE, () => (
                      <BindOrModifyAccountPage authMethod={AuthMethod.of(kind)} />
                    ))
                  }
                  style={{
                    padding: 0,
                    border: 'none',
                    background: 'transparent',
                    cursor: 'pointer',
                  }}
                >
                  {Png.name(kind === AuthMethodType.mobile ? 'me_bind_phone' : 'me_bind_email', {
                    width: 44,
                    height: 44,
                  })}
                </button>
              ))}
            </div>
          </div>
        ) : null}
        <div style={{ margin: '24px 0', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <AccountServiceAgreement isAgreed={agreed} onTap={() => setAgreed((a) => !a)} />
        </div>
      </div>
    </div>
  );
}
