/*
 * Checks which address ShareHelper hands to the share service and what it answers. Each test seeds
 * the stored metadata, loads the preferences and then the metadata from them, and shares through a
 * fake service that notes the address.
 */
import { ShareHelper } from './share_helper';
import { shareSeam, type ShareService } from '../platform/share';
import { Metadata } from '../model/appinfo/metadata';
import { PackageInfoPlus } from '../cross_platform/package_info_plus';
import { User } from '../model/user';
import { BuildSettings } from '../network/build_settings';
import { sp } from './shared_preferences_cached';
import { StoredKeys } from './stored_keys';
import { MemoryKeyValueStore } from '../../test/memory_store';
import { preferencesSeam } from '../platform/preferences/key_value_store';

const shared: string[] = [];
const service: ShareService = {
  shareLink: async (url) => {
    shared.push(url);
    return 'shared';
  },
};

async function withShareItem(shareApp: unknown): Promise<void> {
  // Undefined leaves the share item out altogether, while an empty object keeps the item but gives
  // it no platform entry; both must lead to the built-in address.
  const items = shareApp === undefined ? [] : [{ id: 'share-app', obj: shareApp }];
  // The store has to be in place before sp.init, and sp.init has to finish before Metadata.init.
  // The metadata text is stringified once more because preferences keep strings as JSON text.
  preferencesSeam.replace(
    new MemoryKeyValueStore({
      [StoredKeys.metadata.name]: JSON.stringify(Metadata.fromJson(items).toString()),
    }),
  );
  await sp.init();
  await Metadata.init();
}

beforeEach(() => {
  shared.length = 0;
  shareSeam.replace(service);
  // Matches the "android" key under which the test items hold their link.
  PackageInfoPlus.instance.pf = 'android';
});
afterEach(() => {
  shareSeam.restore();
  vi.restoreAllMocks();
});

describe('ShareHelper.shareKibOffice', () => {
  it.each([
    [
      'the metadata link',
      { android: { link: 'https://a.example/dl', action: 's' } },
      'https://a.example/dl?lang=zh_CN&referrer=',
    ],
    [
      'a link with a query',
      { android: { link: 'https://a.example/dl?ch=7', action: 's' } },
      'https://a.example/dl?ch=7&lang=zh_CN&referrer=',
    ],
    [
      'the built-in address without an entry',
      {},
      `${BuildSettings.current.shareAddress}?lang=zh_CN&referrer=`,
    ],
    [
      'the built-in address without the item',
      undefined,
      `${BuildSettings.current.shareAddress}?lang=zh_CN&referrer=`,
    ],
  ])('shares %s, ending with an empty referrer when nobody is signed in', async (_n, item, url) => {
    await withShareItem(item);
    await ShareHelper.shareKibOffice();
    expect(shared).toEqual([url]);
  });

  it('adds the learner code, percent-encoded', async () => {
    await withShareItem(undefined);
    vi.spyOn(User, 'current').mockReturnValue({ code: 'K 7&x' } as User);
    // The code needs encoding because its bare "&" would end the referrer early: "K 7&x" becomes
    // "K%207%26x".
    await ShareHelper.shareKibOffice();
    expect(shared[0].endsWith('&referrer=K%207%26x')).toBe(true);
  });

  it('tells that the link was copied where there is no share sheet', async () => {
    await withShareItem(undefined);
    shareSeam.replace({ shareLink: async () => 'copied' });
    expect(await ShareHelper.shareKibOffice()).toBe('copied');
  });

  // The built-in address replaces a missing link, not a bad one. These links get their parameters
  // added, then fail the web link check in shareUrl, which answers null before the service is
  // called.
  it.each([['javascript:alert(1)'], ['not a link'], ['intent://x#Intent;end']])(
    'drops the metadata link %s without a message',
    async (link) => {
      await withShareItem({ android: { link, action: 's' } });
      expect(await ShareHelper.shareKibOffice()).toBeNull();
      expect(shared).toEqual([]);
    },
  );
});
