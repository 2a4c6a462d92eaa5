/*
 * Checks the rules behind the me pages with tables of inputs and expected results: nickname
 * filtering, avatar preselection, account rows, refusal texts, number masking and leaving
 * warnings. The functions are called directly, so nothing is rendered. Only the group on other
 * ways to bind needs stubbed state, which it sets before each case and restores afterwards.
 * Several expected texts are literal Chinese, so the leaving warnings hold only while the current
 * localisation is Chinese.
 */
import { User } from '../../model/user';
import { AuthMethod, AuthMethodType } from '../../model/auth_method';
import { filterNameEdit } from './me_change_name_dialog';
import { avatarItems } from './me_change_avatar_page';

import { bindFailureReason, ActionType } from './dus_action';
import { accountRows, maskedMobile, otherBindKinds } from './account_rules';
import { leaveMessage } from './me_settings_page';

/**
 * Overrides are spread last, so they win over the defaults. Without overrides the JSON has no
 * avatar, mobile or e-mail, which the guest and "nothing bound" cases rely on.
 */
const user = (over: Record<string, unknown> = {}) =>
  User.fromJson({
    id: 'u1',
    sid: 's',
    code: 'K100001',
    create_at: '2026-01-01T00:00:00Z',
    ...over,
  });

// The rules apply to the whole text, not just to what was typed. Deleting one letter from a stored
// 12-character name leaves 11, which is still cut to 10, and "my-nam" loses a hyphen that was
// there before the edit.
describe('nickname input rules', () => {
  it.each([
    ['a typed letter is kept', 'Ann', 'Anna', 'Anna'],
    ['a Chinese character is dropped', 'Ann', 'Ann张', 'Ann'],
    ['a symbol outside the set is dropped', 'Ann', 'Ann@', 'Ann'],
    ['the allowed punctuation and spaces stay', '', 'Hi, ok. ?!', 'Hi, ok. ?!'],
    ['a pasted text is filtered whole', '', 'ab#c', 'abc'],
    ['a full field takes no 11th character', 'abcdefghij', 'abcdefghijk', 'abcdefghij'],
    ['a long paste into a short field is cut to 10', 'ab', 'ab123456789xyz', 'ab12345678'],
    [
      'a stored 12-character name is cut on its first edit',
      'abcdefghijkl',
      'abcdefghijk',
      'abcdefghij',
    ],
    ['a stored name with "-" loses it on the first edit', 'my-name', 'my-nam', 'mynam'],
  ])('%s', (_what, previous, next, kept) => {
    // This table checks the text alone, so the caret is simply placed at the end.
    expect(filterNameEdit(previous, next, next.length).text).toBe(kept);
  });
});

describe('nickname caret after the input rules', () => {
  // "|" marks the caret: before the change in the first text, after it in the others.
  const split = (marked: string) => {
    // The bar's index is the caret offset once the bar is removed: "ab|cdef" gives the text
    // "abcdef" and caret 2. A text without a bar would give -1, so each row needs one in all three
    // texts.
    const at = marked.indexOf('|');
    return { text: marked.replace('|', ''), caret: at };
  };
  // The caret moves back by the refused characters before it: in "ab#Q|cdef" it goes from 4 to 3,
  // and the emoji counts as two UTF-16 units, so 4 becomes 2. A full field gets its old text back,
  // keeping the tail "fghij". A field with room is cut at 10 instead, which drops the old "b" and
  // pulls the caret back to 10.
  it.each([
    ['a refused character typed in the middle', 'ab|cdef', 'ab#Q|cdef', 'abQ|cdef'],
    ['a refused character alone in the middle', 'ab|cdef', 'ab#|cdef', 'ab|cdef'],
    ['an allowed character in the middle', 'ab|cdef', 'abQ|cdef', 'abQ|cdef'],
    ['a refused character at the start', '|abc', '张|abc', '|abc'],
    ['a refused character at the end', 'abc|', 'abc@|', 'abc|'],
    ['a paste with refused characters', 'a|z', 'ab#c-d|z', 'abcd|z'],
    ['a character outside the basic plane', 'ab|cd', 'ab😀|cd', 'ab|cd'],
    [
      'an 11th character in the middle of a full field',
      'abcde|fghij',
      'abcdeX|fghij',
      'abcde|fghij',
    ],
    ['a long paste into a short field', 'a|b', 'a123456789xyz|b', 'a123456789|'],
  ])('%s', (_what, before, typed, after) => {
    // Only the earlier text is passed on; the bar in the first column just shows the reader where
    // the typing happened.
    const prev = split(before).text;
    const next = split(typed);
    expect(filterNameEdit(prev, next.text, next.caret)).toEqual(split(after));
  });
});

describe('avatar preselection', () => {
  const urls = ['a', 'b', 'c'];
  // The first picture is marked only when there is no avatar to look for. An avatar missing from
  // the list marks nothing.
  it.each([
    ['no user', null, urls, [true, false, false]],
    ['a user without avatar', user(), urls, [true, false, false]],
    ['a user whose avatar is listed', user({ avatar: 'b' }), urls, [false, true, false]],
    ['a user whose avatar is not listed', user({ avatar: 'z' }), urls, [false, false, false]],
    ['an empty list', user(), [], []],
  ])('%s', (_what, u, list, marks) => {
    expect(avatarItems(list, u).map((i) => i.isSelected)).toEqual(marks);
  });
});

describe('account rows by the offered methods', () => {
  // The default method's row appears even when the options leave it out: no options with default
  // e-mail still give the e-mail row. "guest" adds no row.
  it.each([
    [['mobile', 'email'], AuthMethodType.mobile, { mobile: true, email: true }],
    [['email'], AuthMethodType.email, { mobile: false, email: true }],
    [[], AuthMethodType.email, { mobile: false, email: true }],
    [['guest'], AuthMethodType.mobile, { mobile: true, email: false }],
  ])('options %j with default %s', (options, def, rows) => {
    expect(accountRows(options, def)).toEqual(rows);
  });
});

describe('binding refusals', () => {
  // The 400 and 406 texts depend on the kind being bound. For 418 the response body is shown, and
  // an empty body falls back to the generic text.
  it.each([
    [400, ActionType.mobile, null, '手机未填写'],
    [400, ActionType.email, null, '邮箱未填写'],
    [403, ActionType.mobile, null, '验证码错误'],
    [404, ActionType.email, null, '信息不存在'],
    [406, ActionType.mobile, null, '手机不正确'],
    [406, ActionType.email, null, '邮箱不正确'],
    [409, ActionType.mobile, null, '信息已存在'],
    [412, ActionType.mobile, null, '条件未满足'],
    [429, ActionType.email, null, '操作太频繁'],
    [418, ActionType.mobile, 'teapot', 'teapot'],
    [418, ActionType.mobile, '', '未知错误'],
  ])('%i (%s, body %j) reads "%s"', (status, type, body, text) => {
    expect(bindFailureReason(type, status, body)).toBe(text);
  });
});

describe('other ways to bind', () => {
  // Both getters are static and shared, so fixed values keep the result dependent on the user and
  // the kind alone.
  beforeEach(() => {
    vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(['mobile', 'email']);
    vi.spyOn(AuthMethod, 'defaultType', 'get').mockReturnValue(AuthMethodType.mobile);
  });
  afterEach(() => vi.restoreAllMocks());
  it.each([
    ['mobile, nothing bound', AuthMethodType.mobile, user(), [AuthMethodType.email]],
    ['mobile, an e-mail bound', AuthMethodType.mobile, user({ email: 'a@b.cc' }), []],
    ['e-mail, nothing bound', AuthMethodType.email, user(), [AuthMethodType.mobile]],
    ['e-mail, a number bound', AuthMethodType.email, user({ mobile: '13800000001' }), []],
  ])('%s', (_what, type, u, kinds) => {
    expect(otherBindKinds(type, u)).toEqual(kinds);
  });
});

describe('masked mobile number', () => {
  // The prefix "+86" or "0086" goes first, then three leading and four trailing digits stay around
  // four stars. A number too short for that gives null, not a partial mask.
  it.each([
    ['+8613812345678', '138****5678'],
    ['13812345678', '138****5678'],
    ['008613812345678', '138****5678'],
    ['+86123', null],
    [null, null],
  ])('%s', (stored, shown) => {
    expect(maskedMobile(stored)).toBe(shown);
  });
});

describe('leaving warnings', () => {
  const unboundOut = '您的账号未绑定手机号或邮箱号，退出登录后将无法恢复当前的聊天记录！';
  const unboundSwitch = '您的账号未绑定手机号或邮箱号，切换账号后将无法恢复当前的聊天记录！';
  const boundOut = '为了保护您的个人隐私，退出登录后\nKibtalk将清空您的聊天记录！';
  const boundSwitch = '为了保护您的个人隐私，切换账号后\nKibtalk将清空您的聊天记录！';
  // The const assertion keeps the first column as the literals "signOut" and "switch"; widened to
  // string, they would not fit the parameter of leaveMessage.
  it.each([
    ['signOut', 'a guest', user(), unboundOut],
    ['switch', 'a guest', user(), unboundSwitch],
    ['signOut', 'a bound mobile', user({ mobile: '+8613800000001' }), boundOut],
    ['switch', 'a bound e-mail', user({ email: 'a@b.cc' }), boundSwitch],
    ['signOut', 'no user', null, boundOut],
  ] as const)('%s with %s', (kind, _who, u, text) => {
    expect(leaveMessage(kind, u)).toBe(text);
  });
});
