/*
 * Drives the me tab and its subpages inside the whole App against a service started by StandIn,
 * and checks both what the learner sees and which requests reached that service. Each test gets a
 * fresh learner, mounts a page with `show`, acts through the DOM, then reads the overlay notice,
 * the navigator's stack and the service's request log. Failures and slow answers are injected with
 * `standIn.fault` before the action that should meet them. Spies are undone after each test, while
 * the service runs for the whole file.
 */
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from '../../app';
import { AuthMethod } from '../../model/auth_method';
import { Metadata } from '../../model/appinfo/metadata';
import { MetadataLoader } from '../../model/appinfo/metadata_loader';
import { User } from '../../model/user';
import { AppLauncher } from '../../utils/app_launcher';
import { MeUtil } from '../../utils/me_util';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { sp } from '../../utils/shared_preferences_cached';
import { StoredKeys } from '../../utils/stored_keys';
import { ValueNotifier } from '../../utils/value_notifier';
import { VersionUpgrade } from '../../utils/version_upgrade';
import { VersionControl, type Version } from '../../model/appinfo/version';
import { overlayHost } from '../../utils/ui/kib_loading';
import { StandIn } from '../../../test/stand_in';
import { restartApp } from '../../../test/restart';
import { BuildSettings } from '../../network/build_settings';
import { MeAccountManagementPage } from './me_account_management_page';
import { MeAboutUsPage } from './me_about_us_page';
import { MeChangeAvatarPage } from './me_change_avatar_page';
import { MePage } from './me_page';
import { MePersonalInfoPage } from './me_personal_info_page';
import { MeSettingsPage } from './me_settings_page';

/**
 * vi.mock is lifted above the imports, so its factory can only use variables made with vi.hoisted.
 * The factory reads `clipboard.texts` at call time, which lets beforeEach swap in a new array
 * without losing later writes.
 */
const clipboard = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('../../platform/clipboard', () => ({
  writeClipboardText: (t: string) => {
    clipboard.texts.push(t);
    return Promise.resolve();
  },
}));

/**
 * The code the service accepts once one was requested for the number. The tests use others, such
 * as 9999, where a refusal is wanted.
 */
const CODE = '1234';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  await standIn.stop();
});

let learner: User;
// The learner comes first, since the pages and the expected values are built around that account.
// The metadata is loaded here too, because the avatar tests take their pictures from it.
beforeEach(async () => {
  learner = await standIn.freshLearner();
  vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(['mobile', 'email']);
  await Metadata.refresh();
  clipboard.texts = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The random key makes React treat App as a new instance instead of updating an old one. `render`
 * has mounted the tree by the time it returns, so the navigator's key is filled and the non-null
 * assertion holds.
 */
function show(page: ReactNode) {
  render(<App key={crypto.randomUUID()} home={page} />);
  return KibAppSettings.navigatorKey.current!;
}

const notice = () => overlayHost.state.value.item;
/**
 * Yields null both without an overlay and while a busy indicator is up, so a `waitFor` on a text
 * keeps waiting through the busy phase instead of matching it.
 */
const noticeText = () => {
  const item = notice();
  return item && item.kind !== 'busy' ? item.text : null;
};
/**
 * Replaces the whole value in one change event and simulates no keystrokes. Tests that depend on
 * the caret use userEvent instead.
 */
const typeInto = (el: Element, text: string) => fireEvent.change(el, { target: { value: text } });
/**
 * getByText matches the full text and throws when several elements carry it. Where a row and its
 * dialog share a label, the tests pick from getAllByText instead.
 */
const tap = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * Reading the account and saving it share one path, so the method tells them apart. Without a
 * method every request to the path counts.
 */
const requestsTo = (suffix: string, method?: string) =>
  standIn
    .requestsTo(suffix)
    .then((rs) => rs.filter((r) => method === undefined || r.method === method));

describe('nickname', () => {
  const nameInput = () => document.querySelector('[data-me-name-input]') as HTMLInputElement;
  const counter = () => document.querySelector('[data-me-name-counter]')!.textContent;
  const openDialog = () => fireEvent.click(screen.getByText('英文昵称'));

  it('starts from the account code for a learner without a name, counting its length', () => {
    show(<MePersonalInfoPage />);
    expect(screen.getByText(learner.code)).toBeTruthy();
    openDialog();
    expect(nameInput().value).toBe(learner.code);
    expect(counter()).toBe(`${learner.code.length}/10`);
  });

  // With the caret at 2 in "abcdef", "#" is dropped and the caret has to stay at 2, so "Q" lands
  // there: "abQcdef", caret 3, 7 characters. Had the refusal sent the caret to the end, the result
  // would be "abcdefQ".
  it('typing a refused character in the middle keeps the caret where the learner types', async () => {
    show(<MePersonalInfoPage />);
    openDialog();
    typeInto(nameInput(), 'abcdef');
    await userEvent.type(nameInput(), '#Q', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(nameInput().value).toBe('abQcdef');
    expect([nameInput().selectionStart, nameInput().selectionEnd]).toEqual([3, 3]);
    expect(counter()).toBe('7/10');
  });

  it('a refused name opens the one-button notice and keeps the text; a good one saves and shows', async () => {
    show(<MePersonalInfoPage />);
    openDialog();
    typeInto(nameInput(), 'You idiot');
    tap('确定');
    expect(await screen.findByText('含有敏感内容，请重新修改')).toBeTruthy();
    expect(nameInput().value).toBe('You idiot');
    // One PUT answered 422 shows that the service refused the name, not a check in the page.
    expect((await requestsTo('/api/accounts/me', 'PUT')).map((r) => r.status)).toEqual([422]);
    // "确认" closes the notice, while "确定" saves the dialog. The name dialog is still open
    // underneath, so the next name goes into the same field.
    tap('确认');
    typeInto(nameInput(), 'Nina');
    tap('确定');
    await waitFor(() => expect(noticeText()).toBe('保存成功'));
    await waitFor(() => expect(document.querySelector('[data-me-name-dialog]')).toBeNull());
    expect(await screen.findByText('Nina')).toBeTruthy();
  });

  // The 200 ms delay keeps the first PUT unanswered during the second tap. Both taps run without
  // an await between them, and the count is taken after the dialog has closed, when a duplicate
  // would have been logged.
  it('a second "确定" while the save is out sends nothing more', async () => {
    await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me', delayMs: 200 });
    show(<MePersonalInfoPage />);
    openDialog();
    typeInto(nameInput(), 'Nina');
    tap('确定');
    tap('确定');
    await waitFor(() => expect(noticeText()).toBe('保存成功'));
    await waitFor(() => expect(document.querySelector('[data-me-name-dialog]')).toBeNull());
    expect(await requestsTo('/api/accounts/me', 'PUT')).toHaveLength(1);
  });

  // The columns are the title, the typed text, the injected status (null for none) and the number
  // of PUTs expected. In both cases the dialog has to stay open.
  it.each([
    ['an empty field sends nothing', '', null, 0],
    ['a failing service leaves the dialog open with an error notice', 'Nina', 500, 1],
  ])('%s', async (_what, text, status, sent) => {
    if (status) await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me', status });
    show(<MePersonalInfoPage />);
    openDialog();
    typeInto(nameInput(), text);
    tap('确定');
    if (status) await waitFor(() => expect(notice()?.kind).toBe('notice'));
    // The empty case has no event to wait for. This pause gives an unwanted request time to reach
    // the log before it is counted as absent.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requestsTo('/api/accounts/me', 'PUT')).toHaveLength(sent);
    expect(document.querySelector('[data-me-name-dialog]')).not.toBeNull();
    if (status) expect(noticeText()).toContain('Network error');
  });
});

describe('avatar', () => {
  const cells = () => [...document.querySelectorAll('[data-avatar-cell]')];

  // The third cell has index 2 and carries a3.svg. Its address is compared with the service's own
  // origin, then with the saved avatar, and is finally fetched to prove that it leads to an SVG
  // picture.
  it('offers the metadata pictures with the first marked, saves a tapped one and goes back', async () => {
    const nav = show(<MePersonalInfoPage />);
    // The push changes navigator state outside a React event, so `act` is needed to have the new
    // page rendered before the cells are read.
    act(() => void nav.push('/avatar', () => <MeChangeAvatarPage />));
    expect(cells().length).toBeGreaterThan(4);
    expect(cells().map((c) => c.hasAttribute('data-selected'))[0]).toBe(true);
    const url = (cells()[2].querySelector('img') as HTMLImageElement).getAttribute('src')!;
    expect(url).toBe(`${standIn.serviceOrigin('operations')}/avatars/a3.svg`);
    fireEvent.click(cells()[2]);
    await waitFor(() => expect(nav.stack.value.map((r) => r.name)).toEqual(['/']));
    expect(noticeText()).toBe('保存成功');
    await waitFor(() => expect(User.current()!.avatar).toBe(url));
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  // Both cases act during the 200 ms in which the save is unanswered. "/info" lies between home
  // and the avatar page to catch a second pop: if the finished save popped again after the learner
  // had gone back, the stack would be "/" alone.
  it.each([
    ['a second tap', () => fireEvent.click(cells()[1])],
    ['going back', (nav: ReturnType<typeof show>) => void nav.maybePop()],
  ])('%s while the save is out closes nothing more than the avatar page', async (_w, then) => {
    await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me', delayMs: 200 });
    const nav = show(<div />);
    act(() => void nav.push('/info', () => <MePersonalInfoPage />));
    act(() => void nav.push('/avatar', () => <MeChangeAvatarPage />));
    fireEvent.click(cells()[2]);
    act(() => then(nav));
    await waitFor(() => expect(noticeText()).toBe('保存成功'));
    // The notice may show before a late pop happens, so the stack is read only after a short
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/info']);
    expect(await requestsTo('/api/accounts/me', 'PUT')).toHaveLength(1);
  });

  // Cells carry their index in the whole list, which lets the test tell which part of the 4000 is
  // drawn. The limit of 100 holds before and after scrolling, so rows left behind have to be
  // removed as well.
  it('a list of thousands draws only the rows on screen; scrolling draws the next ones', async () => {
    const urls = Array.from({ length: 4000 }, (_, i) => `https://pics.example.com/${i}.png`);
    vi.spyOn(MetadataLoader, 'avatar', 'get').mockReturnValue(urls);
    const nav = show(<MePersonalInfoPage />);
    act(() => void nav.push('/avatar', () => <MeChangeAvatarPage />));
    const drawn = () => cells().map((c) => Number(c.getAttribute('data-avatar-cell')));
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(100);
    const grid = document.querySelector('[data-avatar-grid]') as HTMLElement;
    const top = (i: number) => parseFloat((cells()[i] as HTMLElement).style.top);
    // Four cells make a row, so cell 4 is the first of the second row and the difference of the
    // two tops is one row's height. Scrolling by 900 rows therefore brings cell 900 * 4 = 3600 to
    // the top.
    const rowHeight = top(4) - top(0);
    act(() => {
      grid.scrollTop = rowHeight * 900;
      fireEvent.scroll(grid);
    });
    expect(drawn()).toContain(3600);
    expect(drawn()).not.toContain(0);
    expect(drawn().length).toBeLessThan(100);
    // Picks by list index, not by position among the drawn cells. The saved address must be
    // urls[3601], which fails if a tap is resolved against the drawn part only.
    fireEvent.click(cells().find((c) => c.getAttribute('data-avatar-cell') === '3601')!);
    await waitFor(() => expect(User.current()!.avatar).toBe(urls[3601]));
  });

  // On success the page pops itself, so the stack still holding "/avatar" shows that the 503 took
  // the other path.
  it('a failed save keeps the page open with an error notice', async () => {
    await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me', status: 503 });
    const nav = show(<MePersonalInfoPage />);
    act(() => void nav.push('/avatar', () => <MeChangeAvatarPage />));
    fireEvent.click(cells()[1]);
    await waitFor(() => expect(notice()?.kind).toBe('notice'));
    expect(noticeText()).toContain('[503]');
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/avatar']);
  });
});

describe('account deletion', () => {
  const phraseInput = () => document.querySelector('[data-revoke-input]') as HTMLTextAreaElement;
  // Opens the first dialog and waits for its explanation, so callers can tap its buttons at once.
  // It needs "注销账号" to be on the page exactly once, which is true only while no deletion dialog
  // shows that label.
  const startDeletion = async () => {
    tap('注销账号');
    expect(await screen.findByText(/注销账号后，您可以注册新账号/)).toBeTruthy();
  };

  it('"点错了" and a wrong phrase send nothing', async () => {
    show(<MeAccountManagementPage />);
    await startDeletion();
    tap('点错了');
    await startDeletion();
    tap('下一步');
    // The phrase here ends in a space. The comparison is exact, so this one extra character is
    // enough to stop the deletion.
    typeInto(await waitFor(() => phraseInput()), '我明白注销的账号无法恢复 ');
    // The row on the page and the dialog's button share this label. The dialog comes later in the
    // document, so the last match is its button.
    fireEvent.click(screen.getAllByText('注销账号').at(-1)!);
    await new Promise((r) => setTimeout(r, 50));
    expect(await requestsTo('/revoke')).toEqual([]);
  });

  it('the typed phrase deletes: the page shows the fresh account the session goes on with', async () => {
    // A code has to be requested before binding, or the service refuses the bind. The bound number
    // serves as a marker: once it is gone from the page, the old account is no longer shown.
    await User.sendVerifyCodeToMobile('13800000009');
    await learner.bindMobile('13800000009', CODE, false);
    show(<MeAccountManagementPage />);
    expect(await screen.findByText('13800000009')).toBeTruthy();
    await startDeletion();
    tap('下一步');
    typeInto(await waitFor(() => phraseInput()), '我明白注销的账号无法恢复');
    fireEvent.click(screen.getAllByText('注销账号').at(-1)!);
    await waitFor(() => expect(noticeText()).toBe('注销成功'));
    // The session continues under another id, so code that keeps a User from before the deletion
    // holds the wrong account.
    expect(User.current()!.id).not.toBe(learner.id);
    await waitFor(() => expect(screen.queryByText('13800000009')).toBeNull());
    expect(screen.getAllByText('未绑定').length).toBeGreaterThan(0);
  });

  it.each<[string, () => Promise<void>]>([
    ['made current in this window', async () => {}],
    // No change of identity announced this learner, so none announces their leaving either.
    ['restored at start-up', restartApp],
  ])(
    'a deletion that went through is reported done when the account cannot be fetched after it (a learner %s)',
    async (_who, before) => {
      await User.sendVerifyCodeToMobile('13800000019');
      await learner.bindMobile('13800000019', CODE, false);
      await before();
      // Set only after `before` has run, so that a restart can still restore the learner normally.
      // From here on, fetching the account fails while the revoke request itself goes through.
      await standIn.fault({ method: 'GET', path: '/account/api/accounts/me', status: 503 });
      show(<MeAccountManagementPage />);
      expect(await screen.findByText('13800000019')).toBeTruthy();
      await startDeletion();
      tap('下一步');
      typeInto(await waitFor(() => phraseInput()), '我明白注销的账号无法恢复');
      fireEvent.click(screen.getAllByText('注销账号').at(-1)!);
      await waitFor(() => expect(noticeText()).toBe('注销成功'));
      expect(screen.queryByText('13800000019')).toBeNull();
      // With no new account to show, the current user has to become null. Keeping the old one
      // would leave a deleted account on the page.
      expect(User.current()).toBeNull();
      // Nothing is left to delete a second time.
      expect(screen.getByText('加载用户信息失败')).toBeTruthy();
      expect(screen.queryByText('注销账号')).toBeNull();
      expect((await requestsTo('/revoke')).map((r) => r.status)).toEqual([200]);
    },
  );

  it('a second deletion cannot start while the first is out', async () => {
    await standIn.fault({
      method: 'POST',
      path: '/account/api/accounts/me/revoke',
      delayMs: 300,
    });
    show(<MeAccountManagementPage />);
    await startDeletion();
    tap('下一步');
    typeInto(await waitFor(() => phraseInput()), '我明白注销的账号无法恢复');
    fireEvent.click(screen.getAllByText('注销账号').at(-1)!);
    // The phrase dialog closes while the request is still out for 300 ms. Waiting for that leaves
    // the row as the only "注销账号", so the next tap reaches the row, which must not open the
    // explanation again.
    await waitFor(() => expect(phraseInput()).toBeNull());
    tap('注销账号');
    expect(screen.queryByText(/注销账号后，您可以注册新账号/)).toBeNull();
    await waitFor(() => expect(noticeText()).toBe('注销成功'));
    expect(await requestsTo('/revoke')).toHaveLength(1);
  });

  it('a failed deletion is shown, and the page stays as it was', async () => {
    await standIn.fault({ method: 'POST', path: '/account/api/accounts/me/revoke', status: 500 });
    show(<MeAccountManagementPage />);
    await startDeletion();
    tap('下一步');
    typeInto(await waitFor(() => phraseInput()), '我明白注销的账号无法恢复');
    fireEvent.click(screen.getAllByText('注销账号').at(-1)!);
    // The notice is a title, an empty line and then the reason. Only the title is fixed here, and
    // the unchanged id shows that the learner was kept.
    await waitFor(() => expect(noticeText()).toMatch(/^注销失败\n\n/));
    expect(User.current()!.id).toBe(learner.id);
  });
});

describe('binding', () => {
  const account = () => document.querySelector('[data-account-field]') as HTMLInputElement;
  const code = () => document.querySelector('[data-code-field]') as HTMLInputElement;

  async function openBindMobile() {
    const nav = show(<MeAccountManagementPage />);
    tap('手机号');
    await waitFor(() => expect(account()).not.toBeNull());
    return nav;
  }
  // Fills the bind form in the order a learner would and submits it without waiting for the
  // answer. Passing `request` as false skips asking for a code, which is how the case of a code
  // never sent is made.
  async function fill(mobile: string, c = CODE, request = true) {
    typeInto(account(), mobile);
    if (request) {
      fireEvent.click(screen.getByTestId('resend-code'));
      // The countdown label shows that the request for a code was taken up before the form is
      // submitted.
      expect(await screen.findByText('60s后重新获取')).toBeTruthy();
    }
    typeInto(code(), c);
    fireEvent.click(screen.getByRole('checkbox'));
    tap('确认');
  }
  const bindRequests = () => requestsTo('/api/accounts/me/mobile', 'PUT');
  const names = (nav: ReturnType<typeof show>) => nav.stack.value.map((r) => r.name);

  it('binds a number and the account page shows it at once', async () => {
    const nav = await openBindMobile();
    expect(screen.getByText('绑定手机号')).toBeTruthy();
    await fill('13900000001');
    await waitFor(() => expect(names(nav)).toEqual(['/']));
    expect(noticeText()).toBe('改绑成功');
    expect(await screen.findByText('13900000001')).toBeTruthy();
  });

  // The account page sits between home and the bind page, so a pop too many would show as a
  // missing "/account". Exactly one PUT also proves that the second "确认" was ignored while the
  // first was unanswered.
  it.each([
    ['a second "确认"', () => tap('确认')],
    ['going back', (nav: ReturnType<typeof show>) => void nav.maybePop()],
  ])('%s while the bind is out closes nothing more than the bind page', async (_w, then) => {
    await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me/mobile', delayMs: 200 });
    const nav = show(<div />);
    act(() => void nav.push('/account', () => <MeAccountManagementPage />));
    tap('手机号');
    await waitFor(() => expect(account()).not.toBeNull());
    await fill('13900000013');
    act(() => then(nav));
    await waitFor(() => expect(noticeText()).toBe('改绑成功'));
    await new Promise((r) => setTimeout(r, 50));
    expect(names(nav)).toEqual(['/', '/account']);
    expect(await bindRequests()).toHaveLength(1);
    expect(await screen.findByText('13900000013')).toBeTruthy();
  });

  // The mask keeps the first three and the last four digits, so 13812345678 shows as 138****5678.
  it('a bound number is masked and the page changes it', async () => {
    await User.sendVerifyCodeToMobile('13812345678');
    await learner.bindMobile('13812345678', CODE, false);
    await waitFor(() => expect(User.current()!.mobile).toBe('13812345678'));
    await openBindMobile();
    expect(screen.getByText('修改手机号')).toBeTruthy();
    expect(screen.getByText('当前手机号：138****5678')).toBeTruthy();
    expect(document.querySelector('[data-bind-others]')).toBeNull();
  });

  // The stored number may carry a country prefix that the typed one lacks. Both "008613812345670"
  // and "+8613812345670" have to equal "13812345670" and be masked as 138****5670, so the prefix
  // is dropped before comparing and before masking. The last case fails on its length of seven
  // digits instead.
  it.each([
    [
      'the bound number, stored with "0086"',
      '008613812345670',
      '13812345670',
      '该手机号与当前手机号相同',
    ],
    [
      'the bound number, stored with "+86"',
      '+8613812345670',
      '13812345670',
      '该手机号与当前手机号相同',
    ],
    ['a short number', '13812345670', '1381234', '请输入正确的手机号'],
  ])('asks for no code for %s', async (_w, stored, typed, toast) => {
    // Builds a copy of the learner with another number, so the prefixed forms reach the page
    // without going through a bind. The spy returns the same object on each call.
    vi.spyOn(User, 'current').mockReturnValue(
      User.fromJson({ ...learner.toJson(), mobile: stored }),
    );
    await openBindMobile();
    expect(screen.getByText('当前手机号：138****5670')).toBeTruthy();
    typeInto(account(), typed);
    fireEvent.click(screen.getByTestId('resend-code'));
    await waitFor(() => expect(noticeText()).toBe(toast));
    expect(await requestsTo('/verification/mobile')).toEqual([]);
  });

  it('a conflict asks to move: declining keeps the page, "改绑" forces the move and closes it', async () => {
    // Gives the number to another account first, which makes the service answer the bind with 409.
    await standIn.control('POST', '/__test/accounts', { mobile: '13900000003' });
    const nav = await openBindMobile();
    await fill('13900000003');
    expect(await screen.findByText('该手机号已绑定其他账号，你想改绑到当前账号吗？')).toBeTruthy();
    expect(notice()).toBeNull();
    tap('取消');
    // Leaves time for a wrong pop after declining, before the stack is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(names(nav)).toEqual(['/', '/mine_bind_modify']);
    tap('确认');
    await screen.findByText('该手机号已绑定其他账号，你想改绑到当前账号吗？');
    tap('改绑');
    await waitFor(() => expect(names(nav)).toEqual(['/']));
    expect(noticeText()).toBe('改绑成功');
    // The first 409 is the declined try, the second comes from tapping "确认" again, and the 200 is
    // the forced move. Declining therefore sends nothing by itself, and the form can be submitted
    // again with the same code.
    expect((await bindRequests()).map((r) => r.status)).toEqual([409, 409, 200]);
    expect(User.current()!.mobile).toBe('13900000003');
  });

  it('a forced move that meets the conflict again is reported, not silent', async () => {
    await standIn.control('POST', '/__test/accounts', { mobile: '13900000004' });
    // Two 409 answers are injected: one for the first bind, which brings up the question, and one
    // for the forced move after it. The second must end in an error notice and not in the same
    // question again.
    await standIn.fault({
      method: 'PUT',
      path: '/account/api/accounts/me/mobile',
      status: 409,
      times: 2,
    });
    const nav = await openBindMobile();
    await fill('13900000004');
    tap(await screen.findByText('改绑').then((e) => e.textContent!));
    await waitFor(() => expect(names(nav)).toEqual(['/']));
    expect(noticeText()).toBe('绑定失败\n\n信息已存在');
  });

  // The columns are the title, number, code, whether a code is requested, an injected status and
  // the expected reason. The first two cases get their refusal from the service's own check; the
  // others replace the answer with the given status.
  it.each([
    ['a wrong code', '13900000005', '9999', true, null, '验证码错误'],
    ['a code never sent', '13900000006', CODE, false, null, '信息不存在'],
    ['an unmet condition', '13900000007', CODE, true, 412, '条件未满足'],
    ['too many requests', '13900000008', CODE, true, 429, '操作太频繁'],
    ['another status with a body', '13900000010', CODE, true, 418, 'InjectedFault'],
  ])(
    '%s: "绑定失败" with the reason, and the page closes',
    async (_w, mobile, c, ask, status, reason) => {
      if (status) {
        await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me/mobile', status });
      }
      const nav = await openBindMobile();
      await fill(mobile, c, ask);
      await waitFor(() => expect(names(nav)).toEqual(['/']));
      // "." does not match a line break, so the reason has to stand on the first line after the
      // empty one.
      expect(noticeText()).toMatch(new RegExp(`^绑定失败\\n\\n.*${reason}`));
    },
  );

  it('an answer that cannot be decrypted is "绑定失败" with a readable text, not the ciphertext', async () => {
    await standIn.fault({
      method: 'PUT',
      path: '/account/api/accounts/me/mobile',
      damage: 'envelope',
    });
    // The damaged answer must end like other failed binds: the page closes and the notice names an
    // error kind. Finding "data" or "key" in quotes would mean that the raw envelope had leaked
    // into the text.
    const nav = await openBindMobile();
    await fill('13900000012');
    await waitFor(() => expect(names(nav)).toEqual(['/']));
    expect(noticeText()).toMatch(/^绑定失败\n\nKibHttpErrorKind\.unknown\n/);
    expect(noticeText()).not.toMatch(/"data"|"key"/);
  });

  it('three wrong codes block the address until a new code is sent', async () => {
    await User.sendVerifyCodeToMobile('13900000011');
    // The last try carries the right code and still gets 429, so the block depends on the number
    // of wrong tries and not on the code. Each rejection is swallowed to let the loop go on; the
    // service's log holds the results.
    for (const c of ['1111', '2222', '3333', CODE]) {
      await learner.bindMobile('13900000011', c, false).catch(() => undefined);
    }
    expect((await bindRequests()).map((r) => r.status)).toEqual([403, 403, 403, 429]);
  });
});

describe('settings', () => {
  // Sets the version codes the settings page compares and stubs the upgrade check, so a tap is
  // only recorded. Call it before `show`, since the page picks its row text from these values.
  const versions = (installed: number, recommended: number, latest: number) => {
    vi.spyOn(VersionControl, 'current', 'get').mockReturnValue({ code: installed } as Version);
    vi.spyOn(VersionControl, 'recent', 'get').mockReturnValue(
      VersionControl.fromJson({
        available: { code: 1 },
        recommended: { code: recommended },
        latest: { code: latest },
      }),
    );
    return vi.spyOn(VersionUpgrade, 'check').mockResolvedValue();
  };

  // With 100 installed and 110 as the latest, the row offers the upgrade and one tap calls the
  // check once. With 110 installed there is nothing newer, so the tap calls no check and moves the
  // row instead.
  it.each([
    [
      'an older build, still recommended, opens the upgrade',
      100,
      100,
      110,
      '升级至最新版 v0.11',
      1,
    ],
    ['the latest build shakes the row instead', 110, 100, 110, '当前已经是最新版本', 0],
  ])('%s', async (_what, installed, recommended, latest, text, checks) => {
    const check = versions(installed, recommended, latest);
    show(<MeSettingsPage />);
    fireEvent.click(screen.getByText(text));
    expect(check).toHaveBeenCalledTimes(checks);
    if (checks) expect(check).toHaveBeenCalledWith(true);
    const box = document.querySelector('[data-shake-offset]')!;
    if (!checks) {
      // The offset changes during the animation, so the test waits for a moment when it is not
      // zero.
      await waitFor(() => expect(Number(box.getAttribute('data-shake-offset'))).not.toBe(0));
    }
  });

  it('copies the account code', async () => {
    show(<MeSettingsPage />);
    fireEvent.click(screen.getByText('账号'));
    await waitFor(() => expect(noticeText()).toBe('复制成功'));
    expect(clipboard.texts).toEqual([learner.code]);
  });

  // The first "退出登录" is the row and the last one is the dialog's button. Cancelling comes first,
  // to show that opening the dialog alone does not end the session.
  it('signing out forgets the session and starts a new shell; cancelling keeps it', async () => {
    const launches = { signIn: 0, app: 0 };
    AppLauncher.install({
      launchApp: () => launches.app++,
      launchSignIn: () => launches.signIn++,
      exit: () => {},
    });
    show(<MeSettingsPage />);
    fireEvent.click(screen.getAllByText('退出登录')[0]);
    tap('取消');
    expect(User.current()).not.toBeNull();
    fireEvent.click(screen.getAllByText('退出登录')[0]);
    fireEvent.click(screen.getAllByText('退出登录').at(-1)!);
    // The user and the stored session id are checked right after the click, without waiting. The
    // sign-in launch may come later, so that one is awaited.
    expect(User.current()).toBeNull();
    expect(sp.getString(StoredKeys.userSid.name)).toBeNull();
    await waitFor(() => expect(launches.signIn).toBe(1));
  });

  // The old session has to survive until another login succeeds, so the login page is put on top
  // of home and the learner's id stays the same.
  it('switching account pushes the login page with the learner still signed in', async () => {
    const nav = show(<MeSettingsPage />);
    fireEvent.click(screen.getAllByText('切换账号')[0]);
    fireEvent.click(screen.getAllByText('切换账号').at(-1)!);
    await waitFor(() => expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/login']));
    expect(User.current()!.id).toBe(learner.id);
  });
});

describe('about and developer mode', () => {
  // The me page stays mounted below the about page, so its row has to follow the notifier, not a
  // value read at mount. The taps run in a plain loop, which makes them quick. The mode is shared
  // state, and the sixth tap leaves it off for the tests that follow.
  it('five quick logo taps show the developer row on the me page; one more hides it', () => {
    const visible = new ValueNotifier(true);
    const nav = show(<MePage visible={visible} />);
    expect(screen.queryByText('小恶魔')).toBeNull();
    act(() => void nav.push('/about', () => <MeAboutUsPage />));
    const logo = document.querySelector('[data-about-logo]')!;
    for (let i = 0; i < 5; i++) fireEvent.click(logo);
    act(() => nav.pop());
    expect(screen.getByText('小恶魔')).toBeTruthy();
    act(() => void nav.push('/about', () => <MeAboutUsPage />));
    fireEvent.click(document.querySelector('[data-about-logo]')!);
    act(() => nav.pop());
    expect(screen.queryByText('小恶魔')).toBeNull();
  });

  it('the feedback row copies the service address; its links open only web addresses', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then returns null, a result window.open may
    // also give in a browser.
    vi.spyOn(window, 'open').mockImplementation((u) => (opened.push(String(u)), null));
    show(<MeAboutUsPage />);
    fireEvent.click(screen.getByText('反馈邮箱'));
    await waitFor(() => expect(noticeText()).toBe('已复制客服邮箱，去联系客服吧'));
    expect(clipboard.texts).toEqual(['service@kibtalk.example.com']);
    tap('隐私政策');
    await waitFor(() =>
      expect(opened).toEqual([
        `http://${BuildSettings.current.serviceDomain}/site/privacy?src=service&lang=zh_CN`,
      ]),
    );
  });

  // Only http and https addresses are passed on; other schemes, plain text and null give false
  // without touching window.open. The stub returns null even for accepted addresses, so the true
  // result does not depend on getting a window back.
  it.each([
    ['https://kibtalk.example.com/x', true],
    ['http://kibtalk.example.com', true],
    ['not a url', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    [null, false],
  ])('the link opener opens %j: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await MeUtil.launchURL(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('me page', () => {
  it('fetches the account each time the tab comes into view', async () => {
    const visible = new ValueNotifier(false);
    show(<MePage visible={visible} />);
    // A page mounted out of view must not fetch, and the pause gives such a request time to show
    // up.
    await new Promise((r) => setTimeout(r, 30));
    expect(await requestsTo('/api/accounts/me', 'GET')).toHaveLength(0);
    act(() => visible.set(true));
    await waitFor(async () => expect(await requestsTo('/api/accounts/me', 'GET')).toHaveLength(1));
    // Hiding the tab fetches nothing and showing it again fetches once, so the count goes from 1
    // to 2. Each change has its own `act`, which keeps the two steps apart.
    act(() => visible.set(false));
    act(() => visible.set(true));
    await waitFor(async () => expect(await requestsTo('/api/accounts/me', 'GET')).toHaveLength(2));
  });
});
