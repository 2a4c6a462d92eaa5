import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthMethod, AuthMethodInfo, AuthMethodType } from './auth_method';
import { servePageFrom, StandIn } from '../../test/stand_in';
import { User } from './user';

describe('AuthMethodInfo.noneGetDefault', () => {
  // The default is settled before the outside sign-ins are removed. With no default and options
  // wechat, mobile, guest, the first option makes wechat the default, and only then does it leave
  // the list. A default or first option that names no type falls through to email, yet an unknown
  // option such as "nothing" stays in the list.
  it.each([
    [null, 'email', []],
    [{ default: 'google', options: ['google', 'mobile'] }, 'google', ['mobile']],
    [{ options: ['wechat', 'mobile', 'guest'] }, 'wechat', ['mobile', 'guest']],
    [{ default: 'bogus', options: 'x' }, 'email', []],
    [{ default: 'bogus', options: ['nothing', 'mobile'] }, 'email', ['nothing', 'mobile']],
    [{ default: 'guest' }, 'guest', []],
    [{ default: 'mobile', options: ['apple', 'mobile', 'apple'] }, 'mobile', ['mobile', 'apple']],
  ])('%j gives %s and %j', (map, defaultType, options) => {
    const info = AuthMethodInfo.noneGetDefault(map);
    expect(info.defaultType).toBe(defaultType);
    expect(info.options).toEqual(options);
  });

  it('makes the e-mail kind only for email', () => {
    expect(AuthMethod.of(AuthMethodType.google).type).toBe('google');
    // The two concrete classes are not exported, so their constructor names are compared instead.
    const kinds = Object.values(AuthMethodType).map((t) => AuthMethod.of(t).constructor.name);
    expect(
      kinds.filter((k) => k === AuthMethod.of(AuthMethodType.email).constructor.name),
    ).toHaveLength(1);
  });
});

describe('AuthMethod against the account service', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await StandIn.start();
  });
  afterAll(async () => {
    await standIn.stop();
  });
  beforeEach(async () => {
    await standIn.freshLearner();
    vi.restoreAllMocks();
  });

  const mobile = AuthMethod.of(AuthMethodType.mobile);
  const email = AuthMethod.of(AuthMethodType.email);

  // The 404 row differs because only the mobile method supplies a text of its own for an account
  // that does not exist. For status 500 the body itself is shown, and an empty body counts as
  // none, which gives the general text.
  it.each([
    [400, 'boom', '手机未填写', '邮箱未填写'],
    [403, 'boom', '信息错误', '信息错误'],
    [404, 'boom', '该手机未绑定', '信息不存在'],
    [406, 'boom', '手机不正确', '邮箱不正确'],
    [409, 'boom', '信息已存在', '信息已存在'],
    [412, 'boom', '条件未满足', '条件未满足'],
    [429, 'boom', '操作太频繁', '操作太频繁'],
    [500, 'boom', 'boom', 'boom'],
    [500, '', '未知错误', '未知错误'],
  ])(
    'a code request answered %i (body %j) completes with the text to show',
    async (status, body, mobileText, emailText) => {
      await standIn.fault({
        method: 'POST',
        path: '/account/api/verification/mobile',
        status,
        body,
      });
      await standIn.fault({
        method: 'POST',
        path: '/account/api/verification/email',
        status,
        body,
      });
      await expect(mobile.sendVerifyCode('13800002222')).resolves.toBe(mobileText);
      await expect(email.sendVerifyCode('a@example.com')).resolves.toBe(emailText);
    },
  );

  it('a code request whose answer cannot be decrypted answers a readable text, never the ciphertext', async () => {
    await standIn.fault({
      method: 'POST',
      path: '/account/api/verification/mobile',
      damage: 'envelope',
    });
    const failure = await mobile.sendVerifyCode('13800002222');
    expect(failure).toMatch(/^KibHttpErrorKind\.unknown\n/);
    expect(failure).toContain('/account/api/verification/mobile');
    // These are field names of the encrypted envelope, so finding one would mean that the raw
    // answer had reached the toast.
    expect(failure).not.toMatch(/"data"|"key"/);
  });

  it('a code request that gets no answer answers a failure text', async () => {
    let failure: string | null = null;
    // Served from a port where nothing listens, the build finds no services there.
    servePageFrom(9);
    try {
      failure = await mobile.sendVerifyCode('13800002222');
    } finally {
      // Restored even when the call throws, or the tests that follow would look for their services
      // on the dead port.
      standIn.servePage();
    }
    expect(failure).toEqual(expect.any(String));
    expect(failure).not.toBe('');
  });

  it('a successful code request shows nothing; sign-in and binding answer the account without making it current', async () => {
    const current = User.current()!;
    await expect(mobile.sendVerifyCode('13800003333')).resolves.toBeNull();
    const bound = await mobile.bindAccount('13800003333', '1234');
    expect(bound.mobile).toBe('13800003333');
    // Compares identity: binding answers a separate User and leaves the current object in place.
    expect(User.current()).toBe(current);

    await expect(email.sendVerifyCode('b@example.com')).resolves.toBeNull();
    await email.bindAccount('b@example.com', '1234');
    // Without this sign-out, the closing null check could not tell whether signIn had made its
    // account current.
    current.signOut();
    await expect(email.sendVerifyCode('b@example.com')).resolves.toBeNull();
    const signedIn = await email.signIn('b@example.com', '1234');
    // The address was bound to this learner above, so signing in with it leads back to the same
    // account.
    expect(signedIn.id).toBe(current.id);
    expect(User.current()).toBeNull();
  });
});
