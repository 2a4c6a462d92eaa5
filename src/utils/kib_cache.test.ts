/*
 * Runs the cache against an in-memory store put in place of the platform preferences, then checks
 * the JSON encoder on its own. The cache tests begin with storeWith, because the caches read and
 * write through the shared `sp`, which has to be initialised on the new store. Building a second
 * cache on the same key gives one with an empty memory copy, so its load shows what `sp` holds
 * rather than what the first cache remembered.
 */
import { sp } from './shared_preferences_cached';
import { Cache, safeEncode } from './kib_cache';
import { StoredKeys } from './stored_keys';
import { MemoryKeyValueStore } from '../../test/memory_store';
import { preferencesSeam } from '../platform/preferences/key_value_store';

/**
 * The store is replaced before `sp.init()` so that the initial entries are the ones `sp` starts
 * with. Their values must already carry the store's own JSON encoding.
 */
async function storeWith(initial: Record<string, string> = {}): Promise<MemoryKeyValueStore> {
  const mem = new MemoryKeyValueStore(initial);
  preferencesSeam.replace(mem);
  await sp.init();
  return mem;
}

const sidCache = () => new Cache<string>(StoredKeys.userSid.name, (json) => String(json));

describe('Cache', () => {
  it('stores a session id as a JSON text literal and a fresh cache loads the bare id', async () => {
    const mem = await storeWith();
    await sidCache().save('abc');
    // The store's own encoding wraps the cache's JSON text once more.
    expect(JSON.parse(mem.data.get(StoredKeys.userSid.name)!)).toBe('"abc"');
    expect(sidCache().load()).toBe('abc');
  });

  it('keeps a numeric-looking id as text', async () => {
    await storeWith();
    // Saved as "12345" with its quotes, the text parses back to a string. The String decoder would
    // turn a bare number into text as well.
    await sidCache().save('12345');
    expect(sidCache().load()).toBe('12345');
  });

  it('does not remember a miss: the next load looks in the store again', async () => {
    await storeWith();
    const cache = sidCache();
    expect(cache.load()).toBeNull();
    // Written past the cache, in the quoted form that save produces. No revision has to change for
    // the next load to see it, since a null value is not served from memory.
    await sp.setString(StoredKeys.userSid.name, '"late"');
    expect(cache.load()).toBe('late');
  });

  it('reads again once another window has changed the key, and not before', async () => {
    const mem = await storeWith();
    const cache = new Cache<{ n: number }>(
      StoredKeys.userCache.name,
      (json) => json as { n: number },
    );
    await cache.save({ n: 1 });
    const kept = cache.load();
    // Identity shows that nothing was decoded again, as a second decode would build a new object.
    expect(cache.load()).toBe(kept);
    // Encoded twice: the inner text is the cache's, the outer one the store's.
    mem.changeElsewhere(StoredKeys.userCache.name, JSON.stringify(JSON.stringify({ n: 2 })));
    expect(cache.load()).toEqual({ n: 2 });
    mem.changeElsewhere(StoredKeys.userCache.name, null);
    expect(cache.load()).toBeNull();
    // A change of another key leaves this one's copy alone.
    await cache.save({ n: 3 });
    const saved = cache.load();
    mem.changeElsewhere(StoredKeys.userSid.name, '"x"');
    expect(cache.load()).toBe(saved);
  });

  it('reads a single stored object through the text path, and a list through the list path', async () => {
    await storeWith();
    await sp.setString('obj', '{"a":1}');
    // The items are decoded one by one, so the first becomes an object and the second the bare
    // text b.
    await sp.setStringList('list', ['{"a":1}', '"b"']);
    const decode = (json: unknown) => json;
    expect(new Cache('obj', decode).load()).toEqual({ a: 1 });
    expect(new Cache('list', decode).load()).toEqual([{ a: 1 }, 'b']);
  });

  it('falls back to the text path when the decoder rejects the list', async () => {
    await storeWith();
    await sp.setStringList('k', ['1']);
    const cache = new Cache<number>('k', (json) => {
      if (Array.isArray(json)) throw new Error('not a list type');
      return Number(json);
    });
    // The list's own text is not a stored text, so the load fails with the text path's error.
    expect(() => cache.load()).toThrow();
  });

  it('fails the load with the decoder error for an object it rejects', async () => {
    await storeWith({ [StoredKeys.userCache.name]: '"{\\"id\\":1}"' });
    // An error thrown while trying the list is swallowed, but the text is decoded outside the try
    // block, so this one reaches the caller.
    const cache = new Cache(StoredKeys.userCache.name, () => {
      throw new Error('bad user');
    });
    expect(() => cache.load()).toThrow('bad user');
  });

  it('clear then load gives none before the removal has reached the store', async () => {
    await storeWith({ [StoredKeys.userSid.name]: '"\\"abc\\""' });
    const cache = sidCache();
    expect(cache.load()).toBe('abc');
    cache.clear();
    expect(cache.load()).toBeNull();
  });

  it('clear followed at once by save ends with the new value stored', async () => {
    const mem = await storeWith({ [StoredKeys.userSid.name]: '"\\"old\\""' });
    const cache = sidCache();
    cache.clear();
    await cache.save('new');
    // Gives the removal that clear started without awaiting a chance to finish, so a late removal
    // of the new value would show.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(mem.data.get(StoredKeys.userSid.name)!)).toBe('"new"');
    expect(sidCache().load()).toBe('new');
  });

  it('save sets memory before the write finishes', async () => {
    await storeWith();
    const cache = sidCache();
    const pending = cache.save('now');
    expect(cache.load()).toBe('now');
    await pending;
  });
});

describe('safeEncode', () => {
  // The replacer handles `toJson`, which JSON.stringify does not know, at the top and inside
  // objects. The last two rows take the String fallback: undefined has no JSON text, and a bigint
  // makes JSON.stringify throw.
  it.each<[unknown, string]>([
    [{ toJson: () => ({ language: null }) }, '{"language":null}'],
    [{ nested: { toJson: () => 1 } }, '{"nested":1}'],
    ['x', '"x"'],
    [undefined, 'undefined'],
    [10n, '10'],
  ])('%o -> %s', (object, text) => {
    expect(safeEncode(object)).toBe(text);
  });
});
