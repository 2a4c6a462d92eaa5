import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../network/build_settings';
import { KibLoading } from '../utils/ui/kib_loading';
import { AuthMethod, AuthMethodInfo, AuthMethodType } from './auth_method';
import { StandIn } from '../../test/stand_in';
import { User } from './user';

describe('AuthMethodInfo.noneGetDefault', () => {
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
    'a code request answered %i (body %j) toasts and completes',
    async (status, body, mobileText, emailText) => {
      const toast = vi.spyOn(KibLoading, 'showToast').mockImplementation(() => {});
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
      await expect(mobile.sendVerifyCode('13800002222')).resolves.toBeUndefined();
      await expect(email.sendVerifyCode('a@example.com')).resolves.toBeUndefined();
      expect(toast.mock.calls).toEqual([[mobileText], [emailText]]);
    },
  );

  it('a code request that gets no answer toasts the failure', async () => {
    const toast = vi.spyOn(KibLoading, 'showToast').mockImplementation(() => {});
    BuildSettings.overrideForTests({
      baseUrls: { ...BuildSettings.current.baseUrls, account: 'http://127.0.0.1:9/account/' },
    });
    try {
      await expect(mobile.sendVerifyCode('13800002222')).resolves.toBeUndefined();
    } finally {
      BuildSettings.overrideForTests({
        baseUrls: { ...BuildSettings.current.baseUrls, account: `${standIn.origin}/account/` },
      });
    }
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).not.toBe('');
  });

  it('a successful code request shows nothing; sign-in and binding answer the account without making it current', async () => {
    const toast = vi.spyOn(KibLoading, 'showToast').mockImplementation(() => {});
    const current = User.current()!;
    await mobile.sendVerifyCode('13800003333');
    const bound = await mobile.bindAccount('13800003333', '1234');
    expect(bound.mobile).toBe('13800003333');
    expect(User.current()).toBe(current);

    await email.sendVerifyCode('b@example.com');
    await email.bindAccount('b@example.com', '1234');
    current.signOut();
    await email.sendVerifyCode('b@example.com');
    const signedIn = await email.signIn('b@example.com', '1234');
    expect(signedIn.id).toBe(current.id);
    expect(User.current()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
