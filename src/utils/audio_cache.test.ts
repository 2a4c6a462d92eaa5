/*
 * Checks the speech cache against in-memory files and a clock the tests move by hand. Both live in
 * module variables that beforeEach resets, and the cache helper reads them through closures. A
 * second cache over the same files therefore acts as a restart, since it must load its index from
 * the stored file. The checks look at what get returns and which audio files remain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../test/memory_app_files';
import { KibAudioCache } from './audio_cache';

const DAY = 86_400_000;
let files: MemoryAppFiles;
let now: number;

function cache(maxEntries = 50) {
  return new KibAudioCache({
    storeName: 'AudioCacheFolder',
    stalePeriodMs: 7 * DAY,
    maxEntries,
    files: () => files,
    now: () => now,
  });
}

const bytes = (...b: number[]) => new Uint8Array(b);
const audioFiles = () =>
  [...files.files.keys()].filter((k) => !k.endsWith('/index.json')).map((k) => k.split('/').pop()!);

beforeEach(() => {
  files = new MemoryAppFiles();
  now = 1_700_000_000_000;
});

describe('KibAudioCache', () => {
  it('keys by the store name and serves what was put, also after a restart', async () => {
    const c = cache();
    expect(c.keyOf('agent1/Hi%20there')).toBe('kib://cache/AudioCacheFolder/agent1/Hi%20there');
    expect(await c.get('agent1/Hi')).toBeNull();
    await c.put('agent1/Hi', bytes(1, 2, 3));
    expect([...(await c.get('agent1/Hi'))!]).toEqual([1, 2, 3]);
    expect([...(await cache().get('agent1/Hi'))!]).toEqual([1, 2, 3]);
  });

  it('names files by a hash of the key, never by the service text', async () => {
    const path = await cache().put('a/..%2F..%2Fetc%2Fpasswd', bytes(1));
    // The 64 hex digits are the 32 bytes of a SHA-256 digest, so the slashes and dots of the id
    // never reach the path.
    expect(path).toMatch(/^\/CACHE\/AudioCacheFolder\/[0-9a-f]{64}$/);
    expect(audioFiles()).toEqual([path.split('/').pop()]);
  });

  it.each([
    ['just inside the staleness period', 7 * DAY - 1, true],
    ['at the end of the staleness period', 7 * DAY, false],
    ['long after', 30 * DAY, false],
  ])('an entry read %s is served: %s', async (_name, age, served) => {
    await cache().put('v/x', bytes(7));
    now += age;
    // A new cache cleans up while loading its index, so a stale file goes before the lookup; an
    // entry is already stale when validTill equals now.
    const c = cache();
    expect((await c.get('v/x')) != null).toBe(served);
    if (!served) expect(audioFiles()).toEqual([]);
  });

  it('drops the least recently used entries past the limit', async () => {
    const c = cache(3);
    for (const id of ['a', 'b', 'c']) await c.put(id, bytes(1));
    await c.get('a'); // a is now more recent than b and c
    await c.put('d', bytes(1));
    // The use counts are now b 2, c 3, a 4 and d 5, so b was dropped; the reads below raise counts
    // but evict nothing.
    const served = [];
    for (const id of ['a', 'b', 'c', 'd']) if (await c.get(id)) served.push(id);
    expect(served).toEqual(['a', 'c', 'd']);
    expect(audioFiles()).toHaveLength(3);
  });

  it('replaces the bytes of a key put twice', async () => {
    const c = cache();
    await c.put('k', bytes(1));
    await c.put('k', bytes(2));
    expect([...(await c.get('k'))!]).toEqual([2]);
    expect(audioFiles()).toHaveLength(1);
  });

  it('starts empty over a damaged index and clears the files it cannot account for', async () => {
    await cache().put('k', bytes(1));
    files.files.set('/CACHE/AudioCacheFolder/index.json', new TextEncoder().encode('{not json'));
    const c = cache();
    expect(await c.get('k')).toBeNull();
    expect(audioFiles()).toEqual([]);
  });

  it('answers a miss when an indexed file has gone', async () => {
    const path = await cache().put('k', bytes(1));
    // The index still names the file, so get goes on to read it, and the failed read becomes null.
    files.files.delete(path);
    expect(await cache().get('k')).toBeNull();
  });

  it('is created with the staleness period of a week and 50 entries', () => {
    // The cast reaches the private options. Creating the instance touches no files, because the
    // index is loaded on the first get or put.
    const c = KibAudioCache.instance as unknown as {
      options: { stalePeriodMs: number; maxEntries: number; storeName: string };
    };
    expect(c.options).toMatchObject({
      storeName: 'AudioCacheFolder',
      stalePeriodMs: 604_800_000,
      maxEntries: 50,
    });
  });
});
