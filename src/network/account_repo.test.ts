import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../test/stand_in';
import { User } from '../model/user';
import { DeviceInfo } from '../cross_platform/device_info';
import {
  AccountRepo,
  BaseAvatarInfo,
  BaseInfo,
  Email,
  EmailVerification,
  Mobile,
  MobileVerification,
  RegisterDevice,
  RegisterSource,
} from './account_repo';
import { KibHttpError } from './http_types';
import { WireTap } from '../../test/wire_tap';

const CODE = '1234';
const NUMBER = '13800001111';

let standIn: StandIn;
let tap: WireTap;

beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  WireTap.uninstall();
  await standIn.stop();
});
// The learner has to exist before signOut, because User.current()! assumes somebody is signed in.
// The tap goes in last, after the set-up's own calls.
beforeEach(async () => {
  await standIn.freshLearner();
  User.current()!.signOut();
  tap = WireTap.install();
});

const source = () =>
  new RegisterSource(RegisterDevice.fromDeviceInfo(DeviceInfo.instance), 'test-channel');

/**
 * Turns an expected failure into its HTTP status. A call that succeeds yields undefined here and
 * so fails the instance check, which keeps an unexpected success from passing unnoticed. The
 * result is undefined when the failure carries no response.
 */
async function statusOf(call: Promise<unknown>): Promise<number | undefined> {
  const e: unknown = await call.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(KibHttpError);
  return (e as KibHttpError).response?.status;
}

describe('request bodies', () => {
  it.each([
    [new BaseInfo('Ann'), '{"name":"Ann"}'],
    [new BaseAvatarInfo('a.png', { desc: '' }), '{"avatar":"a.png","additions":{"desc":""}}'],
    [new Mobile(NUMBER), `{"mobile":"${NUMBER}"}`],
    [new Email('a@b.cn', 'register'), '{"email":"a@b.cn","template":"register"}'],
    [
      new MobileVerification(CODE, NUMBER, false),
      `{"vcode":"1234","mobile":"${NUMBER}","force":false}`,
    ],
    [new EmailVerification(CODE, 'a@b.cn', true), '{"vcode":"1234","email":"a@b.cn","force":true}'],
    [
      new RegisterSource(new RegisterDevice('id-1', 'Acme', 'A1', 'android', 33, false), 'ch'),
      '{"device":{"udid":"id-1","brand":"Acme","model":"A1","os":"android","sdk":33,"rooted":false},"channel":"ch","referrer":null}',
    ],
  ])('%o is written with its wire names', (body, text) => {
    // The expected text is parsed first, so key order is not compared here. A missing referrer
    // would still fail, because toEqual tells null from an absent key.
    expect(body.toJson()).toEqual(JSON.parse(text));
  });
});

describe('AccountRepo against the stand-in', () => {
  it('signs a new number in: code, 404, anonymous registration, binding with the same code', async () => {
    await expect(AccountRepo.verifyMobile(new Mobile(NUMBER))).resolves.toBe('ok');
    expect(tap.lastBody).toBe(`{"mobile":"${NUMBER}"}`);

    // Unknown number: 404, and the code stays usable.
    expect(
      await statusOf(
        AccountRepo.authByMobile(new MobileVerification(CODE, NUMBER, false), User.fromJson),
      ),
    ).toBe(404);

    // Registration alone does not sign anybody in: the account must be made current before
    // bindMobile, which changes the account of the current session.
    const anonymous = await AccountRepo.registerAnonymous(source(), User.fromJson);
    expect(tap.lastBody).toContain('"referrer":null');
    expect(anonymous.isBind).toBe(false);
    await anonymous.makeCurrent();

    const bound = await AccountRepo.bindMobile(
      new MobileVerification(CODE, NUMBER, false),
      User.fromJson,
    );
    expect(tap.last.method).toBe('PUT');
    // Binding upgrades the anonymous account in place: the id and the session id stay, and only
    // the number is added.
    expect([bound.id, bound.mobile, bound.sid]).toEqual([anonymous.id, NUMBER, anonymous.sid]);

    // The code was used up by the binding; a new one signs the same account in anew.
    User.current()!.signOut();
    // The same call was answered 404 before the binding, when the code was good but the number
    // unknown. Now the number is known and the code is spent, hence 403.
    expect(
      await statusOf(
        AccountRepo.authByMobile(new MobileVerification(CODE, NUMBER, false), User.fromJson),
      ),
    ).toBe(403);
    await AccountRepo.verifyMobile(new Mobile(NUMBER));
    const signedIn = await AccountRepo.authByMobile(
      new MobileVerification(CODE, NUMBER, false),
      User.fromJson,
    );
    // Signing in finds the same account but opens a new session, so the id matches and the session
    // id differs.
    expect(signedIn.id).toBe(anonymous.id);
    expect(signedIn.sid).not.toBe(anonymous.sid);
  });

  it('signs in by e-mail the same way', async () => {
    const address = 'ann@example.com';
    await expect(AccountRepo.verifyEmail(new Email(address, 'register'))).resolves.toBe('ok');
    expect(
      await statusOf(
        AccountRepo.authByEmail(new EmailVerification(CODE, address, false), User.fromJson),
      ),
    ).toBe(404);
    // The 404 above did not spend the code, so the binding below can use it without asking for
    // another.
    const anonymous = await AccountRepo.registerAnonymous(source(), User.fromJson);
    await anonymous.makeCurrent();
    const bound = await AccountRepo.bindEmail(
      new EmailVerification(CODE, address, false),
      User.fromJson,
    );
    expect(bound.email).toBe(address);
    User.current()!.signOut();
    // The binding used up the first code, so signing in needs a fresh one.
    await AccountRepo.verifyEmail(new Email(address, 'register'));
    expect(
      (await AccountRepo.authByEmail(new EmailVerification(CODE, address, false), User.fromJson))
        .id,
    ).toBe(anonymous.id);
  });

  it('refuses a wrong code with 403 and keeps the right one usable', async () => {
    await AccountRepo.verifyMobile(new Mobile(NUMBER));
    const anonymous = await AccountRepo.registerAnonymous(source(), User.fromJson);
    await anonymous.makeCurrent();
    expect(
      await statusOf(
        AccountRepo.bindMobile(new MobileVerification('9999', NUMBER, false), User.fromJson),
      ),
    ).toBe(403);
    // No new code is requested after the 403, so this passes only if a wrong attempt leaves the
    // pending code valid.
    await expect(
      AccountRepo.bindMobile(new MobileVerification(CODE, NUMBER, false), User.fromJson),
    ).resolves.toMatchObject({ mobile: NUMBER });
  });

  it('answers 409 for a number another account holds, and moves it when forced', async () => {
    // The first account takes the number, so that the second one meets a number already held.
    const holder = await AccountRepo.registerAnonymous(source(), User.fromJson);
    await holder.makeCurrent();
    await AccountRepo.verifyMobile(new Mobile(NUMBER));
    await AccountRepo.bindMobile(new MobileVerification(CODE, NUMBER, false), User.fromJson);

    const other = await AccountRepo.registerAnonymous(source(), User.fromJson);
    await other.makeCurrent();
    // The holder's binding spent the first code; without a second one the next call would fail on
    // the code and never reach the conflict.
    await AccountRepo.verifyMobile(new Mobile(NUMBER));
    expect(
      await statusOf(
        AccountRepo.bindMobile(new MobileVerification(CODE, NUMBER, false), User.fromJson),
      ),
    ).toBe(409);
    // The 409 leaves the code unspent, so the forced call repeats the same request with only the
    // flag changed.
    const moved = await AccountRepo.bindMobile(
      new MobileVerification(CODE, NUMBER, true),
      User.fromJson,
    );
    expect([moved.id, moved.mobile]).toEqual([other.id, NUMBER]);

    // The holder's session is still valid and needs no new sign-in. Its account lives on, but
    // without the number, which belongs to one account at a time.
    await holder.makeCurrent();
    expect((await AccountRepo.getMe(User.fromJson)).mobile).toBeNull();
  });

  it('changes the name and the avatar of the current account', async () => {
    await (await AccountRepo.registerAnonymous(source(), User.fromJson)).makeCurrent();
    expect((await AccountRepo.modifyBaseInfo(new BaseInfo('Nina'), User.fromJson)).name).toBe(
      'Nina',
    );
    // This body has no name, yet the answer still says 'Nina': keys left out of the request keep
    // their stored value.
    const changed = await AccountRepo.modifyBaseAvatarInfo(
      new BaseAvatarInfo('a.png', { desc: '' }),
      User.fromJson,
    );
    expect([changed.name, changed.avatar, changed.additions]).toEqual([
      'Nina',
      'a.png',
      { desc: '' },
    ]);
    expect((await AccountRepo.getMe(User.fromJson)).name).toBe('Nina');
  });

  it('after deleting an account the session goes on with another one', async () => {
    const before = await AccountRepo.registerAnonymous(source(), User.fromJson);
    await before.makeCurrent();
    await expect(AccountRepo.revokeMe()).resolves.toBeUndefined();
    const after = await AccountRepo.getMe(User.fromJson);
    expect(after.id).not.toBe(before.id);
    // Only the account behind the session changes: the session id stays, so the learner is not
    // signed out by the deletion.
    expect(after.sid).toBe(before.sid);
  });

  it.each([
    ['without a session', null],
    ['with a session the service does not know', 'forgotten-sid'],
  ])('answers 401 %s', async (_, sid) => {
    // The null row relies on the set-up having signed the learner out. The other row needs a
    // complete user whose session id alone is unknown, so it copies a real account and replaces
    // just that field.
    if (sid != null) {
      const stale = await AccountRepo.registerAnonymous(source(), User.fromJson);
      await User.fromJson({ ...stale.toJson(), sid }).makeCurrent();
    }
    expect(await statusOf(AccountRepo.getMe(User.fromJson))).toBe(401);
    expect(await statusOf(AccountRepo.modifyBaseInfo(new BaseInfo('x'), User.fromJson))).toBe(401);
    expect(await statusOf(AccountRepo.revokeMe())).toBe(401);
  });

  it.each([
    [
      'an empty account answer',
      'GET',
      '/account/api/accounts/me',
      () => AccountRepo.getMe(User.fromJson),
    ],
    [
      'an account answer without a session id',
      'GET',
      '/account/api/accounts/me',
      () => AccountRepo.getMe(User.fromJson),
    ],
  ])('fails on %s', async (what, method, path, call) => {
    await (await AccountRepo.registerAnonymous(source(), User.fromJson)).makeCurrent();
    // Both rows make the same call, and the row's title picks the answer: the one containing
    // 'without' gets an account lacking a sid, the other an empty body. Rewording a title can
    // therefore change what is tested.
    const body = what.includes('without')
      ? { id: 'u', code: 'c', create_at: '2024-01-01T00:00:00Z' }
      : '';
    // Set after the registration and with status 200, so the failure must come from reading the
    // answer and not from the HTTP status.
    await standIn.fault({ method, path, status: 200, body });
    await expect(call()).rejects.toThrow();
  });

  it.each([
    ['mobile', () => AccountRepo.verifyMobile(new Mobile(NUMBER))],
    ['email', () => AccountRepo.verifyEmail(new Email('ann@example.com', 'register'))],
  ])('takes an empty answer to a %s code request as the empty text', async (kind, call) => {
    // The row's first value is also the last path segment, so it has to match the service's
    // address and not just read well in the title.
    await standIn.fault({
      method: 'POST',
      path: `/account/api/verification/${kind}`,
      status: 200,
      body: '',
    });
    await expect(call()).resolves.toBe('');
  });
});
