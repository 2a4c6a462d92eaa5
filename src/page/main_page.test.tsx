/*
 * Mounts the real home page in a real navigator and checks three things: which tab is selected and
 * visible, when the me tab gives way to the login page, and when the periodic checks run. The
 * platform modules are replaced by a shared object that collects the page's handlers, so a test
 * plays a connectivity change or a return to the foreground by calling them. That object is reset
 * before each test, and a status other than wifi has to be set before rendering, because the page
 * asks for it during set-up. Spies and fake timers are undone after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KibNavigator, KibNavigatorView } from '../utils/kib_navigator';
import { KibAppSettings } from '../utils/kib_app_settings';
import { AppLauncher } from '../utils/app_launcher';
import { User } from '../model/user';
import { AuthMethod } from '../model/auth_method';
import { MetadataLoader } from '../model/appinfo/metadata_loader';
import { Metadata } from '../model/appinfo/metadata';
import { PackageInfoPlus } from '../cross_platform/package_info_plus';
import { VersionControl } from '../model/appinfo/version';
import { VersionUpgrade } from '../utils/version_upgrade';
import type { ConnectivityResult } from '../platform/network';
import { MainPage, type MainTabProps } from './main_page';
import { sp } from '../utils/shared_preferences_cached';
import { storeInMemory } from '../../test/memory_store';

// The platform's notifications, driven by the tests.
const platform = vi.hoisted(() => ({
  status: 'wifi' as string,
  connectivity: [] as ((r: string) => void)[],
  resume: [] as (() => void)[],
}));
// Vitest moves mock factories above the imports, so the object they share has to come from
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('../platform/network', () => ({
  connectivityNow: () => Promise.resolve(platform.status),
  onConnectivityChange: (h: (r: string) => void) => {
    platform.connectivity.push(h);
    // Unsubscribing removes exactly the handler that was registered, so an empty list after
    // unmounting proves that every registration was released.
    return () => (platform.connectivity = platform.connectivity.filter((x) => x !== h));
  },
}));
vi.mock('../platform/app_lifecycle', () => ({
  onResume: (h: () => void) => {
    platform.resume.push(h);
    return () => (platform.resume = platform.resume.filter((x) => x !== h));
  },
  onBackButton: () => () => {},
  exitApp: async () => {},
}));

// The teacher tab loads promotions and videos of its own; here it only shows where it stands.
vi.mock('./foreign_teacher/kib_foreign_page', async () => {
  // Imported inside the factory because the factory is hoisted and cannot rely on the file's own
  // imports.
  const { useValue } = await import('../utils/use_value');
  return {
    KibForeignPage: ({ visible }: MainTabProps) => (
      <div data-page="KibForeignPage" data-visible={useValue(visible)} />
    ),
    // The page calls this during its first render when it opens on tab 0, so the stub has to
    // provide it.
    preloadForeignPage: () => {},
  };
});

const connectivity = (r: ConnectivityResult) => platform.connectivity.forEach((h) => h(r));
const resume = () => platform.resume.forEach((h) => h());

function showHome(initialIndex?: number): KibNavigator {
  const nav = new KibNavigator({
    initial: { name: '/', build: () => <MainPage initialIndex={initialIndex} /> },
  });
  render(<KibNavigatorView navigator={nav} />);
  return nav;
}

/**
 * The hidden option also finds tabs outside the accessibility tree, so the helper still works
 * while another page covers the home page.
 */
const selected = () =>
  screen
    .getAllByRole('tab', { hidden: true })
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);
/**
 * Reads what each tab was told through its notifier, not the wrapper's display style: under a
 * covering page the selected wrapper keeps display block while its tab is told false.
 */
const visibleTabs = () =>
  [...document.querySelectorAll('[data-main-tab] > [data-page]')]
    .filter((e) => e.getAttribute('data-visible') === 'true')
    .map((e) => e.getAttribute('data-page'));

/**
 * The guard reads only isBind from the user, so the cast stands in for the remaining fields.
 */
const boundUser = { isBind: true } as User;
const unboundUser = { isBind: false } as User;

beforeEach(async () => {
  // The me tab reads the stored user.
  storeInMemory();
  await sp.init();
  platform.status = 'wifi';
  platform.connectivity = [];
  platform.resume = [];
  // The login page the guard opens reads its method from the metadata.
  vi.spyOn(AuthMethod, 'defaultType', 'get').mockReturnValue('mobile');
  vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(['mobile', 'email']);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainPage tabs', () => {
  // Keeps the check made at set-up from running real refreshes. The void matters: Vitest treats a
  // function returned from beforeEach as a clean-up, and a spy is a function.
  beforeEach(() => void vi.spyOn(KibAppSettings, 'commonCheck').mockResolvedValue());

  it.each([
    [undefined, '外教', 'KibForeignPage', 'foreign_teacher'],
    [0, '外教', 'KibForeignPage', 'foreign_teacher'],
    [1, '情景', 'ScenePage', 'scene'],
    [2, '我的', 'MePage', 'me'],
  ])('opens with initial index %s on %s', (initial, label, page, icon) => {
    showHome(initial);
    expect(selected()).toEqual([label]);
    expect(visibleTabs()).toEqual([page]);
    // The bar holds both pictures of every tab; only the current tab shows its selected one.
    const bar = screen.getByTestId('main-bottom-bar');
    // Pictures that are not shown stay in the document with display none, so the inline style
    // tells them apart. For the scene tab this leaves foreign_teacher_no_sel, scene_sel and
    // me_no_sel.
    const shown = [...bar.querySelectorAll<HTMLElement>('[data-png]')]
      .filter((e) => e.style.display !== 'none')
      .map((e) => e.getAttribute('data-png'));
    expect(shown).toEqual(
      ['foreign_teacher', 'scene', 'me'].map((t) => (t === icon ? `${t}_sel` : `${t}_no_sel`)),
    );
    expect(bar.querySelectorAll('[data-png]')).toHaveLength(6);
  });

  it('keeps every tab mounted while another is shown, and tells each whether it is visible', () => {
    showHome(0);
    const teacher = document.querySelector('[data-page="KibForeignPage"]');
    fireEvent.click(screen.getByRole('tab', { name: '情景' }));
    expect(selected()).toEqual(['情景']);
    expect(visibleTabs()).toEqual(['ScenePage']);
    fireEvent.click(screen.getByRole('tab', { name: '外教' }));
    // The same element: the teacher tab was hidden, not built again.
    expect(document.querySelector('[data-page="KibForeignPage"]')).toBe(teacher);
    expect(visibleTabs()).toEqual(['KibForeignPage']);
  });

  it('is a tab list with one Tab stop, on the shown tab; arrows move, Enter opens, moving alone does not', async () => {
    showHome(0);
    const user = userEvent.setup();
    const list = screen.getByRole('tablist', { hidden: true });
    const tabs = within(list).getAllByRole('tab', { hidden: true });
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    tabs[0].focus();
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tabs[1]);
    expect(selected()).toEqual(['外教']);
    // Enter has no entry in the bar's arrow steps, so its default is not prevented and the focused
    // button receives an ordinary click.
    await user.keyboard('{Enter}');
    expect(selected()).toEqual(['情景']);
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    // From tab 1 the first press goes to 0, and the second wraps: (0 + 3 - 1) % 3 = 2.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(document.activeElement).toBe(tabs[2]);
    await user.keyboard('{Home}');
    expect(document.activeElement).toBe(tabs[0]);
    // End goes to tab 2, then the right arrow wraps: (2 + 1) % 3 = 0.
    await user.keyboard('{End}{ArrowRight}');
    expect(document.activeElement).toBe(tabs[0]);
    // Focus has passed over the me tab twice, yet the scene tab opened by Enter is still the
    // visible one.
    expect(visibleTabs()).toEqual(['ScenePage']);
  });

  it('no tab is visible while a page covers the home page', () => {
    const nav = showHome(1);
    // The void keeps act synchronous whatever push returns.
    act(() => void nav.push('/other', () => <div>other</div>));
    expect(visibleTabs()).toEqual([]);
    act(() => nav.pop());
    expect(visibleTabs()).toEqual(['ScenePage']);
  });
});

describe('MainPage me-tab guard', () => {
  beforeEach(() => void vi.spyOn(KibAppSettings, 'commonCheck').mockResolvedValue());

  it.each<[string, User | null, boolean, boolean]>([
    ['a bound learner', boundUser, false, true],
    ['an unbound learner where anonymous use is allowed', unboundUser, true, true],
    ['an unbound learner where it is not', unboundUser, false, false],
    ['no learner where it is not', null, false, false],
  ])('%s: me tab shown %s', (_name, user, allowed, opens) => {
    vi.spyOn(User, 'current').mockReturnValue(user);
    vi.spyOn(MetadataLoader, 'allowAnonymous').mockReturnValue(allowed);
    // Starts on tab 1, so staying put cannot be mistaken for a fall back to tab 0.
    const nav = showHome(1);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    if (opens) {
      expect(selected()).toEqual(['我的']);
      expect(nav.stack.value.map((r) => r.name)).toEqual(['/']);
    } else {
      // The bar stays on the tab it was on; the login page lies over the home page.
      expect(selected()).toEqual(['情景']);
      expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/login']);
    }
  });

  it('leaving the login page changes nothing', () => {
    vi.spyOn(User, 'current').mockReturnValue(unboundUser);
    vi.spyOn(MetadataLoader, 'allowAnonymous').mockReturnValue(false);
    // The login page gets launchApp as its finish callback; popping the page must not trigger it.
    const launchApp = vi.fn();
    AppLauncher.install({ launchApp, launchSignIn: vi.fn(), exit: vi.fn() });
    const nav = showHome(0);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    act(() => nav.pop());
    expect(selected()).toEqual(['外教']);
    expect(visibleTabs()).toEqual(['KibForeignPage']);
    expect(launchApp).not.toHaveBeenCalled();
  });

  it('a malformed anonymous-use entry allows nobody', () => {
    vi.spyOn(User, 'current').mockReturnValue(unboundUser);
    // allowAnonymous itself is not stubbed here, unlike in the cases above. The entry carries the
    // running platform's pf and nothing else.
    vi.spyOn(Metadata, 'load').mockReturnValue(
      Metadata.fromJson([{ id: 'allow-anonymous', obj: { pf: PackageInfoPlus.instance.pf } }]),
    );
    const nav = showHome(0);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/', '/login']);
  });
});

describe('MainPage periodic checks', () => {
  /** Counts the runs of the periodic refreshes behind the real 30-second throttle. */
  function countRefreshes(): { runs: () => number } {
    // commonCheck stays real in tests using this helper, and a Metadata.refresh call stands for
    // one run that passed the throttle.
    const refresh = vi.spyOn(Metadata, 'refresh').mockResolvedValue();
    vi.spyOn(VersionControl, 'refresh').mockResolvedValue();
    vi.spyOn(VersionUpgrade, 'check').mockResolvedValue();
    return { runs: () => refresh.mock.calls.length };
  }
  // Advancing by 0 ms lets pending promises finish without moving the clock, so the 29 s and 30 s
  // marks stay exact.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

  it.each<[ConnectivityResult, number]>([
    ['wifi', 1],
    ['cellular', 1],
    ['unknown', 1],
    ['none', 0],
  ])('the status %s at set-up counts as the first notification: %s run(s)', async (status, n) => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0), toFake: ['Date'] });
    platform.status = status;
    const check = vi.spyOn(KibAppSettings, 'commonCheck').mockResolvedValue();
    showHome(0);
    // An empty async act lets the promised status arrive before the calls are counted.
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(n);
  });

  it('connectivity to none calls nothing; back to a network calls the checks', async () => {
    // With none at set-up nothing is counted beforehand, so the single call at the end comes from
    // the wifi notification.
    platform.status = 'none';
    const check = vi.spyOn(KibAppSettings, 'commonCheck').mockResolvedValue();
    showHome(0);
    await act(async () => {});
    connectivity('none');
    expect(check).not.toHaveBeenCalled();
    connectivity('wifi');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('runs the refreshes at set-up and again on a return to the foreground 30 s later, not before', async () => {
    const t0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
    vi.useFakeTimers({ now: t0 });
    const { runs } = countRefreshes();
    showHome(0);
    await settle();
    expect(runs()).toBe(1);
    // One second short of the limit, neither trigger gets through: foreground returns and
    // connectivity changes share one throttle.
    vi.setSystemTime(t0 + 29_000);
    resume();
    connectivity('wifi');
    await settle();
    expect(runs()).toBe(1);
    // Exactly 30 s is enough. The first resume runs the refreshes and starts a new interval, which
    // holds back the second, so the total is 2 and not 3.
    vi.setSystemTime(t0 + 30_000);
    resume();
    resume();
    await settle();
    expect(runs()).toBe(2);
  });

  it('stops listening when the page goes', async () => {
    const check = vi.spyOn(KibAppSettings, 'commonCheck').mockResolvedValue();
    const { unmount } = render(
      <KibNavigatorView
        navigator={new KibNavigator({ initial: { name: '/', build: () => <MainPage /> } })}
      />,
    );
    // Lets the status from set-up arrive while the page is still mounted.
    await act(async () => {});
    unmount();
    expect(platform.connectivity).toEqual([]);
    expect(platform.resume).toEqual([]);
    // Drops the call made at set-up under wifi, so only calls after unmounting would count.
    check.mockClear();
    resume();
    expect(check).not.toHaveBeenCalled();
  });
});
