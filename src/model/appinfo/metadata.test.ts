/*
 * Exercises the configuration items over their whole life: seeding an encrypted cache from the
 * default asset, reading it back in a new process, replacing it from the service, and picking
 * values out of it for the app. Metadata, the preferences store and the asset reader are shared by
 * the whole process, so the tests that use the cache first install a fresh store, then run
 * Metadata.init, then read. The checks look at both memory and the store, because a save fills
 * memory at once and finishes the store write later.
 */
import fs from 'node:fs';
import type { Item } from './metadata';
import { Metadata } from './metadata';
import { MetadataLoader } from './metadata_loader';
import { sp } from '../../utils/shared_preferences_cached';
import { PackageInfoPlus } from '../../cross_platform/package_info_plus';
import { LoggerManager } from '../../utils/logger_manager';
import { aesDecrypt } from '../../utils/encryptor';
import { StandIn } from '../../../test/stand_in';
import { defaultMetadataItems } from '../../../server/services/operations.ts';
import { StoredKeys } from '../../utils/stored_keys';
import { BuildSettings } from '../../network/build_settings';
import { MemoryKeyValueStore } from '../../../test/memory_store';
import { preferencesSeam } from '../../platform/preferences/key_value_store';
import { restartApp } from '../../../test/restart';
import { serveAssets } from '../../../test/assets';
import { assetsSeam } from '../../platform/assets';

/**
 * The plain item list that the encrypted asset must decrypt to. The two files have to change
 * together, or the comparisons with source fail.
 */
const source = JSON.parse(
  fs.readFileSync('config/metadata_default.source.json', 'utf8'),
) as unknown[];
const asset = fs.readFileSync('public/assets/metadata_default.json', 'utf8');

async function freshStore(values: Record<string, string> = {}): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(values);
  preferencesSeam.replace(store);
  // The restart comes after the swap, so anything read from then on comes from the given values
  // and not from the previous test's store.
  await restartApp();
  return store;
}

/**
 * Reads the entry through sp and not through Metadata, so a test sees the encrypted form that was
 * saved. Null means nothing is stored under the key.
 */
function storedCache(): unknown {
  const text = sp.getString(StoredKeys.metadata.name);
  return text == null ? null : JSON.parse(text);
}

beforeEach(() => {
  // Set again before each test, because assetFailing leaves its own reader installed.
  serveAssets({ 'assets/metadata_default.json': asset });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Also takes the spies off LoggerManager.logError, so call counts do not carry over from one
  // test to the next.
  vi.restoreAllMocks();
});

describe('Metadata.init', () => {
  it('seeds an empty store from the encrypted default asset, and a new process reads it back', async () => {
    await freshStore();
    await Metadata.init();
    expect(Metadata.load().items.map((i) => i.toJson())).toEqual(source);
    const cached = storedCache() as { data: string };
    expect(Object.keys(cached)).toEqual(['data']);
    // The cache is encrypted under the built-in key, unlike the asset, which brings its own key;
    // hence no key argument here.
    expect(JSON.parse(aesDecrypt(cached.data))).toEqual(source);

    await restartApp();
    const reads = serveAssets({ 'assets/metadata_default.json': asset });
    await Metadata.init();
    // The store outlives the restart, so init finds the cache and returns before it seeds. A
    // single asset read here would mean the cache was not used.
    expect(reads).toEqual([]);
    expect(Metadata.load().items.map((i) => i.toJson())).toEqual(source);
  });

  // The three rows fail at different points: at decrypting or parsing what "data" holds, at
  // reading the missing "data", and at parsing the outer text. All must end in the catch of init,
  // which goes on to seed.
  it.each([
    ['a cache under another key', JSON.stringify({ data: 'c29tZXRoaW5nIGVsc2UgZW50aXJlbHkh' })],
    ['a cache without "data"', JSON.stringify({ items: [] })],
    ['a cache that is not JSON', '{"data":'],
  ])('rebuilds %s from the default asset instead of stopping', async (_n, stored) => {
    // The stored text is encoded once more because the raw store holds values as JSON. This lets
    // the inner text itself be broken JSON.
    await freshStore({ [StoredKeys.metadata.name]: JSON.stringify(stored) });
    const logError = vi.spyOn(LoggerManager, 'logError');
    await Metadata.init();
    expect(Metadata.load().get('uris')).toEqual((source[0] as Item).obj);
    // The one log is for the unreadable cache; a second would mean that the first seed attempt
    // failed too.
    expect(logError).toHaveBeenCalledTimes(1);
    await restartApp();
    // No init runs after this restart, so the items can come only from the store. Had the damaged
    // text stayed there, load would have answered with an empty list.
    expect(Metadata.load().items).toHaveLength(source.length);
  });
});

describe('a default asset that cannot be read', () => {
  /** Serves the default asset, failing its first `failures` reads; answers the reads made. */
  function assetFailing(failures: number): { reads: () => number } {
    let reads = 0;
    assetsSeam.replace({
      async bytes(path) {
        // Counted before the throw, so failed reads are included: with failures = 1, read 1
        // throws, read 2 succeeds and the count is 2.
        reads += 1;
        if (reads <= failures) throw new Error(`${path}: connection reset`);
        return new TextEncoder().encode(asset);
      },
    });
    return { reads: () => reads };
  }

  it.each([
    ['an empty store', {}],
    ['a damaged cache', { [StoredKeys.metadata.name]: JSON.stringify('{"data":"not a cipher"}') }],
  ])('once, over %s: the start-up reads it again and seeds the metadata', async (_s, stored) => {
    await freshStore(stored);
    const asset = assetFailing(1);
    await Metadata.init();
    // One failed read and the single retry inside init.
    expect(asset.reads()).toBe(2);
    expect(Metadata.load().items.map((i) => i.toJson())).toEqual(source);
  });

  it('at the start-up and for a while: reads give the defaults, and the seed once it is in', async () => {
    await freshStore();
    // Three failures outlast init, which uses up reads 1 and 2 and rejects. The first getter below
    // starts read 3, which fails as well, and a later load starts read 4, which succeeds.
    const asset = assetFailing(3);
    await expect(Metadata.init()).rejects.toThrow('connection reset');
    expect(MetadataLoader.privacyPolicyUrl).toBeNull();
    expect(MetadataLoader.avatar).toEqual([]);
    expect(MetadataLoader.allowAnonymous('android', 1)).toBe(false);
    // Each read while none is in asks for it again, one read at a time.
    await vi.waitFor(() => expect(asset.reads()).toBe(3));
    // Whether read 3 is still running or has just failed, load answers at once with no items; it
    // does not wait for the seed.
    expect(Metadata.load().items).toEqual([]);
    await vi.waitFor(() => expect(Metadata.load().items.map((i) => i.toJson())).toEqual(source));
    expect(MetadataLoader.privacyPolicyUrl).toMatch(/\/site\/privacy\?lang=zh_CN$/);
    // Getters called while a read is running share its promise, and loads after the seed find it
    // in memory, so neither adds a read.
    expect(asset.reads()).toBe(4);
    expect(storedCache()).not.toBeNull();
  });
});

describe('Metadata.get', () => {
  it('gives the first of two items with the same id, and none for an unknown id', () => {
    const m = Metadata.fromJson([
      { id: 'a', obj: 1 },
      { id: 'a', obj: 2 },
    ]);
    expect(m.get('a')).toBe(1);
    expect(m.get('b')).toBeNull();
  });

  it('refuses a list with an item without a text id', () => {
    // One bad item refuses the whole list instead of being dropped. The path counts from 0, so
    // [1].id is the second item's id.
    expect(() => Metadata.fromJson([{ id: 'a', obj: 1 }, { obj: 2 }])).toThrow('[1].id');
  });
});

describe('Metadata.refresh against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await StandIn.start();
  });
  afterAll(() => standIn.stop());

  beforeEach(async () => {
    await standIn.reset();
    await freshStore();
    // Seeds the default items first, so that a refresh has something to replace or, when it fails,
    // to keep.
    await Metadata.init();
  });

  it('replaces the metadata with the service list, in memory at once and in the store', async () => {
    await Metadata.refresh();
    expect(Metadata.load().items.map((i) => i.toJson())).toEqual(
      defaultMetadataItems(standIn.serviceOrigin('operations')),
    );
    // Memory was checked without waiting, but save does not await the store write, so the stored
    // form is polled for.
    await vi.waitFor(() =>
      expect(JSON.parse(aesDecrypt((storedCache() as { data: string }).data))).toEqual(
        defaultMetadataItems(standIn.serviceOrigin('operations')),
      ),
    );
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a damaged envelope', { damage: 'envelope' as const }],
    ['a body cut off', { damage: 'json' as const }],
    ['an answer that is not a list', { status: 200, body: { id: 'x' } }],
  ])('keeps the cached metadata after %s, without failing', async (_n, fault) => {
    await standIn.fault({ method: 'GET', path: '/ops/api/metadata', ...fault });
    // refresh resolves on success and on failure alike, so it is the item comparison that shows
    // the seeded metadata stayed.
    await expect(Metadata.refresh()).resolves.toBeUndefined();
    expect(Metadata.load().items.map((i) => i.toJson())).toEqual(source);
  });
});

describe('MetadataLoader', () => {
  /** A store whose cached metadata holds these items, as a refresh would have left it. */
  async function withItems(items: unknown[], pf = 'android'): Promise<void> {
    // toString gives the encrypted cached form, so init finds a readable cache and does not seed.
    // Even an empty list counts as cached, which is how a test gets a metadata without any items.
    await freshStore({
      [StoredKeys.metadata.name]: JSON.stringify(Metadata.fromJson(items).toString()),
    });
    await Metadata.init();
    PackageInfoPlus.instance.pf = pf;
  }

  it('serves the default asset on a first start without network', async () => {
    await freshStore();
    await Metadata.init();
    // The stand-in's own pages, at the port the page was served from (the asset names 4010).
    const site = `http://${BuildSettings.current.serviceDomain}/site/`;
    // Guards the checks below: if the page's own port were 4010, they would pass even with the
    // asset's links left unchanged.
    expect(site).not.toContain(':4010/');
    expect(MetadataLoader.privacyPolicyUrl).toBe(`${site}privacy?lang=zh_CN`);
    expect(MetadataLoader.termsOfServiceUrl).toBe(`${site}terms?lang=zh_CN`);
    expect(MetadataLoader.homepage).toBe(`${site}?lang=zh_CN`);
    expect(MetadataLoader.customerServiceEmail).toBe('help@kibtalk.example.com');
  });

  // A link that already has a query gets the language joined with "&", not a second "?". The other
  // rows are refused with null instead of being handed on.
  it.each([
    [
      'a link with a query of its own',
      'https://a.example/p?v=2',
      'https://a.example/p?v=2&lang=zh_CN',
    ],
    ['a javascript: link', 'javascript:alert(1)', null],
    ['an intent: link', 'intent://x#Intent;end', null],
    ['a relative link', '/privacy', null],
    ['a link that is not a text', 42, null],
  ])('gives %s as %s', async (_n, link, result) => {
    await withItems([{ id: 'uris', obj: { privacy_policy: link } }]);
    expect(MetadataLoader.privacyPolicyUrl).toBe(result);
  });

  it('gives no links and no address when "uris" is missing', async () => {
    await withItems([]);
    expect([
      MetadataLoader.homepage,
      MetadataLoader.privacyPolicyUrl,
      MetadataLoader.customerServiceEmail,
    ]).toEqual([null, null, null]);
  });

  // One matching entry is enough: for build 120, the entry with ver 121 fails but the one without
  // ver allows any build. Tags match exactly, so android does not cover android_googleplay. The
  // refused odd values are paired with the build that a loose Number() would give: '' with 0, true
  // with 1, '1e2' with 100, [120] with 120.
  it.each([
    [[{ pf: 'android' }], 'android', 5, true],
    [[{ pf: 'android' }], 'android_googleplay', 5, false],
    [[{ pf: 'android', ver: 120 }], 'android', 120, true],
    [[{ pf: 'android', ver: 120 }], 'android', 121, false],
    [[{ pf: 'android', ver: 121 }, { pf: 'android' }], 'android', 120, true],
    [[{ pf: 'android', ver: '120' }], 'android', 120, true],
    [[{ pf: 'android', ver: null }], 'android', 120, true],
    // Only a whole number or its text names a build.
    [[{ pf: 'android', ver: true }], 'android', 1, false],
    [[{ pf: 'android', ver: false }], 'android', 0, false],
    [[{ pf: 'android', ver: '' }], 'android', 0, false],
    [[{ pf: 'android', ver: ' ' }], 'android', 0, false],
    [[{ pf: 'android', ver: [] }], 'android', 0, false],
    [[{ pf: 'android', ver: [120] }], 'android', 120, false],
    [[{ pf: 'android', ver: '1e2' }], 'android', 100, false],
    [[{ pf: 'android', ver: '0x78' }], 'android', 120, false],
    [[{ pf: 'android', ver: '120.0' }], 'android', 120, false],
    [[{ pf: 'android', ver: 120.5 }], 'android', 120, false],
    [[{ pf: 'android', ver: { v: 120 } }], 'android', 120, false],
    [null, 'android', 120, false],
  ])('allowAnonymous with %j for %s build %i is %s', async (entries, tag, build, ok) => {
    // Null entries stand for a missing item, which refuses, and not for an item whose obj is null.
    await withItems(entries == null ? [] : [{ id: 'allow-anonymous', obj: entries }]);
    expect(MetadataLoader.allowAnonymous(tag, build)).toBe(ok);
  });

  it('reads the entries of the platform tag', async () => {
    const auth = {
      android: { default: 'mobile', options: ['mobile'] },
      android_googleplay: { default: 'email', options: ['email'] },
    };
    const share = { android: { link: 'https://a.example/d', action: 'share' } };
    await withItems(
      [
        { id: 'auth-method', obj: auth },
        { id: 'share-app', obj: share },
      ],
      'android_googleplay',
    );
    expect(MetadataLoader.authMethod).toEqual(auth.android_googleplay);
    // The share entry exists for android alone, and the current tag is android_googleplay: there
    // is no falling back to the shorter tag.
    expect(MetadataLoader.shareToApp).toBeNull();
  });

  it('gives an empty avatar list when the item is missing', async () => {
    await withItems([]);
    expect(MetadataLoader.avatar).toEqual([]);
    await withItems([{ id: 'avatar', obj: ['https://a.example/1.png'] }]);
    expect(MetadataLoader.avatar).toEqual(['https://a.example/1.png']);
  });

  /** What every reader gives: as for a metadata without the item. */
  const readAll = () => ({
    homepage: MetadataLoader.homepage,
    privacyPolicyUrl: MetadataLoader.privacyPolicyUrl,
    termsOfServiceUrl: MetadataLoader.termsOfServiceUrl,
    customerServiceEmail: MetadataLoader.customerServiceEmail,
    authMethod: MetadataLoader.authMethod,
    shareToApp: MetadataLoader.shareToApp,
    avatar: MetadataLoader.avatar,
    allowAnonymous: MetadataLoader.allowAnonymous('android', 100),
  });

  // Some rows are wrong at the top of the item, others only inside the entry for android, the tag
  // withItems sets by default. Both depths must be checked before a reader uses the value.
  it.each([
    ['"uris" a list', 'uris', ['https://a.example/']],
    ['"uris" a text', 'uris', 'https://a.example/'],
    ['"auth-method" a text', 'auth-method', 'mobile'],
    ['"auth-method" a list', 'auth-method', [{ default: 'mobile' }]],
    ['"auth-method" a number', 'auth-method', 7],
    ['the platform\'s "auth-method" a text', 'auth-method', { android: 'mobile' }],
    ['the platform\'s "auth-method" a list', 'auth-method', { android: ['mobile'] }],
    ['"share-app" a list', 'share-app', ['https://a.example/d']],
    ['the platform\'s "share-app" a text', 'share-app', { android: 'https://a.example/d' }],
    ['"avatar" an object', 'avatar', { a: 1 }],
    ['"avatar" a text', 'avatar', 'https://a.example/1.png'],
    ['"allow-anonymous" an object', 'allow-anonymous', { pf: 'android' }],
    ['"allow-anonymous" a text', 'allow-anonymous', 'android'],
  ])('takes %s as absent, logged, and every reader gives its default', async (_n, id, obj) => {
    await withItems([{ id, obj }]);
    // Spied on after init, so what is recorded comes from the readers and not from the start-up.
    const logError = vi.spyOn(LoggerManager, 'logError');
    expect(readAll()).toEqual({
      homepage: null,
      privacyPolicyUrl: null,
      termsOfServiceUrl: null,
      customerServiceEmail: null,
      authMethod: null,
      shareToApp: null,
      avatar: [],
      allowAnonymous: false,
    });
    // Looks for the quoted id and leaves the number of calls open, since several readers draw on
    // "uris" and each may log.
    expect(logError).toHaveBeenCalledWith(expect.stringContaining(`"${id}"`));
  });

  it('logs nothing for a metadata whose items are all well formed', async () => {
    await freshStore();
    await Metadata.init();
    const logError = vi.spyOn(LoggerManager, 'logError');
    readAll();
    expect(logError).not.toHaveBeenCalled();
  });
});
