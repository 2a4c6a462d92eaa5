/*
 * Drives the login page from the outside: it renders the page in a real navigator, types, taps and
 * then checks the visible texts, the current user and the requests the StandIn server logged. Most
 * sign-in cases go through `fillAndConfirm`, and those that need a registered number run
 * `knownMobile` before rendering. Failures are set up as faults on a path or as a store that
 * refuses writes, and must be in place before the tap that meets them. The server and the current
 * user are shared by the cases, so each case starts with a fresh learner and ends with real timers
 * and restored spies.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KibNavigator, KibNavigatorView } from '../../utils/kib_navigator';
import { KibLoading, KibLoadingHost } from '../../utils/ui/kib_loading';
import { AuthMethod, AuthMethodType } from '../../model/auth_method';
import { MetadataLoader } from '../../model/appinfo/metadata_loader';
import { User } from '../../model/user';
import { StandIn } from '../../../test/stand_in';
import { MemoryKeyValueStore, QuotaKeyValueStore } from '../../../test/memory_store';
import { restartApp } from '../../../test/restart';
import { preferencesSeam } from '../../platform/preferences/key_value_store';
import { LoginPage, OTHER_METHOD_ROUTE } from './login_page';
import { canConfirm } from './login_page_state';
import { ResendCoolDownController, ResendCoolDownWidget } from './resend_cool_down';
import { splitAtAgreementTitles } from './account_service_agreement';

/**
 * The code that sign-in and binding accept here; the wrong-code case sends "9999" to be refused.
 */
const CODE = '1234';
/**
 * No case binds this number beforehand, so a sign-in with it is answered 404 and takes the
 * registration path.
 */
const NEW_MOBILE = '13900000002';

/**
 * One server serves all cases. Several of them compare its request log with an exact list, so
 * entries of an earlier case must not be left in it.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  await standIn.stop();
});

let learner: User;
// By default the options are mobile and e-mail, so the page shows no guest entry and offers one
// other method. Cases that need other options set this getter again, and the later value wins.
beforeEach(async () => {
  learner = await standIn.freshLearner();
  vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(['mobile', 'email']);
});
// Fake timers left on would stall the next case, as several wait on a real `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shows the login page as the first route of a new navigator. The loading host around it is what
 * lets a case find toasts as text on the screen. The default `onFinish` is a new mock for each
 * call, so call counts don't add up across cases. Inside this function `type` is the method, not
 * the typing helper below.
 */
function showLogin(type: AuthMethodType = AuthMethodType.mobile, onFinish = vi.fn()) {
  const nav = new KibNavigator({
    initial: {
      name: '/',
      build: () => <LoginPage onFinish={onFinish} authMethod={AuthMethod.of(type)} />,
    },
  });
  render(
    <KibLoadingHost>
      <KibNavigatorView navigator={nav} />
    </KibLoadingHost>,
  );
  return { nav, onFinish };
}

/**
 * The account field comes before the code field in the document, so it is the first textbox.
 * `hidden` also finds it while it is outside the accessibility tree.
 */
const accountField = () => screen.getAllByRole('textbox', { hidden: true })[0] as HTMLInputElement;
const codeField = () => screen.getByLabelText('请输入验证码') as HTMLInputElement;
/**
 * Replaces the whole text with one change event, so typing twice does not append.
 */
const type = (el: HTMLInputElement, text: string) =>
  fireEvent.change(el, { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByText('确认'));
const tickAgreement = () => fireEvent.click(screen.getByRole('checkbox'));
const requestCode = () => fireEvent.click(screen.getByTestId('resend-code'));
/**
 * A shortened path is enough here, while `fault` is given the full one: "/auth/sms" finds
 * "/account/api/auth/sms". The result is a promise, so await it before comparing.
 */
const signInsTo = (path: string) => standIn.requestsTo(path);

/** A learner who bound `mobile` earlier and has signed out since. */
async function knownMobile(mobile: string): Promise<User> {
  // The code has to be requested before the bind that uses it.
  await User.sendVerifyCodeToMobile(mobile);
  await learner.bindMobile(mobile, CODE, false);
  // Sign out only after the current user carries the number; `bound` is read in between because
  // callers compare its id with the account that signs in later.
  await vi.waitFor(() => expect(User.current()?.mobile).toBe(mobile));
  const bound = User.current()!;
  bound.signOut();
  return bound;
}

/**
 * Walks the page in a learner's order up to the confirm tap. The agreement is ticked first, so no
 * consent dialog comes between the tap and the sign-in. It returns right after the tap, so callers
 * must wait for the outcome.
 */
async function fillAndConfirm(account: string, code = CODE) {
  type(accountField(), account);
  requestCode();
  // This label shows that the cool-down began, not that the server accepted the request: a 429
  // leaves it showing too.
  await screen.findByText('60s后重新获取');
  type(codeField(), code);
  tickAgreement();
  confirm();
}

describe('confirm possible', () => {
  // The account must not be empty and the code must have exactly four characters. Characters are
  // counted as typed, so " 123" with its leading space passes while "12345" is too long.
  it.each<[string, string, boolean]>([
    ['', '1234', false],
    ['a', '123', false],
    ['a', '1234', true],
    ['a', ' 123', true],
    ['a', '12345', false],
  ])('account %j, code %j -> %s', (account, code, ok) => {
    expect(canConfirm(account, code)).toBe(ok);
  });

  it('the button turns green with the fourth character and a tap while grey sends nothing', async () => {
    showLogin();
    type(accountField(), '13800000001');
    type(codeField(), '123');
    const button = screen.getByText('确认') as HTMLButtonElement;
    // The page's grey 0xffe2e2e2 as the browser reports it: e2 is 226 in each channel, and the
    // leading ff is the alpha of 1.
    expect(button.style.background).toBe('rgba(226, 226, 226, 1)');
    // With the agreement ticked, the three-character code is the one thing left that holds the
    // sign-in back. Unticked, the dialog would also explain an empty log.
    tickAgreement();
    confirm();
    type(codeField(), '1234');
    // Gives a request sent by mistake time to reach the server before the log is read. It also
    // shows that the fourth character alone does not sign in.
    await new Promise((r) => setTimeout(r, 80));
    expect(button.style.background).toBe('rgba(0, 200, 126, 1)');
    expect(await signInsTo('/auth/sms')).toEqual([]);
  });
});

describe('code request', () => {
  // The last column is the refusal's toast, or null when the request may go. The number with
  // spaces around it passes because the account is trimmed before the check, and both prefixed
  // numbers count as the typed one once the prefix is wiped.
  it.each<
    [string, AuthMethodType, string, Partial<{ mobile: string; email: string }>, string | null]
  >([
    ['a bad address', AuthMethodType.email, 'nope', {}, '请输入正确的邮箱号'],
    ['a short number', AuthMethodType.mobile, '1380000', {}, '请输入正确的手机号'],
    [
      'the current number',
      AuthMethodType.mobile,
      '13800000001',
      { mobile: '+8613800000001' },
      '该手机号与当前手机号相同',
    ],
    [
      'the current number, stored with "0086"',
      AuthMethodType.mobile,
      '13800000001',
      { mobile: '008613800000001' },
      '该手机号与当前手机号相同',
    ],
    [
      'the current address',
      AuthMethodType.email,
      'a@b.cn',
      { email: 'a@b.cn' },
      '该邮箱号与当前邮箱号相同',
    ],
    ['a valid number', AuthMethodType.mobile, ' 13800000001 ', {}, null],
    ['a valid address', AuthMethodType.email, 'new@b.cn', { email: 'a@b.cn' }, null],
  ])('%s', async (_name, kind, input, current, toast) => {
    // The spread copies the learner's own fields, then both contacts are cleared and the row's one
    // is put back. Without the clearing, a contact of the learner could decide the result.
    vi.spyOn(User, 'current').mockReturnValue({
      ...learner,
      mobile: null,
      email: null,
      ...current,
    } as User);
    showLogin(kind);
    type(accountField(), input);
    requestCode();
    const path = kind === AuthMethodType.email ? '/verification/email' : '/verification/mobile';
    if (toast) {
      expect(await screen.findByText(toast)).toBeTruthy();
      // A refusal must leave the button as it was: starting the cool-down here would make the
      // learner wait 60 seconds to correct a typing error.
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(await standIn.requestsTo(path)).toEqual([]);
    } else {
      expect(await screen.findByText('60s后重新获取')).toBeTruthy();
      // The label can change before the request is logged, so the log is polled.
      await vi.waitFor(async () => expect(await standIn.requestsTo(path)).toHaveLength(1));
    }
  });

  it.each([
    ['mobile', AuthMethodType.mobile, '13800000001', '/account/api/verification/mobile'],
    ['e-mail', AuthMethodType.email, 'new@b.cn', '/account/api/verification/email'],
  ])('an empty answer to a %s code request is a success: no toast', async (_n, kind, to, path) => {
    // Status 200 with an empty body: the page must not treat the missing content as a failure.
    await standIn.fault({ method: 'POST', path, status: 200, body: '' });
    const toast = vi.spyOn(KibLoading, 'showToast');
    showLogin(kind);
    type(accountField(), to);
    requestCode();
    expect(await screen.findByText('60s后重新获取')).toBeTruthy();
    await vi.waitFor(async () => expect(await standIn.requestsTo(path)).toHaveLength(1));
    // A late toast would slip past a check made at once, so it gets 50 ms to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(toast).not.toHaveBeenCalled();
  });

  it('a refused request is toasted and the cool-down keeps running', async () => {
    // The refusal comes from the server after the cool-down has started, unlike the refusals
    // above, which are decided before sending.
    await standIn.fault({ method: 'POST', path: '/account/api/verification/mobile', status: 429 });
    showLogin();
    type(accountField(), '13800000001');
    requestCode();
    expect(await screen.findByText('操作太频繁')).toBeTruthy();
    expect(screen.getByText('60s后重新获取')).toBeTruthy();
  });
});

describe('cool-down', () => {
  it('counts 60 down to 1, then offers a new code; taps while cooling do nothing', () => {
    // The fake clock must be in place before the cool-down starts its timer, or advancing it would
    // change nothing.
    vi.useFakeTimers();
    const c = new ResendCoolDownController();
    // The handler itself starts the cool-down, as the page's does after its checks. Its call count
    // tells which taps got through the widget.
    const onTap = vi.fn(() => c.coolDown());
    render(<ResendCoolDownWidget controller={c} onTap={onTap} />);
    const label = screen.getByTestId('resend-code');
    fireEvent.click(label);
    const seen = [label.textContent];
    // Each pass moves one second, records the label and taps. Entry 0 is the label after the first
    // tap, so entry n shows 60 - n: entry 59 reads 1 and entry 60 offers a new code.
    for (let i = 0; i < 60; i++) {
      act(() => vi.advanceTimersByTime(1000));
      seen.push(label.textContent);
      fireEvent.click(label);
    }
    expect(seen.slice(0, 3)).toEqual(['60s后重新获取', '59s后重新获取', '58s后重新获取']);
    expect(seen[59]).toBe('1s后重新获取');
    expect(seen[60]).toBe('获取验证码');
    // The last click came after the cool-down had ended.
    expect(onTap).toHaveBeenCalledTimes(2);
    // The second cool-down has just begun, so the count is back at the full 60; it is held as
    // text.
    expect(c.remainingSeconds.value).toBe('60');
  });

  it('stops when the page closes', () => {
    // Only intervals are faked, so the timer count below sees the cool-down and no timeouts, which
    // keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const nav = new KibNavigator({ initial: { name: '/', build: () => <div>home</div> } });
    render(<KibNavigatorView navigator={nav} />);
    // The page is pushed over a home page so that it can be popped. `void` drops the promise of
    // `push`, which keeps `act` synchronous.
    act(
      () =>
        void nav.push('/login', () => (
          <LoginPage onFinish={() => {}} authMethod={AuthMethod.of(AuthMethodType.mobile)} />
        )),
    );
    type(accountField(), '13800000001');
    requestCode();
    expect(vi.getTimerCount()).toBe(1);
    act(() => nav.pop());
    // Popping unmounts the page, and its effect cleanup tears the state down. An interval still
    // counted here would go on ticking for a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sign-in', () => {
  it('asks for the agreement first: "拒绝" sends nothing, "同意" ticks the mark and signs in', async () => {
    // The number is registered first, so agreeing leads to one plain sign-in and not to a
    // registration.
    await knownMobile('13800000001');
    const { onFinish } = showLogin();
    type(accountField(), '13800000001');
    requestCode();
    type(codeField(), CODE);
    confirm();
    // The text must match in full, so "同意" below finds the dialog's button and not the row's
    // longer sentence.
    fireEvent.click(await screen.findByText('拒绝'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(await signInsTo('/auth/sms')).toEqual([]);
    // A refusal is not remembered: the next confirm asks again, and agreeing continues that
    // sign-in without another tap on the button.
    confirm();
    fireEvent.click(await screen.findByText('同意'));
    await vi.waitFor(() =>
      expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true'),
    );
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(await signInsTo('/auth/sms')).toHaveLength(1);
  });

  it('a known number signs in: its account is current before onFinish runs', async () => {
    const known = await knownMobile('13800000001');
    // Read inside the callback, because a check after it could not tell whether the account became
    // current before or after `onFinish` ran.
    let currentAtFinish: string | undefined;
    const { onFinish } = showLogin(
      AuthMethodType.mobile,
      vi.fn(() => (currentAtFinish = User.current()?.id)),
    );
    await fillAndConfirm('13800000001');
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(currentAtFinish).toBe(known.id);
    expect(await screen.findByText('登录成功')).toBeTruthy();
    expect(await standIn.requestsTo('/accounts/anonymous')).toEqual([]);
  });

  it('a wrong code shows "验证码错误" and keeps the page and the user', async () => {
    await knownMobile('13800000001');
    const { onFinish } = showLogin();
    await fillAndConfirm('13800000001', '9999');
    expect(await screen.findByText('验证码错误')).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
    // The typed number stays, so the learner needs to correct the code alone.
    expect(accountField().value).toBe('13800000001');
  });

  it('an unknown number signs up: a new account bound with the same code', async () => {
    const { onFinish } = showLogin();
    await fillAndConfirm(NEW_MOBILE);
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    const paths = (await standIn.requests()).map((r) => `${r.method} ${r.path} ${r.status}`);
    // The code request is left out; what remains must come in this order. The 404 says the number
    // is unknown, then an anonymous account is created and the number is bound to it.
    expect(paths.filter((p) => !p.includes('verification'))).toEqual([
      'POST /account/api/auth/sms 404',
      'POST /account/api/accounts/anonymous 200',
      'PUT /account/api/accounts/me/mobile 200',
    ]);
    expect(User.current()?.mobile).toBe(NEW_MOBILE);
    // The learner who was current before the sign-up is not the account that got bound.
    expect(User.current()?.id).not.toBe(learner.id);
  });

  // The two steps after the 404 fail in turn. In the first row the anonymous account already
  // exists on the server when the bind fails, and it still must not replace the learner.
  it.each([
    ['the bind fails', 'PUT', '/account/api/accounts/me/mobile'],
    ['the registration fails', 'POST', '/account/api/accounts/anonymous'],
  ])('an unknown number where %s leaves the earlier learner current', async (_n, method, path) => {
    await standIn.fault({ method, path, status: 500 });
    const { onFinish } = showLogin();
    await fillAndConfirm(NEW_MOBILE);
    expect(await screen.findByText(/Network error/)).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
    expect(User.current()?.id).toBe(learner.id);
    // The notifier is checked as well as the current user, since its listeners must not be left
    // with the id of the abandoned account.
    expect(User.changeIdNotifier.value?.id).toBe(learner.id);
  });

  it('without an earlier learner a failed bind leaves nobody signed in', async () => {
    // There is no learner to return to, so the result must be nobody rather than the unbound
    // account made on the way.
    learner.signOut();
    await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me/mobile', status: 500 });
    showLogin();
    await fillAndConfirm(NEW_MOBILE);
    expect(await screen.findByText(/Network error/)).toBeTruthy();
    expect(User.current()).toBeNull();
  });

  it('a sign-in the phone cannot keep (storage full) says so in the notice and keeps the learner', async () => {
    // The same account, signed out and signed in again as a guest would be: its old session.
    await knownMobile('13800000001');
    await learner.makeCurrent();
    const { onFinish } = showLogin();
    // Writes start to fail only here, after the learner has been stored; set any earlier, this
    // would break the preparation instead of the sign-in.
    vi.spyOn(MemoryKeyValueStore.prototype, 'set').mockResolvedValue(false);
    await fillAndConfirm('13800000001');
    const notice = await screen.findByText('手机存储空间不足，登录信息未能保存，请清理空间后重试');
    // The notice must be plain Chinese, without Latin letters from an error's own text.
    expect(notice.textContent).not.toMatch(/[A-Za-z]/);
    expect(onFinish).not.toHaveBeenCalled();
    // The session is compared, not the id: both sign-ins are of one account, so the id would be
    // equal even if the new session had taken over.
    expect(User.current()?.sid).toBe(learner.sid);
    expect(await signInsTo('/auth/sms')).toHaveLength(1);
  });

  it('a sign-up on a nearly full phone that cannot keep the new account leaves the earlier learner stored and current', async () => {
    const earlier = await knownMobile('13800000001');
    await earlier.makeCurrent();
    // The same entries, on a phone with room for a few more characters only: the anonymous
    // account (nothing bound) fits where the earlier one was, the bound new account does not.
    const held = (preferencesSeam.current as MemoryKeyValueStore).data;
    // The quota store starts with a copy of the entries, and the restart makes the app read the
    // earlier learner from it. It is filled up after that restart, so the limit applies to the
    // sign-up.
    const store = new QuotaKeyValueStore(Object.fromEntries(held));
    preferencesSeam.replace(store);
    await restartApp();
    store.fillUpTo(3);
    const { onFinish } = showLogin(AuthMethodType.email);
    await fillAndConfirm('someone.new@example.com');
    expect(
      await screen.findByText('手机存储空间不足，登录信息未能保存，请清理空间后重试'),
    ).toBeTruthy();
    // The server did bind the address, so what fails afterwards is keeping the account on the
    // phone.
    expect((await standIn.requests()).map((r) => `${r.path} ${r.status}`)).toContain(
      '/account/api/accounts/me/email 200',
    );
    expect(onFinish).not.toHaveBeenCalled();
    expect(User.current()?.id).toBe(earlier.id);
    expect(User.changeIdNotifier.value?.id).toBe(earlier.id);
    // The second restart drops what is in memory and shows that the stored entry is still the
    // earlier learner, number included.
    await restartApp();
    expect(User.current()?.id).toBe(earlier.id);
    expect(User.current()?.mobile).toBe('13800000001');
  });

  it('another status shows the readable text of the failure', async () => {
    // A 500 is neither the 404 that leads to a registration nor a wrong code, so the failure's own
    // text is shown.
    await standIn.fault({ method: 'POST', path: '/account/api/auth/sms', status: 500 });
    const { onFinish } = showLogin();
    await fillAndConfirm('13800000001');
    expect(await screen.findByText(/badResponse \[500\]/)).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('a second confirm while the first runs sends nothing more', async () => {
    await knownMobile('13800000001');
    // The delay keeps the first sign-in open while the two extra taps arrive; the answer itself is
    // left unchanged.
    await standIn.fault({ method: 'POST', path: '/account/api/auth/sms', delayMs: 300 });
    const { onFinish } = showLogin();
    await fillAndConfirm('13800000001');
    confirm();
    confirm();
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(await signInsTo('/auth/sms')).toHaveLength(1);
  });
});

describe('guest entry', () => {
  // The entry needs both the "guest" option and the permission of the metadata; the last two rows
  // each lack one of them.
  it.each<[string[], boolean, boolean]>([
    [['mobile', 'guest'], true, true],
    [['mobile', 'guest'], false, false],
    [['mobile', 'email'], true, false],
  ])('options %j, anonymous use allowed %s -> offered %s', (options, allowed, offered) => {
    vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(options);
    vi.spyOn(MetadataLoader, 'allowAnonymous').mockReturnValue(allowed);
    showLogin();
    expect(screen.queryByText('游客访问') !== null).toBe(offered);
  });

  it('enters without the agreement: a new anonymous account, refreshed, then onFinish', async () => {
    learner.signOut();
    vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(['mobile', 'guest']);
    vi.spyOn(MetadataLoader, 'allowAnonymous').mockReturnValue(true);
    const { onFinish } = showLogin();
    fireEvent.click(screen.getByText('游客访问'));
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    const paths = (await standIn.requests()).map((r) => `${r.method} ${r.path}`);
    // The whole log is compared, so this also proves that no code was requested. The account and
    // the metadata are fetched before `onFinish`, and the agreement is never ticked.
    expect(paths).toEqual([
      'POST /account/api/accounts/anonymous',
      'GET /account/api/accounts/me',
      'GET /ops/api/metadata',
    ]);
    expect(User.current()?.isBind).toBe(false);
  });

  it('a guest entry whose account fetch fails leaves the earlier learner current', async () => {
    vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(['mobile', 'guest']);
    vi.spyOn(MetadataLoader, 'allowAnonymous').mockReturnValue(true);
    // The anonymous account is created before this fetch fails, so the page has to give it up
    // again.
    await standIn.fault({ method: 'GET', path: '/account/api/accounts/me', status: 500 });
    const { onFinish } = showLogin();
    fireEvent.click(screen.getByText('游客访问'));
    expect(await screen.findByText(/badResponse \[500\]/)).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
    expect(User.current()?.id).toBe(learner.id);
    // The restart reads the stored user, which must be the earlier learner too.
    await restartApp();
    expect(User.current()?.id).toBe(learner.id);
  });
});

describe('other methods', () => {
  // A page leaves out its own method. The WeChat page is neither of the two options, so it offers
  // both.
  it.each<[string[], AuthMethodType, string[]]>([
    [['mobile', 'email'], AuthMethodType.mobile, ['邮箱']],
    [['mobile', 'email'], AuthMethodType.email, ['手机']],
    [['mobile', 'email'], AuthMethodType.wechat, ['手机', '邮箱']],
    [['mobile'], AuthMethodType.mobile, []],
  ])('options %j on the %s page offer %j', (options, kind, entries) => {
    vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(options);
    showLogin(kind);
    const row = screen.getByTestId('other-methods');
    const labels = [...row.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual(entries);
    // Without an entry the caption keeps its place, unseen.
    expect(row.style.opacity).toBe(entries.length === 0 ? '0' : '1');
    expect(row.textContent).toContain('其他方式登录/注册');
  });

  it('replaces the page with a fresh one of the chosen method', () => {
    const { nav } = showLogin();
    type(accountField(), '13800000001');
    // The number, the running cool-down and the tick are set so that the checks below can show
    // none of them carries over.
    requestCode();
    tickAgreement();
    fireEvent.click(screen.getByText('邮箱'));
    // The stack holds one route: the new page took the old one's place, so there is no login page
    // to go back to.
    expect(nav.stack.value.map((r) => r.name)).toEqual([OTHER_METHOD_ROUTE]);
    expect(screen.getByText('邮箱号登录/注册')).toBeTruthy();
    expect(accountField().value).toBe('');
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the agreement by keyboard', () => {
  it("opens the row's links with Enter; the consent dialog takes the focus, its links open, Escape refuses", async () => {
    // The links read these addresses when they are opened, so both getters must give a value by
    // then.
    vi.spyOn(MetadataLoader, 'privacyPolicyUrl', 'get').mockReturnValue('https://kib.example/p');
    vi.spyOn(MetadataLoader, 'termsOfServiceUrl', 'get').mockReturnValue('https://kib.example/t');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = userEvent.setup();
    showLogin();
    const row = screen.getByTestId('account-agreement');
    const [privacy, terms] = within(row).getAllByRole('link');
    privacy.focus();
    await user.keyboard('{Enter}');
    // One Tab leads from the first link to the second, so nothing between them may take the focus.
    await user.tab();
    expect(document.activeElement).toBe(terms);
    await user.keyboard('{Enter}');
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'https://kib.example/p',
      'https://kib.example/t',
    ]);

    type(accountField(), '13800000001');
    type(codeField(), CODE);
    const confirmButton = screen.getByText('确认');
    confirmButton.focus();
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: '请阅读并同意以下条款' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The row behind the dialog has a link with the same title, so the search is limited to the
    // dialog.
    within(dialog).getByRole('link', { name: '《服务条款》' }).focus();
    await user.keyboard('{Enter}');
    expect(open).toHaveBeenLastCalledWith('https://kib.example/t', '_blank', 'noopener,noreferrer');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Escape counts as a refusal, and the focus returns to the button that opened the dialog, so a
    // keyboard user goes on from there.
    expect(document.activeElement).toBe(confirmButton);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(await signInsTo('/auth/sms')).toEqual([]);
  });
});

describe('agreement text', () => {
  // Empty pieces are dropped: the second text begins with a title and so has no piece before it.
  // Spaces are kept, as in "和 ", and a text without titles comes back whole.
  it.each<[string, string[]]>([
    [
      '已阅读并同意《隐私政策》和 《服务条款》',
      ['已阅读并同意', '《隐私政策》', '和 ', '《服务条款》'],
    ],
    ['《隐私政策》与《服务条款》。', ['《隐私政策》', '与', '《服务条款》', '。']],
    ['无标题', ['无标题']],
    ['只有《隐私政策》', ['只有', '《隐私政策》']],
  ])('%j', (text, pieces) => {
    expect(splitAtAgreementTitles(text, '《隐私政策》', '《服务条款》')).toEqual(pieces);
  });
});
