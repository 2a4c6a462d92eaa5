import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { sp } from '../utils/shared_preferences_cached';
import { LoggerManager } from '../utils/logger_manager';
import { Conversation } from './conversation';
import { SessionNotKeptError, User } from './user';
import { StandIn } from '../../test/stand_in';
import { StoredKeys } from '../utils/stored_keys';
import { MemoryKeyValueStore, storeInMemory } from '../../test/memory_store';
import { preferencesSeam } from '../platform/preferences/key_value_store';
import { restartApp } from '../../test/restart';

/**
 * A complete record under the keys toJson writes. Changes are spread last, so they win over the
 * defaults; a change to undefined becomes a missing key once the record passes through
 * JSON.stringify.
 */
const json = (over: Record<string, unknown> = {}) => ({
  id: 'u1',
  sid: 'secret-sid-1',
  code: 'K100001',
  create_at: '2024-05-01T08:30:00.000Z',
  name: null,
  email: null,
  mobile: null,
  avatar: null,
  referral: null,
  binds: null,
  additions: null,
  ...over,
});

/**
 * Entries are given as the texts `sp` returns, so a session id s is passed as "s" with its quotes,
 * and the map below adds the platform's own layer of JSON around that.
 */
async function storeWith(entries: Record<string, string>): Promise<void> {
  // The platform store holds each value as the JSON text of the typed value.
  const raw = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  // The store has to be filled before the restart, because the restarted app reads its entries
  // from it.
  storeInMemory(raw);
  // A fresh process: nothing remembered in memory.
  await restartApp();
}

// Being at the top level, this runs ahead of the beforeEach of a nested group, so a learner signed
// in there is not wiped by it.
beforeEach(async () => {
  await storeWith({});
});

describe('User record', () => {
  it('reads and writes every key, with the creation time as ISO text', () => {
    const user = User.fromJson(
      json({ name: 'Ann', binds: { wechat: { openid: 'x' } }, additions: { desc: '' } }),
    );
    expect(user.toJson()).toEqual(
      json({ name: 'Ann', binds: { wechat: { openid: 'x' } }, additions: { desc: '' } }),
    );
    // Date.UTC counts months from 0, so 4 is May.
    expect(user.createAt.getTime()).toBe(Date.UTC(2024, 4, 1, 8, 30));
  });

  it.each([
    ['id', { id: undefined }],
    ['sid', { sid: 5 }],
    ['code', { code: null }],
    ['create_at', { create_at: 'last week' }],
    ['binds', { binds: ['wechat'] }],
  ])('is unreadable with a bad "%s"', (path, change) => {
    // Given a string, toThrow looks for it within the message: the error has to name the key that
    // was bad.
    expect(() => User.fromJson(json(change))).toThrow(path);
  });

  it('never shows its session id in its text form', () => {
    const text = String(User.fromJson(json()));
    expect(text).not.toContain('secret-sid-1');
    expect(text).toContain('"id":"u1"');
  });

  // The flags stand in the order of the getters read below, with isBind first. An outside account
  // counts as bound when its entry is neither null nor absent, so an empty object gives true,
  // while an empty email gives false.
  it.each([
    [{}, [false, false, false, false, false, false]],
    [{ email: '' }, [false, false, false, false, false, false]],
    [{ email: 'a@b.c' }, [true, true, false, false, false, false]],
    [{ mobile: '13800000000' }, [true, false, true, false, false, false]],
    [{ binds: { wechat: null } }, [false, false, false, false, false, false]],
    [{ binds: { wechat: {} } }, [true, false, false, true, false, false]],
    [{ binds: { google: 'g' } }, [true, false, false, false, true, false]],
    [{ binds: { apple: {} } }, [true, false, false, false, false, true]],
  ])('binding getters of %j', (change, expected) => {
    const u = User.fromJson(json(change));
    expect([
      u.isBind,
      u.isBindEmail,
      u.isBindMobile,
      u.isBindWechat,
      u.isBindGoogle,
      u.isBindApple,
    ]).toEqual(expected);
  });
});

describe('the current user', () => {
  // Both keys are needed. Without a session id current() returns before it reads the user; without
  // a user the second load finds nothing.
  it.each([
    ['neither key', {}, null],
    ['a session id without a user', { [StoredKeys.userSid.name]: '"s"' }, null],
    ['a user without a session id', { [StoredKeys.userCache.name]: JSON.stringify(json()) }, null],
    [
      'both keys',
      { [StoredKeys.userSid.name]: '"s"', [StoredKeys.userCache.name]: JSON.stringify(json()) },
      'u1',
    ],
  ])('with %s stored is %s', async (_, entries, id) => {
    await storeWith(entries);
    expect(User.current()?.id ?? null).toBe(id);
  });

  it('counts a stored user that no longer reads as none, forgets it and logs no session id', async () => {
    const log = vi.spyOn(LoggerManager, 'logError').mockImplementation(() => {});
    // The undefined code is dropped by JSON.stringify, so the stored record lacks that key and
    // User.fromJson throws while the session id itself still reads.
    await storeWith({
      [StoredKeys.userSid.name]: '"secret-sid-1"',
      [StoredKeys.userCache.name]: JSON.stringify(json({ code: undefined })),
    });
    expect(User.current()).toBeNull();
    expect(sp.containsKey(StoredKeys.userSid.name)).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('code');
    expect(log.mock.calls[0][0]).not.toContain('secret-sid-1');
    // current() does not wait for the caches it clears, so the removal of the user's key is polled
    // for.
    await vi.waitFor(() => expect(sp.containsKey(StoredKeys.userCache.name)).toBe(false));
    log.mockRestore();
  });

  it('makeCurrent stores the session id as a JSON text and the user, and announces a new id once', async () => {
    const announced: (string | null)[] = [];
    const stop = User.changeIdNotifier.listen((u) => announced.push(u?.id ?? null));
    const first = User.fromJson(json());
    await first.makeCurrent();
    expect(sp.getString(StoredKeys.userSid.name)).toBe('"secret-sid-1"');
    expect(JSON.parse(sp.getString(StoredKeys.userCache.name)!)).toEqual(json());
    // The very instance that was made current comes back, not a copy read from its JSON.
    expect(User.current()).toBe(first);

    // Same id, new session: stored and streamed, but not announced.
    const again = User.fromJson(json({ sid: 'secret-sid-2', name: 'Ann' }));
    // makeCurrent compares ids only: u1 follows u1, so the notifier is left alone although the
    // session id and the name differ.
    await again.makeCurrent();
    expect(sp.getString(StoredKeys.userSid.name)).toBe('"secret-sid-2"');
    // The stream replays its latest user to a new listener, so subscribing after the call still
    // yields it.
    expect(await firstValueFrom(User.updateStream)).toBe(again);

    await User.fromJson(json({ id: 'u2' })).makeCurrent();
    expect(announced).toEqual(['u1', 'u2']);
    stop();
  });

  it('signOut forgets the user at once and empties the conversation cache even when nothing is announced', async () => {
    // A user read from the store is never put into the notifier, so signOut sets none over none
    // and listeners hear nothing. This is why the conversation cache cannot rely on an
    // announcement to be emptied.
    await storeWith({
      [StoredKeys.userSid.name]: '"s"',
      [StoredKeys.userCache.name]: JSON.stringify(json()),
    });
    const clear = vi.spyOn(Conversation.matrix, 'clear');
    const announced: unknown[] = [];
    const stop = User.changeIdNotifier.listen((u) => announced.push(u));
    // Restored at start-up: the notifier holds none already.
    User.current()!.signOut();
    expect(User.current()).toBeNull();
    expect(announced).toEqual([]);
    expect(clear).toHaveBeenCalled();
    // Signing in with the same account again is a change of identity.
    await User.fromJson(json()).makeCurrent();
    expect(announced.map((u) => (u as User).id)).toEqual(['u1']);
    stop();
    clear.mockRestore();
  });
});

describe('a session the store cannot read or keep', () => {
  /** A platform store whose writes to the named keys do not land. */
  class RefusingStore extends MemoryKeyValueStore {
    /**
     * The set is kept by reference, so a test can add a key after the earlier learner has been
     * read and only later writes fail.
     */
    constructor(
      initial: Record<string, string>,
      readonly refused: Set<string>,
    ) {
      super(initial);
    }
    override async set(key: string, value: string) {
      // False is how a write reports that it was not kept; the old value stays under the key.
      return this.refused.has(key) ? false : super.set(key, value);
    }
  }

  // Passing the same store a second time acts as a restart that finds whatever the earlier run
  // left in it.
  async function platform(store: MemoryKeyValueStore): Promise<void> {
    preferencesSeam.replace(store);
    await restartApp();
  }

  // These raw texts have one layer of JSON, so the value under the key is a boolean or a list
  // where a text is expected. The user beside it is well formed, which leaves the session id as
  // the sole reason for the failure.
  it.each([
    ['a flag', 'true'],
    ['a list', '["s1","s2"]'],
  ])('a session id stored as %s is none, and the next sign-in stores over it', async (_, raw) => {
    const log = vi.spyOn(LoggerManager, 'logError').mockImplementation(() => {});
    await platform(
      new MemoryKeyValueStore({
        [StoredKeys.userSid.name]: raw,
        [StoredKeys.userCache.name]: JSON.stringify(JSON.stringify(json())),
      }),
    );
    expect(User.current()).toBeNull();
    const user = User.fromJson(json({ id: 'u9', sid: 'fresh-sid' }));
    await user.makeCurrent();
    expect(User.current()).toBe(user);
    expect(sp.getString(StoredKeys.userSid.name)).toBe('"fresh-sid"');
    log.mockRestore();
  });

  it.each([
    ['the session id', StoredKeys.userSid.name],
    ['the user', StoredKeys.userCache.name],
  ])(
    'a sign-in fails when %s is not stored, and the earlier learner stays current',
    async (_, key) => {
      const earlier = json({ id: 'guest', sid: 'guest-sid' });
      const store = new RefusingStore(
        {
          [StoredKeys.userSid.name]: JSON.stringify(JSON.stringify('guest-sid')),
          [StoredKeys.userCache.name]: JSON.stringify(JSON.stringify(earlier)),
        },
        new Set(),
      );
      await platform(store);
      expect(User.current()?.id).toBe('guest');
      // With the session id refused, the user is not written at all. With the user refused, the
      // new session id has already landed, and _restore must write guest-sid back over it.
      store.refused.add(key);
      const announced: (string | null)[] = [];
      const stop = User.changeIdNotifier.listen((u) => announced.push(u?.id ?? null));
      await expect(User.fromJson(json({ id: 'u2', sid: 'new-sid' })).makeCurrent()).rejects.toThrow(
        SessionNotKeptError,
      );
      expect(User.current()?.id).toBe('guest');
      expect(User.current()?.sid).toBe('guest-sid');
      expect(User.changeIdNotifier.value?.id).toBe('guest');
      // The new identity is announced before the store is asked, so listeners see u2 and then the
      // earlier learner put back.
      expect(announced).toEqual(['u2', 'guest']);
      // What a restart finds is the earlier learner.
      await platform(store);
      expect(User.current()?.id).toBe('guest');
      stop();
    },
  );

  it('a first registration that cannot be stored leaves nobody signed in', async () => {
    // The session id is stored before the user is refused. With no earlier user to put back, both
    // caches are cleared, so no lone session id remains.
    await platform(new RefusingStore({}, new Set([StoredKeys.userCache.name])));
    await expect(User.fromJson(json()).makeCurrent()).rejects.toThrow(SessionNotKeptError);
    expect(User.current()).toBeNull();
    expect(User.changeIdNotifier.value).toBeNull();
  });
});

describe('User against the account service', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await StandIn.start();
  });
  afterAll(async () => {
    await standIn.stop();
  });
  let user: User;
  beforeEach(async () => {
    user = await standIn.freshLearner();
  });
  // Spies set inside this group, such as the one on the conversation cache, are undone here even
  // when a test fails midway.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('registers an anonymous account and makes it current', async () => {
    User.current()!.signOut();
    await User.register({ channelId: 'test-channel' });
    const registered = User.current()!;
    expect(registered.id).not.toBe(user.id);
    expect(registered.isBind).toBe(false);
    expect(User.changeIdNotifier.value?.id).toBe(registered.id);
  });

  it('refresh makes the fetched account current', async () => {
    await User.current()!.modifyName('Before');
    // modifyName resolves without waiting for the store, but refresh awaits makeCurrent, so the
    // name can be read straight after it.
    await User.refresh();
    expect(User.current()!.name).toBe('Before');
  });

  it('modifyName and modifyAvatar resolve on the answer, which becomes current', async () => {
    await user.modifyName('Nina');
    // The answer is made current in the background, hence the polling. `user` itself stays
    // unchanged; a further call on it works because the session is taken from User.current().
    await vi.waitFor(() => expect(User.current()!.name).toBe('Nina'));
    await user.modifyAvatar('assets/images/avatar_2.png');
    await vi.waitFor(() => expect(User.current()!.avatar).toBe('assets/images/avatar_2.png'));
    // modifyAvatar sends these additions along with the picture.
    expect(User.current()!.additions).toEqual({ desc: '' });
  });

  it('a failed change rejects and leaves the current user as it was', async () => {
    await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me', status: 500 });
    await expect(user.modifyName('Nope')).rejects.toMatchObject({ kind: 'badResponse' });
    // The rejection leaves modifyName before it hands anything on, so even the instance is the
    // same.
    expect(User.current()).toBe(user);
  });

  it('binds a mobile number with a requested code', async () => {
    await User.sendVerifyCodeToMobile('13800000001');
    await user.bindMobile('13800000001', '1234', false);
    await vi.waitFor(() => expect(User.current()!.isBindMobile).toBe(true));
    await User.sendVerifyCodeToEmail('ann@example.com');
    await user.bindEmail('ann@example.com', '1234', false);
    await vi.waitFor(() => expect(User.current()!.email).toBe('ann@example.com'));
  });

  describe('an answer for a session that ended while it was out', () => {
    // Read anew on each call, since the store is replaced between tests.
    const memory = () => preferencesSeam.current as MemoryKeyValueStore;
    const other = User.fromJson(json({ id: 'u2', sid: 'secret-sid-2', name: 'Other' }));
    // Two layers, as the platform store holds them: the JSON of the value, wrapped again as a JSON
    // text.
    const storedText = (o: unknown) => JSON.stringify(JSON.stringify(o));

    it.each<[string, (signedIn: User) => void, string | null]>([
      ['is signed out here', (u) => u.signOut(), null],
      [
        'is signed out in another window',
        () => {
          memory().changeElsewhere(StoredKeys.userSid.name, null);
          memory().changeElsewhere(StoredKeys.userCache.name, null);
        },
        null,
      ],
      [
        'is replaced by another in another window',
        () => {
          memory().changeElsewhere(StoredKeys.userSid.name, storedText(other.sid));
          memory().changeElsewhere(StoredKeys.userCache.name, storedText(other.toJson()));
        },
        'u2',
      ],
    ])('is dropped when the learner %s', async (_n, change, storedId) => {
      await standIn.fault({ method: 'GET', path: '/account/api/accounts/me', delayMs: 150 });
      await standIn.fault({ method: 'PUT', path: '/account/api/accounts/me', delayMs: 150 });
      const refreshing = User.refresh();
      const renaming = user.modifyName('Late');
      // Both requests go out under the old session, the change falls at about 50 ms and the
      // answers come after 150 ms, so each one finds a different session stored.
      await new Promise((r) => setTimeout(r, 50));
      change(user);
      await refreshing;
      await renaming;
      // A rename would store its answer without being awaited; this pause gives such a late write
      // time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(User.current()?.id ?? null).toBe(storedId);
      // The platform's own entry is checked too, since a dropped answer must not reach the store
      // either.
      const raw = memory().data.get(StoredKeys.userCache.name);
      expect(raw === undefined ? null : (JSON.parse(JSON.parse(raw) as string) as User).id).toBe(
        storedId,
      );
    });
  });

  it('revoke shows the account the service answers next, announces none and empties the conversation cache', async () => {
    const clear = vi.spyOn(Conversation.matrix, 'clear');
    await user.revoke();
    expect(User.current()!.id).not.toBe(user.id);
    // The refresh inside revoke announces the new account, then the notifier is set back to none,
    // while current() keeps returning that account.
    expect(User.changeIdNotifier.value).toBeNull();
    expect(clear).toHaveBeenCalled();
  });
});
