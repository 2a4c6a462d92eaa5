/*
 * Checks that the store's memory copy and the platform's contents agree through writes, removals,
 * failures and changes made by another window. Most cases hand a fake platform to
 * `SharedPreferencesCached`, call `init()` because access before it throws, then compare what the
 * getters answer with what the fake holds. `DeferredStore` pulls those two moments apart, since
 * its calls take effect only when run. The last group puts its fake in `preferencesSeam` instead,
 * because the shared `sp` is built without a platform and looks it up there.
 */
import type { KeyValuePlatform } from '../platform/preferences/key_value_store';
import { StoredKeys } from './stored_keys';
import { MemoryKeyValueStore } from '../../test/memory_store';
import fs from 'node:fs';
import { preferencesSeam } from '../platform/preferences/key_value_store';
import {
  SharedPreferencesCached,
  decodeStored,
  encodeStored,
  sp,
} from './shared_preferences_cached';
import { Cache } from './kib_cache';
import { KibAppSettings } from './kib_app_settings';
import { Metadata } from '../model/appinfo/metadata';
import { VersionControl } from '../model/appinfo/version';
import { logToMemory } from '../../test/memory_log';
import { serveAssets } from '../../test/assets';

/** A store whose calls finish only when the test lets them, in any order. */
class DeferredStore implements KeyValuePlatform {
  readonly data = new Map<string, string>();
  /**
   * Each entry changes `data` and resolves its promise in the same `run`, so until then a caller
   * sees neither the effect nor the answer.
   */
  readonly pending: { key: string; run: () => void }[] = [];
  async loadAll() {
    return new Map(this.data);
  }
  set(key: string, value: string) {
    return new Promise<boolean>((resolve) =>
      this.pending.push({ key, run: () => (this.data.set(key, value), resolve(true)) }),
    );
  }
  remove(key: string) {
    return new Promise<boolean>((resolve) =>
      this.pending.push({ key, run: () => (this.data.delete(key), resolve(true)) }),
    );
  }
  /** Finishes the newest pending call first: the worst order for the store. */
  async finishNewestFirst() {
    // A call waiting behind another on the same key joins `pending` only after the earlier one has
    // settled, which takes several promise turns. The repeated rounds give it time to appear; a
    // round that finds nothing does nothing.
    for (let i = 0; i < 20; i++) {
      // The store issues its platform call from a `then`, so without this turn `pending` would
      // still be empty on the first round.
      await Promise.resolve();
      const call = this.pending.pop();
      call?.run();
    }
  }
}

describe('stored encoding', () => {
  // Only texts, booleans and lists made wholly of texts come back typed. Other valid JSON keeps
  // its raw text: `42` reads as the text '42', not a number, and `[1,2]` as the five characters of
  // its source.
  it.each([
    ['"abc"', 'abc'],
    ['"12345"', '12345'],
    ['true', true],
    ['["a","b"]', ['a', 'b']],
    ['not json', 'not json'],
    ['{"language":"x"}', '{"language":"x"}'],
    ['42', '42'],
    ['[1,2]', '[1,2]'],
  ])('reads %s as %o', (raw, value) => {
    expect(decodeStored(raw)).toEqual(value);
  });

  // The text that already has quotes guards against decoding twice: encoding adds an outer,
  // escaped layer, and decoding must take off that layer alone.
  it.each<[string | boolean | string[]]>([['abc'], [false], [['x', 'y']], ['"quoted"']])(
    'round-trips %o',
    (value) => {
      expect(decodeStored(encodeStored(value))).toEqual(value);
    },
  );
});

describe('SharedPreferencesCached', () => {
  it('loads the whole store at init and reads synchronously by kind', async () => {
    const store = new SharedPreferencesCached(
      new MemoryKeyValueStore({ t: '"text"', b: 'false', l: '["a"]', bad: '{broken' }),
    );
    await store.init();
    expect(store.getString('t')).toBe('text');
    expect(store.getBool('b')).toBe(false);
    expect(store.getStringList('l')).toEqual(['a']);
    expect(store.getString('bad')).toBe('{broken');
    // A key of another kind is treated differently by each getter: `getBool` answers null as if
    // the key were absent, while `getStringList` throws and keeps null for a missing key.
    expect(store.getBool('t')).toBeNull();
    expect(() => store.getStringList('t')).toThrow(TypeError);
    expect(store.getStringList('missing')).toBeNull();
    expect(store.containsKey('b')).toBe(true);
  });

  it('refuses reads and writes before init', () => {
    const store = new SharedPreferencesCached(new MemoryKeyValueStore());
    expect(() => store.getString('k')).toThrow();
    // The throw is synchronous, not a rejected promise, because the memory copy is touched before
    // anything is queued.
    expect(() => store.setString('k', 'v')).toThrow();
  });

  it('reads see a write or removal at once, before the platform has finished', async () => {
    const deferred = new DeferredStore();
    deferred.data.set('k', '"old"');
    const store = new SharedPreferencesCached(deferred);
    await store.init();
    // Neither promise may be awaited here: nothing runs the pending calls, so the test would hang.
    void store.remove('k');
    expect(store.containsKey('k')).toBe(false);
    void store.setBool('k', true);
    expect(store.getBool('k')).toBe(true);
    // The old text shows that the answers above came from memory alone; not even the removal has
    // reached the platform.
    expect(deferred.data.get('k')).toBe('"old"');
  });

  it('writes the JSON text of the typed value and reads it back', async () => {
    const mem = new MemoryKeyValueStore();
    const store = new SharedPreferencesCached(mem);
    await store.init();
    await store.setString('sid', 'abc');
    await store.setBool('flag', true);
    await store.setStringList('list', ['x']);
    expect(Object.fromEntries(mem.data)).toEqual({ sid: '"abc"', flag: 'true', list: '["x"]' });
    expect(store.getString('sid')).toBe('abc');
    await store.remove('sid');
    expect(store.containsKey('sid')).toBe(false);
  });

  it('a removal followed at once by a write ends with the write stored, whatever order the platform finishes in', async () => {
    const deferred = new DeferredStore();
    const store = new SharedPreferencesCached(deferred);
    await store.init();
    // Both calls are issued without waiting in between. The key's queue holds the write back until
    // the removal settles, so only the removal is pending on the first round. Were both pending,
    // the write would run first and the removal would then delete "new".
    const removed = store.remove(StoredKeys.userSid.name);
    const saved = store.setString(StoredKeys.userSid.name, 'new');
    await deferred.finishNewestFirst();
    await Promise.all([removed, saved]);
    expect(deferred.data.get(StoredKeys.userSid.name)).toBe('"new"');
    expect(store.getString(StoredKeys.userSid.name)).toBe('new');
  });

  it('writes to other keys finishing late do not bring back older values', async () => {
    const deferred = new DeferredStore();
    const store = new SharedPreferencesCached(deferred);
    await store.init();
    // Two keys have separate queues, so both writes are pending together and 'b' finishes first.
    // At that moment the platform holds no 'a'; reloading the whole store then would lose it from
    // memory.
    const a = store.setString('a', '1');
    const b = store.setString('b', '2');
    await deferred.finishNewestFirst();
    await Promise.all([a, b]);
    expect([store.getString('a'), store.getString('b')]).toEqual(['1', '2']);
  });

  it('a platform write that throws answers false and the queue goes on', async () => {
    // Covers both ways to fail: `set` rejects, `remove` resolves to false. Callers must see the
    // same false for either.
    const failing: KeyValuePlatform = {
      loadAll: async () => new Map([['k', '"old"']]),
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => false,
    };
    const store = new SharedPreferencesCached(failing);
    await store.init();
    await expect(store.setString('k', 'new')).resolves.toBe(false);
    // This removal is queued behind the failed write on the same key, and runs only because the
    // failure was turned into a value before the next call was chained to it.
    await expect(store.remove('k')).resolves.toBe(false);
    await expect(store.setBool('other', true)).resolves.toBe(false);
  });
});

describe('a change another window makes', () => {
  // The columns are the changed key, its new raw text and what `k` must then read as. A null text
  // means the key was removed; a null key means the whole store was cleared.
  it.each<[string, string | null, string | null, unknown]>([
    ['a new text', 'k', '"new"', 'new'],
    ['a removal', 'k', null, null],
    ['the whole store cleared', null, null, null],
  ])('%s replaces the copy here and is heard with the value before', async (_n, key, raw, now) => {
    const mem = new MemoryKeyValueStore({ k: '"old"', other: 'true' });
    const store = new SharedPreferencesCached(mem);
    await store.init();
    const heard: [string, unknown][] = [];
    store.onChangedElsewhere((k, previous) => heard.push([k, previous]));
    mem.changeElsewhere(key, raw);
    expect(store.getString('k')).toBe(now);
    expect(store.revision('k')).toBe(1);
    // Clearing the store notifies once for `k` and once for `other`, so the list is searched for
    // the entry rather than compared whole.
    expect(heard).toContainEqual(['k', 'old']);
    expect(store.getBool('other')).toBe(key === null ? null : true);
  });

  it('hears nothing of its own writes', async () => {
    const mem = new MemoryKeyValueStore();
    const store = new SharedPreferencesCached(mem);
    await store.init();
    const heard: string[] = [];
    store.onChangedElsewhere((k) => heard.push(k));
    await store.setString('k', 'mine');
    expect(heard).toEqual([]);
    expect(store.revision('k')).toBe(0);
  });
});

describe('a write the store did not keep', () => {
  /** A phone whose storage is full: every write and removal is refused with the platform's error. */
  class FullStore extends MemoryKeyValueStore {
    /**
     * Only writes and removals fail; loading is inherited, so `init()` still succeeds on the
     * seeded values.
     */
    override async set(): Promise<boolean> {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    override async remove(): Promise<boolean> {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
  }

  beforeEach(async () => {
    serveAssets({
      'assets/metadata_default.json': fs.readFileSync(
        'public/assets/metadata_default.json',
        'utf8',
      ),
    });
    // The fake must be in place before `sp.init()`, which loads from whatever platform the seam
    // holds at that time.
    preferencesSeam.replace(
      new FullStore({ [StoredKeys.packageExpireTime.name]: '"2030-01-01T00:00:00.000Z"' }),
    );
    // `sp` is shared by all the cases, and a refused write still stays in its memory copy. Loading
    // again replaces that copy, so no case sees what the one before it wrote.
    await sp.init();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, () => unknown, string]>([
    ['the metadata seeded from the default', () => Metadata.init(), 'Metadata not stored'],
    [
      'the build expiry',
      () => VersionControl.current.updateExpire(new Date('2031-01-01T00:00:00Z')),
      'The build expiry not stored',
    ],
    [
      'the removal of the build expiry',
      () => VersionControl.current.updateExpire(null),
      'The removal of the build expiry not stored',
    ],
    ['the consent', () => KibAppSettings.setFirstRunComplete(), 'The first-run consent not stored'],
    ['the read guide', () => KibAppSettings.setGuide(), 'The read guide not stored'],
    ['the hint switch', () => KibAppSettings.setInspiration(false), 'The hint switch not stored'],
    [
      'the removal of a cached record',
      () => new Cache(StoredKeys.userSid.name, String).clear(),
      'The removal of "keyUserSid" not stored',
    ],
  ])('%s is logged as not stored', async (_what, write, line) => {
    // The log is captured before the write starts, so a line logged during the call is not missed.
    const log = logToMemory();
    await write();
    // The line can come after the call has returned: `logIfNotStored` logs in a continuation that
    // nobody awaits, so the test polls for it.
    await vi.waitFor(() => expect(log.join('')).toContain(line));
  });
});
