/*
 * Checks how an installed build is judged against a version answer, how answers are read and
 * refreshed, and what the upgrade card and its links do. A test usually starts with `install()`,
 * which sets the package facts and the stored entries, then passes JSON to `refreshWith()`, which
 * runs the real `VersionControl.refresh()` over a replaced network call. After that it looks at
 * the decision, the navigator's stack or the calls to `window.open`. Package info, storage, the
 * recent answer and the navigator key are shared between tests, so the setup has to come before
 * the code that reads it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { sp } from './shared_preferences_cached';
import { StoredKeys } from './stored_keys';
import { SST } from './extension';
import { PackageInfoPlus } from '../cross_platform/package_info_plus';
import { Version, VersionControl } from '../model/appinfo/version';
import { OperationCentralRepo } from '../network/operation_central';
import { KibAppSettings } from './kib_app_settings';
import { KibNavigator, KibNavigatorView } from './kib_navigator';
import { VersionUpgrade } from './version_upgrade';
import { VersionUpgradeDialog, openOutside } from './version_upgrade_dialog';
import { MetadataLoader } from '../model/appinfo/metadata_loader';
import { storeInMemory } from '../../test/memory_store';

const HOME = 'https://www.kibtalk.example/?lang=zh';

/**
 * Every expiry below is an offset from this instant, so the day counts come out the same whenever
 * the tests run.
 */
const NOW = new Date('2026-12-21T12:00:00.000Z');
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const PKG = 'com.kibtalk.app';

/**
 * An ISO time `ms` away from `NOW`; negative goes back. `at(5 * DAY)` is 2026-12-26T12:00:00.000Z.
 */
function at(ms: number): string {
  return new Date(NOW.getTime() + ms).toISOString();
}

/**
 * Builds a version as the server's JSON has it. Leaving `expire` out and passing `expire: null`
 * differ: without `expire` or `pkg` the tag itself is null, while `null` gives a tag that names
 * the package but no expiry. The row that removes a stored expiry needs the second form, because
 * an expiry is taken over when the package names match.
 */
function v(
  code: number,
  o: { pkg?: string; expire?: string | null; desc?: string; homepage?: string } = {},
) {
  return {
    code,
    name: `1.0.${code}`,
    desc: o.desc ?? null,
    homepage: o.homepage ?? null,
    download: null,
    tag:
      o.pkg || o.expire !== undefined
        ? { package_name: o.pkg ?? PKG, expire_at: o.expire ?? null }
        : null,
  };
}

/**
 * `latest` may be a bare code or a version made with `v()`, for rows that need a tag, notes or a
 * home page on it. The other two are compared by code alone, so a number is enough.
 */
function answer(available: number, recommended: number, latest: ReturnType<typeof v> | number) {
  return {
    available: v(available),
    recommended: v(recommended),
    latest: typeof latest === 'number' ? v(latest) : latest,
  };
}

/**
 * Makes `code` the installed build. `stored` maps key names to raw stored text, so a string value
 * must be passed already JSON-encoded. The entries are put in place before `sp.init()` runs.
 */
async function install(
  code: number,
  stored: Record<string, string> = {},
  pkg = PKG,
): Promise<void> {
  const info = PackageInfoPlus.instance;
  info.buildNumber = code;
  info.packageName = pkg;
  info.versionName = `1.0.${code}`;
  info.pf = 'android';
  storeInMemory(stored);
  await sp.init();
}

/**
 * Replaces the network call for one refresh, so the parsing and checking of the answer still run
 * for real. Restoring the spy at once lets a test call this again or set up a failing call of its
 * own.
 */
async function refreshWith(json: unknown): Promise<void> {
  const spy = vi.spyOn(OperationCentralRepo, 'getVersionControl').mockResolvedValueOnce(json);
  await VersionControl.refresh();
  spy.mockRestore();
}

async function settle(): Promise<void> {
  // The expiry write is started, not awaited.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // Faking `Date` alone leaves `setTimeout` real. With timers faked too, the promise in `settle()`
  // would wait for a tick that no one advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('upgrade rules', () => {
  // `answer: null` means no refresh takes place, and `reason: null` means no dialog is asked for.
  type Row = {
    installed: number;
    answer: unknown | null;
    stored?: string;
    force?: boolean;
    reason: string | null;
    dismissible: boolean;
    /**
     * Left out, the stored expiry is not checked; `null` requires that none is left.
     */
    storedAfter?: string | null;
  };
  // Quoted as JSON because this is the raw stored text; reading the key gives back the bare ISO
  // string.
  const stored = (ms: number) => JSON.stringify(at(ms));
  // Rows follow the order of the rules in `decide()`. Build 100 against `answer(105, 105, 110)` is
  // below all three codes, and the first rule that holds names the reason: `notAvailable`.
  // Dismissibility is worked out apart from the reason, so forcing that same build gives `force`
  // but still `dismissible: false`. Code 0 is exempt from the three code comparisons but not from
  // the expiry rule: 30 hours past counts as -1 day, which is under 8, hence `notFresh`.
  it.each<[string, Row]>([
    [
      'below latest only',
      { installed: 100, answer: answer(90, 100, 110), reason: 'notLatest', dismissible: true },
    ],
    [
      'below recommended',
      { installed: 100, answer: answer(90, 105, 110), reason: 'notRecommended', dismissible: true },
    ],
    [
      'below available',
      { installed: 100, answer: answer(105, 105, 110), reason: 'notAvailable', dismissible: false },
    ],
    [
      'up to date',
      { installed: 100, answer: answer(90, 100, 100), reason: null, dismissible: true },
    ],
    [
      'above every code',
      { installed: 120, answer: answer(90, 100, 110), reason: null, dismissible: true },
    ],
    [
      'unknown build number is never below',
      { installed: 0, answer: answer(105, 105, 105), reason: null, dismissible: true },
    ],
    [
      'unknown build number, forced',
      {
        installed: 0,
        answer: answer(105, 105, 105),
        force: true,
        reason: 'force',
        dismissible: true,
      },
    ],
    [
      'forced below available stays undismissible',
      {
        installed: 100,
        answer: answer(105, 105, 110),
        force: true,
        reason: 'force',
        dismissible: false,
      },
    ],
    [
      'seed only (no refresh yet)',
      { installed: 100, answer: null, reason: null, dismissible: true },
    ],
    [
      'seed only, forced',
      { installed: 100, answer: null, force: true, reason: 'force', dismissible: true },
    ],
    [
      'latest build with an expiry 5 days ahead: stored and asked',
      {
        installed: 110,
        answer: answer(90, 100, v(110, { expire: at(5 * DAY) })),
        reason: 'notFresh',
        dismissible: true,
        storedAfter: at(5 * DAY),
      },
    ],
    [
      'latest build with an expiry 10 days ahead: stored, not asked',
      {
        installed: 110,
        answer: answer(90, 100, v(110, { expire: at(10 * DAY) })),
        reason: null,
        dismissible: true,
        storedAfter: at(10 * DAY),
      },
    ],
    [
      'latest build of another package: the stored expiry is kept',
      {
        installed: 110,
        stored: stored(3 * DAY),
        answer: answer(90, 100, v(110, { pkg: 'com.other', expire: at(30 * DAY) })),
        reason: 'notFresh',
        dismissible: true,
        storedAfter: at(3 * DAY),
      },
    ],
    [
      'latest build without an expiry removes the stored one',
      {
        installed: 110,
        stored: stored(3 * DAY),
        answer: answer(90, 100, v(110, { expire: null })),
        reason: null,
        dismissible: true,
        storedAfter: null,
      },
    ],
    [
      'a stored expiry already past asks even the unknown build',
      {
        installed: 0,
        stored: stored(-30 * HOUR),
        answer: answer(90, 100, 110),
        reason: 'notFresh',
        dismissible: true,
      },
    ],
    [
      'latest build with an expiry naming only a year: none, not asked',
      {
        installed: 110,
        stored: stored(3 * DAY),
        answer: answer(90, 100, v(110, { expire: '2025' })),
        reason: null,
        dismissible: true,
        storedAfter: null,
      },
    ],
    [
      'a stored text naming only a century counts as no expiry',
      {
        installed: 110,
        stored: JSON.stringify('20'),
        answer: answer(90, 100, 110),
        reason: null,
        dismissible: true,
      },
    ],
    [
      'a stored text that is not a date counts as no expiry',
      {
        installed: 110,
        stored: JSON.stringify('not a date'),
        answer: answer(90, 100, 111),
        reason: 'notLatest',
        dismissible: true,
      },
    ],
  ])('%s', async (_name, row) => {
    await install(
      row.installed,
      row.stored ? { [StoredKeys.packageExpireTime.name]: row.stored } : {},
    );
    if (row.answer) await refreshWith(row.answer);
    // Not a pure read: on reaching the expiry rule, `daysToExpired()` may first take over the
    // latest version's expiry and start storing it. The storage check below therefore has to come
    // after this call.
    const d = VersionUpgrade.decide(row.force ?? false);
    expect(d.reason).toBe(row.reason);
    expect(d.dismissible).toBe(row.dismissible);
    // Compared with `undefined` rather than by truthiness, so rows expecting `null` are checked
    // too.
    if (row.storedAfter !== undefined) {
      await settle();
      expect(StoredKeys.packageExpireTime.read(sp)).toBe(row.storedAfter);
    }
  });

  // Part days are dropped toward zero, not rounded down: 20 hours ahead (0.83) gives 0, and 30
  // hours past (-1.25) gives -1 where rounding down would give -2. The last row shows that the
  // server's clock counts: 10 days ahead minus a clock 2 days later leaves 8.
  it.each([
    ['20 hours ahead', 20 * HOUR, 0, 0],
    ['30 hours past', -30 * HOUR, 0, -1],
    ['7 days 23 hours ahead', 7 * DAY + 23 * HOUR, 0, 7],
    ['8 days ahead', 8 * DAY, 0, 8],
    ['10 days ahead, server clock 2 days later', 10 * DAY, 2 * DAY, 8],
  ])('counts whole days to the expiry: %s', async (_name, ahead, offset, days) => {
    await install(0, { [StoredKeys.packageExpireTime.name]: JSON.stringify(at(ahead)) });
    SST.offset = offset;
    expect(VersionUpgrade.daysToExpired(VersionControl.current)).toBe(days);
  });

  // 10000 is far above the 8-day limit, so a build without an expiry does not trip the freshness
  // rule.
  it('gives 10000 days without an expiry', async () => {
    await install(100);
    expect(VersionUpgrade.daysToExpired(VersionControl.current)).toBe(10000);
  });
});

describe('VersionControl.refresh', () => {
  it('keeps the last good answer through a failure and takes later answers', async () => {
    await install(100);
    await refreshWith(answer(90, 100, 110));
    expect(VersionControl.recent.latest.code).toBe(110);

    const errors: unknown[] = [];
    // Subscribed before the failing call, so the error it reports is caught here.
    const sub = VersionControl.refreshErrors.subscribe((e) => errors.push(e));
    vi.spyOn(OperationCentralRepo, 'getVersionControl').mockRejectedValueOnce(new Error('offline'));
    // A failed refresh resolves instead of rejecting; the failure reaches callers through
    // `refreshErrors`.
    await expect(VersionControl.refresh()).resolves.toBeUndefined();
    expect(VersionControl.recent.latest.code).toBe(110);
    expect(errors).toHaveLength(1);
    // Still judged by the kept answer: 100 is not below 90 or 100, but is below 110.
    expect(VersionUpgrade.decide(false).reason).toBe('notLatest');

    await refreshWith(answer(90, 100, 120));
    expect(VersionControl.recent.latest.code).toBe(120);
    // A new listener first receives the latest value.
    expect((await firstValueFrom(VersionControl.refreshStream)).latest.code).toBe(120);
    sub.unsubscribe();
  });

  // One bad part refuses the whole answer, even when the other versions in it are well formed.
  it.each([
    ['a missing key', { available: v(1), recommended: v(1) }],
    ['a code that is not whole', answer(1, 1, 1.5)],
    ['a text code', { available: { ...v(1), code: '1' }, recommended: v(1), latest: v(1) }],
  ])('refuses an answer with %s and keeps the seed', async (_name, json) => {
    await install(100);
    await refreshWith(json);
    // The seed's latest code is 0, and since 100 is not below 0, no rule asks for an upgrade.
    expect(VersionControl.recent.latest.code).toBe(0);
    expect(VersionUpgrade.decide(false).reason).toBeNull();
  });

  // An unreadable expiry costs only the expiry; the package name beside it is kept and the version
  // is not refused.
  it('reads a tag leniently', () => {
    const version = Version.fromJson({ ...v(3), tag: { package_name: PKG, expire_at: 'soon' } });
    expect(version.packageName).toBe(PKG);
    expect(version.expireAt).toBeNull();
  });

  // A time with an offset is turned into UTC, so 08:30 at +02:00 becomes 06:30Z. A bare day means
  // local midnight, so its expected value is built with the local `Date` constructor, where month
  // 5 is June, and holds in any time zone.
  it.each<[unknown, string | null]>([
    ['2025-06-01T08:30:00Z', '2025-06-01T08:30:00.000Z'],
    ['2025-06-01T08:30:00.000+02:00', '2025-06-01T06:30:00.000Z'],
    ['2025-06-01 08:30:00Z', '2025-06-01T08:30:00.000Z'],
    ['20250601T083000Z', '2025-06-01T08:30:00.000Z'],
    ['2025-06-01', new Date(2025, 5, 1).toISOString()],
    // No day named: none, not the first day of the year, month or week.
    ['2025', null],
    ['20', null],
    ['2025-06', null],
    ['2025-W22', null],
    ['2025-152', null],
    ['202506', null],
    // A day that does not exist, or something after the day that is not a time.
    ['2025-02-30', null],
    ['2025-06-01 soon', null],
    ['2025-06-01T25:00', null],
    ['', null],
    [20250601, null],
  ])('reads the expiry %j as %s', (expireAt, iso) => {
    const version = Version.fromJson({ ...v(3), tag: { package_name: PKG, expire_at: expireAt } });
    expect(version.expireAt?.toISOString() ?? null).toBe(iso);
  });
});

describe('VersionUpgrade.check', () => {
  // Renders a navigator with a single page, so a stack length of 1 means that no card is open.
  // Setting the key is what lets `check()` find it.
  function mount(): KibNavigator {
    const nav = new KibNavigator({ initial: { name: '/', build: () => <div>home</div> } });
    render(<KibNavigatorView navigator={nav} />);
    KibAppSettings.navigatorKey.current = nav;
    return nav;
  }
  // Without this the key would still hold the last test's navigator, and the test that needs none
  // would find one.
  afterEach(() => {
    KibAppSettings.navigatorKey.current = null;
  });

  // Stacked dialogs may each have a barrier; the last one in the document is taken as the topmost.
  function barrier(): HTMLElement {
    const all = screen.getAllByTestId('kib-barrier');
    return all[all.length - 1];
  }

  it('opens a dismissible card with the latest notes when below the latest', async () => {
    await install(100);
    await refreshWith(answer(90, 100, v(110, { desc: '修复了一些问题' })));
    const nav = mount();
    // `check()` resolves once the card is open, not when it closes, so it can be awaited before
    // the card is used.
    await act(() => VersionUpgrade.check());
    expect(screen.getByText('修复了一些问题')).toBeTruthy();
    expect(screen.getByText('访问官网')).toBeTruthy();
    fireEvent.click(barrier());
    expect(nav.stack.value.length).toBe(1);
  });

  it('keeps the card of a build below the available one against the barrier and the back key', async () => {
    await install(100);
    await refreshWith(answer(105, 105, 110));
    const nav = mount();
    await act(() => VersionUpgrade.check());
    fireEvent.click(barrier());
    // The back path is tried apart from the barrier because each is blocked by its own setting:
    // `barrierDismissible` for the tap, `onBack` for the pop.
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.stack.value.map((r) => r.kind)).toEqual(['page', 'dialog']);
    // Neither button closes it.
    fireEvent.click(screen.getByText('立即更新'));
    fireEvent.click(screen.getByText('访问官网'));
    expect(nav.stack.value.length).toBe(2);
  });

  it('shows nothing when no rule holds, and stacks a second card on a second check', async () => {
    await install(100);
    const nav = mount();
    await act(() => VersionUpgrade.check());
    expect(nav.stack.value.length).toBe(1);
    await refreshWith(answer(90, 100, 110));
    await act(() => VersionUpgrade.check());
    // `check()` does not look for a card that is already open, so each call for which a rule holds
    // adds another.
    await act(() => VersionUpgrade.check());
    expect(nav.stack.value.map((r) => r.kind)).toEqual(['page', 'dialog', 'dialog']);
  });

  it('does nothing without a navigator', async () => {
    await install(100);
    await refreshWith(answer(90, 100, 110));
    // Forced, so a reason is certain and the call gets as far as looking for the navigator, where
    // it logs and returns.
    await expect(VersionUpgrade.check(true)).resolves.toBeUndefined();
  });
});

describe('upgrade links', () => {
  // Absolute http and https addresses open; other schemes, relative paths, empty text and null
  // answer false without touching `window.open`.
  it.each([
    ['https://kibtalk.example/download', true],
    ['http://kibtalk.example', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['/relative/page', false],
    ['', false],
    [null, false],
  ])('opens %j: %s', async (url, opened) => {
    // The stub returns null and the opened rows still expect true, so the answer must not depend
    // on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openOutside(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // A latest version with no page, or with one that is not a web link, falls back to the app's
  // home page, so the update button still leads somewhere.
  it.each([
    ['the latest page', 'https://dl.example/110', 'https://dl.example/110'],
    ['the app home page without a page of its own', undefined, HOME],
    ['the app home page for a store address', 'market://details?id=x', HOME],
    ['the app home page for a script address', 'javascript:alert(1)', HOME],
    ['the app home page for a data address', 'data:text/html,<b>x</b>', HOME],
  ])('update opens %s', async (_name, homepage, expected) => {
    await install(100);
    await refreshWith(answer(90, 100, v(110, { homepage })));
    // `homepage` is a getter, hence the `'get'` argument: the spy replaces what reading the
    // property gives.
    vi.spyOn(MetadataLoader, 'homepage', 'get').mockReturnValue(HOME);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await VersionUpgradeDialog._visitUpgradeHomePage();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(expected, '_blank', 'noopener,noreferrer');
  });

  it('opens the app home page from the left button', async () => {
    await install(100);
    vi.spyOn(MetadataLoader, 'homepage', 'get').mockReturnValue(HOME);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<>{VersionUpgradeDialog.manual()}</>);
    fireEvent.click(screen.getByText('访问官网'));
    // The button starts the opening without awaiting it; this empty `act` lets pending promises
    // finish before the check.
    await act(async () => {});
    expect(open).toHaveBeenCalledWith(HOME, '_blank', 'noopener,noreferrer');
  });
});
