/*
 * Drives the start-up and root-replacing functions of main_entry against a real React tree and
 * checks which page, error view or ended view is left on screen. Roots pass through rootViewSeam
 * into a single Testing Library container, so a later launch replaces the earlier one as it would
 * in the app. User, the configuration and the splash are mostly spied on, while the flags are set
 * directly on KibAppSettings or placed in an in-memory store. The module under test keeps its
 * subscription and launch flags for the life of the process, so they carry over from one test to
 * the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KibAppSettings } from './utils/kib_app_settings';
import { LoggerManager } from './utils/logger_manager';
import { User } from './model/user';
import { AuthMethod } from './model/auth_method';
import { MetadataLoader } from './model/appinfo/metadata_loader';
import { Metadata } from './model/appinfo/metadata';
import { PackageInfoPlus } from './cross_platform/package_info_plus';
import { Conversation } from './model/conversation';
import * as splash from './platform/splash';
import { Session } from './network/session';
import { sp } from './utils/shared_preferences_cached';
import { StoredKeys } from './utils/stored_keys';
import {
  addEventListener,
  exitApp,
  followOtherWindows,
  FOLLOW_SETTLE_MS,
  launchApp,
  launchSignIn,
  main,
  SPLASH_FLOOR_MS,
} from './main_entry';
import { loadUserModule, preloadPage } from './first_page_loader';
import { rootViewSeam } from './platform/root_view';
import { codeSeam } from './platform/code';
import { storeInMemory, type MemoryKeyValueStore } from '../test/memory_store';
import { logToMemory } from '../test/memory_log';
import { restartApp } from '../test/restart';

/**
 * Belongs to the container of the running test; undefined means that no root has been drawn yet.
 */
let rerender: ((node: ReactNode) => void) | undefined;
beforeEach(async () => {
  rerender = undefined;
  rootViewSeam.replace((node) => {
    // A second render() would add another container beside the first, and the page queries could
    // then find the replaced root.
    if (rerender) rerender(node);
    else rerender = render(<>{node}</>).rerender;
  });
  // With the user module loaded, launchApp takes its direct branch instead of the lazy one, and
  // the preloaded pages can be drawn within the same act() call.
  await Promise.all([
    loadUserModule(),
    preloadPage('PreLaunchPage'),
    preloadPage('KibGuidePage'),
    preloadPage('LoginPage'),
    preloadPage('MainPage'),
  ]);
  // The home page runs the periodic checks; these tests are about which page shows.
  vi.spyOn(KibAppSettings, 'commonCheck').mockResolvedValue();
  // The login page reads its methods from the metadata; these tests are not about them.
  vi.spyOn(AuthMethod, 'defaultType', 'get').mockReturnValue('mobile');
  vi.spyOn(AuthMethod, 'options', 'get').mockReturnValue(['mobile']);
  vi.spyOn(MetadataLoader, 'allowAnonymous').mockReturnValue(false);
});

/** The first page of the running shell, found by its name. */
function shownPage(name: string): Element {
  // Throwing instead of returning null lets waitFor keep retrying, and a failure names the page
  // that was expected.
  const el = document.querySelector(`[data-page="${name}"]`);
  if (!el) throw new Error(`${name} is not shown`);
  return el;
}
afterEach(() => {
  // This undoes spies only. Values assigned straight to KibAppSettings and replaced seams are not
  // covered by it.
  vi.restoreAllMocks();
});

/**
 * An id is enough, because the page choice only compares the user with null.
 */
const someUser = { id: 'u1' } as User;

describe('launchApp', () => {
  // The rows fix the order of precedence in pageFor: a first run wins over a read guide and a
  // stored user, and an unread guide wins over a stored user. Only false, true asks for the user,
  // so false, true, true gives MainPage and false, true, false gives LoginPage.
  it.each<[boolean, boolean, boolean, string]>([
    [true, false, false, 'PreLaunchPage'],
    [true, true, true, 'PreLaunchPage'],
    [false, true, false, 'LoginPage'],
    [false, true, true, 'MainPage'],
    [false, false, false, 'KibGuidePage'],
    [false, false, true, 'KibGuidePage'],
  ])('first run %s, guide read %s, user stored %s -> %s', (firstRun, guide, user, page) => {
    KibAppSettings.isFirstRun = firstRun;
    KibAppSettings.hasReadGuide = guide;
    vi.spyOn(User, 'current').mockReturnValue(user ? someUser : null);
    act(() => launchApp());
    expect(document.querySelector('[data-page]')?.getAttribute('data-page')).toBe(page);
  });

  it('opens the home page on the teacher tab', () => {
    KibAppSettings.isFirstRun = false;
    KibAppSettings.hasReadGuide = true;
    vi.spyOn(User, 'current').mockReturnValue(someUser);
    act(() => launchApp());
    expect(document.querySelector('[data-page="MainPage"]')?.getAttribute('data-tab')).toBe('0');
  });

  it('writes one info record with the flag when no user is stored', async () => {
    const lines = logToMemory();
    KibAppSettings.isFirstRun = false;
    KibAppSettings.hasReadGuide = true;
    vi.spyOn(User, 'current').mockReturnValue(null);
    act(() => launchApp());
    await LoggerManager.flush();
    // homeFor writes this record only in its LoginPage case, so a single line also shows that the
    // page was chosen once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('User.current():为空 ');
    expect(lines[0]).toContain('isFirstRun:false');
  });

  it('a stored user that cannot be read leads to the login page', () => {
    KibAppSettings.isFirstRun = false;
    KibAppSettings.hasReadGuide = true;
    // currentUser catches the throw and returns null, which pageFor treats like having no stored
    // user.
    vi.spyOn(User, 'current').mockImplementation(() => {
      throw new Error('unreadable');
    });
    act(() => launchApp());
    expect(shownPage('LoginPage')).toBeTruthy();
  });
});

describe('launchSignIn', () => {
  it('signs out once over two unauthorised answers and drops the old shell each time', () => {
    const signOut = vi.fn();
    const user = { signOut } as unknown as User;
    // Stands for the stored state: signOut empties it, so the second launchSignIn reads null and
    // has nobody to sign out.
    let stored: User | null = user;
    vi.spyOn(User, 'current').mockImplementation(() => stored);
    signOut.mockImplementation(() => (stored = null));
    act(() => launchSignIn());
    // Taken before the second launch, since the new App has a fresh key and brings a navigator of
    // its own.
    const firstShell = KibAppSettings.navigatorKey.current!;
    act(() => {
      // Left open and not awaited; the dialog has to vanish because its shell is dropped, not
      // because something closed it.
      void firstShell.showModal({
        kind: 'dialog',
        label: 'test',
        barrierDismissible: false,
        build: () => <div>open dialog</div>,
      });
    });
    act(() => launchSignIn());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('open dialog')).toBeNull();
    expect(shownPage('LoginPage')).toBeTruthy();
    expect(KibAppSettings.navigatorKey.current).not.toBe(firstShell);
  });
});

describe('a sign-in offer of the metadata that is not an object', () => {
  it.each([
    ['a text', 'mobile'],
    ['a list', [{ default: 'mobile', options: ['mobile'] }]],
    ["the platform's entry a text", { android: 'mobile' }],
    ["the platform's entry a list", { android: ['mobile'] }],
  ])('(%s) is taken as none: signing out shows the e-mail login page', async (_n, obj) => {
    // Removes the shared stubs of AuthMethod and MetadataLoader so that the login page really
    // reads the stored metadata. The commonCheck stub goes with them and has to be set again.
    vi.restoreAllMocks();
    vi.spyOn(KibAppSettings, 'commonCheck').mockResolvedValue();
    // The store is filled before the restart and Metadata.init(), so that the malformed offer is
    // what gets read.
    storeInMemory({
      [StoredKeys.metadata.name]: JSON.stringify(
        Metadata.fromJson([{ id: 'auth-method', obj }]).toString(),
      ),
    });
    await restartApp();
    await Metadata.init();
    // Selects the platform whose entry the last two rows spoil.
    PackageInfoPlus.instance.pf = 'android';
    const logError = vi.spyOn(LoggerManager, 'logError');
    act(() => launchSignIn());
    expect(shownPage('LoginPage')).toBeTruthy();
    expect(screen.getByText('邮箱号登录/注册')).toBeTruthy();
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('"auth-method"'));
  });
});

describe('a page that fails while it is drawn', () => {
  it('leaves the error view, logged, whose "重试" starts the app again', async () => {
    KibAppSettings.isFirstRun = false;
    KibAppSettings.hasReadGuide = true;
    vi.spyOn(User, 'current').mockReturnValue(null);
    // React also reports errors caught by a boundary to the console; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const logError = vi.spyOn(LoggerManager, 'logError');
    // The getter is read while the login page is being drawn, so the error reaches the
    // AppErrorBoundary that showRoot puts around each root.
    const methods = vi.spyOn(AuthMethod, 'defaultType', 'get').mockImplementation(() => {
      throw new TypeError('no sign-in method');
    });
    act(() => launchSignIn());
    expect(document.querySelector('[data-page]')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('出错啦');
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('TypeError: no sign-in method'));

    // Must come before the click: the retry is launchApp, and with these flags and no user it
    // draws the login page again, which would fail a second time.
    methods.mockReturnValue('mobile');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(shownPage('LoginPage')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failure of a later root does not stay: the next root shows', () => {
    // Makes launchApp choose a page other than the login page that failed, so the two roots can be
    // told apart.
    KibAppSettings.isFirstRun = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const methods = vi.spyOn(AuthMethod, 'defaultType', 'get').mockImplementation(() => {
      throw new TypeError('no sign-in method');
    });
    act(() => launchSignIn());
    expect(screen.getByRole('alert')).toBeTruthy();
    methods.mockReturnValue('mobile');
    // showRoot gives the boundary a new random key. With a stable key React would keep the failed
    // boundary and its error state, and the new page would stay hidden.
    act(() => launchApp());
    expect(shownPage('PreLaunchPage')).toBeTruthy();
  });
});

describe('exitApp', () => {
  it('in a browser records the code and leaves nothing of the app shown', async () => {
    KibAppSettings.isFirstRun = true;
    act(() => launchApp());
    // The ended view is drawn only after exitProcess has been awaited and has reported that the
    // process goes on, hence the async act.
    await act(async () => exitApp(0));
    expect(document.documentElement.dataset.exitCode).toBe('0');
    expect(document.querySelector('[data-page]')).toBeNull();
    expect(document.querySelector('[data-app-ended]')).not.toBeNull();
  });
});

describe('addEventListener', () => {
  it('empties the conversation cache on every identity change, subscribed once', async () => {
    const clear = vi.spyOn(Conversation.matrix, 'clear');
    addEventListener();
    // The module's listening flag makes this call return at once; a second subscription would
    // clear the cache twice for each change.
    addEventListener();
    User.changeIdNotifier.set(someUser);
    // The cache is reached through a lazily loaded module, so the clearing happens some time after
    // set() returns.
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
    User.changeIdNotifier.set(null);
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(2));
    // waitFor stops as soon as the count is 2, so this pause gives a surplus third call time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(clear).toHaveBeenCalledTimes(2);
  });
});

describe('main', () => {
  it('holds the splash for the floor and through a slow configuration, then shows the page', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    vi.spyOn(splash, 'holdSplash').mockImplementation(async () => void events.push('hold'));
    vi.spyOn(splash, 'releaseSplash').mockImplementation(async () => void events.push('release'));
    // Assigned when main() calls initConfig, which leaves the configuration pending until the test
    // ends it.
    let configDone!: () => void;
    vi.spyOn(KibAppSettings, 'initConfig').mockImplementation(
      () => new Promise<void>((r) => (configDone = r)),
    );
    vi.spyOn(User, 'current').mockReturnValue(null);
    const running = main();
    // At 400 ms the 300 ms floor has passed, so only the pending configuration can still be
    // holding the splash.
    await vi.advanceTimersByTimeAsync(SPLASH_FLOOR_MS + 100);
    expect(events).toEqual(['hold']);
    configDone();
    // Advancing by zero moves no clock time but lets the promise steps after the configuration
    // run.
    await vi.advanceTimersByTimeAsync(0);
    await running;
    expect(events).toEqual(['hold', 'release']);
    expect(shownPage('PreLaunchPage')).toBeTruthy();
    // waitFor below polls with timers, so the real ones have to be back first.
    vi.useRealTimers();
    // Once the first page is up, the services ending the session sign the learner out.
    void Session.provider!.onUnauthorized(null);
    await waitFor(() => expect(shownPage('LoginPage')).toBeTruthy());
  });

  it('waits for the floor when the configuration is quick', async () => {
    vi.useFakeTimers();
    const released = vi.spyOn(splash, 'releaseSplash').mockResolvedValue();
    vi.spyOn(splash, 'holdSplash').mockResolvedValue();
    vi.spyOn(KibAppSettings, 'initConfig').mockResolvedValue();
    vi.spyOn(User, 'current').mockReturnValue(null);
    const running = main();
    // Stops at 299 ms, one short of the floor; the single millisecond that follows completes it.
    await vi.advanceTimersByTimeAsync(SPLASH_FLOOR_MS - 1);
    expect(released).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(released).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // The last column is the page expected after the failure; null means that the failure notice
  // takes the place of a page.
  it.each<[string, Error, string | null]>([
    [
      'code that did not arrive shows the failure notice, whose "重试" loads the page anew',
      new TypeError('Failed to fetch dynamically imported module: http://localhost/_app/web-1.js'),
      null,
    ],
    ['any other failure still shows a first page', new Error('no bridge'), 'PreLaunchPage'],
  ])(
    'a configuration that fails before the stored flags are read: %s',
    async (_case, failure, page) => {
      vi.spyOn(splash, 'holdSplash').mockResolvedValue();
      vi.spyOn(splash, 'releaseSplash').mockResolvedValue();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(User, 'current').mockReturnValue(null);
      vi.spyOn(KibAppSettings, 'initConfig').mockRejectedValue(failure);
      const reloadPage = vi.fn();
      // Records the reload instead of performing it.
      codeSeam.replace({ importAddress: () => Promise.reject(new Error('unused')), reloadPage });
      try {
        // Real timers are enough here: Promise.all rejects as soon as the configuration does,
        // without waiting for the floor.
        await main();
        if (page) {
          expect(shownPage(page)).toBeTruthy();
          return;
        }
        expect(document.querySelector('[data-page]')).toBeNull();
        expect(screen.getByRole('alert').textContent).toContain('页面没能打开，请重试');
        fireEvent.click(screen.getByText('重试'));
        expect(reloadPage).toHaveBeenCalledTimes(1);
      } finally {
        // A seam is not a spy, so afterEach would not restore it; finally also covers the early
        // return above.
        codeSeam.restore();
      }
    },
  );

  it.each<[string, Record<string, string>, boolean]>([
    ['a first start', {}, false],
    [
      'a learner past the guide',
      { [StoredKeys.firstRun.name]: 'false', [StoredKeys.guideRead.name]: 'true' },
      true,
    ],
  ])(
    '%s: the stored flags start the page code, and the faces are warmed, while the configuration still runs',
    async (_case, stored, asksForUser) => {
      vi.spyOn(splash, 'holdSplash').mockResolvedValue();
      vi.spyOn(splash, 'releaseSplash').mockResolvedValue();
      const warmUp = vi.spyOn(splash, 'warmUpFaces');
      const current = vi.spyOn(User, 'current').mockReturnValue(null);
      // Marks stay in the global performance timeline, so one left by the previous row would make
      // the count 2.
      performance.clearMarks('kib:page-code-early');
      storeInMemory(stored);
      let configDone!: () => void;
      // Opens the store, reports it, then hangs until configDone. Whatever is checked before that
      // call has therefore happened during the configuration.
      vi.spyOn(KibAppSettings, 'initConfig').mockImplementation(async (onStoreOpen) => {
        await sp.init();
        onStoreOpen?.();
        await new Promise<void>((r) => (configDone = r));
      });
      const running = main();
      await waitFor(() =>
        expect(performance.getEntriesByName('kib:page-code-early')).toHaveLength(1),
      );
      // Checked before configDone because the start-up's own page choice may ask for the user
      // again. With the flags false and true the early guess needs the user once; a first start is
      // decided by its flag alone.
      expect(current).toHaveBeenCalledTimes(asksForUser ? 1 : 0);
      expect(warmUp).toHaveBeenCalledTimes(1);
      configDone();
      await running;
    },
  );
});

describe('another window changing the stored learner', () => {
  // Encoded twice because the stored value is itself a JSON text. The sid inside the user must
  // equal the stored session id, or belongTogether treats the pair as half written.
  const record = (id: string, sid: string) =>
    JSON.stringify(
      JSON.stringify({ id, sid, code: `K-${id}`, create_at: '2024-05-01T08:30:00.000Z' }),
    );
  const sidText = (sid: string) => JSON.stringify(JSON.stringify(sid));
  type Step = [key: 'sid' | 'user', raw: string | null];

  let mem: MemoryKeyValueStore;
  let roots: number;
  beforeEach(async () => {
    mem = storeInMemory({
      [StoredKeys.firstRun.name]: 'false',
      [StoredKeys.guideRead.name]: 'true',
      [StoredKeys.userSid.name]: sidText('sid-1'),
      [StoredKeys.userCache.name]: record('u1', 'sid-1'),
    });
    await restartApp();
    KibAppSettings.isFirstRun = false;
    KibAppSettings.hasReadGuide = true;
    // Subscribes once per process, so this does nothing if an earlier main() already did; it
    // matters when this group runs alone.
    followOtherWindows();
    // Read before the replacement below, which would otherwise call itself; the wrapper counts the
    // roots and still draws them.
    const show = rootViewSeam.current;
    roots = 0;
    rootViewSeam.replace((node) => {
      roots++;
      show(node);
    });
  });

  const change = (steps: Step[]) => {
    // The steps arrive without a pause, so they fall into one settle period: the first change
    // records the earlier learner, and later ones only restart the timer.
    for (const [key, raw] of steps) {
      mem.changeElsewhere(key === 'sid' ? StoredKeys.userSid.name : StoredKeys.userCache.name, raw);
    }
  };
  // Three periods, 150 ms, leave room for the 50 ms timer and the drawing that follows it.
  const settle = (ms = FOLLOW_SETTLE_MS * 3) => act(() => new Promise((r) => setTimeout(r, ms)));

  // Session and account id together name the learner. Going from sid-1 with u1 to sid-1 with u9
  // counts as a change, while rewriting sid-1 with u1 compares equal and draws no root.
  it.each<[string, Step[], string | null]>([
    [
      'signing out',
      [
        ['sid', null],
        ['user', null],
      ],
      'LoginPage',
    ],
    [
      'signing another learner in',
      [
        ['sid', sidText('sid-2')],
        ['user', record('u2', 'sid-2')],
      ],
      'MainPage',
    ],
    ['refreshing the same learner', [['user', record('u1', 'sid-1')]], null],
    // A deletion keeps the session and puts a fresh account in it.
    ['deleting the account', [['user', record('u9', 'sid-1')]], 'MainPage'],
  ])(
    '%s: this window starts again at the first page once, or not at all',
    async (_n, steps, page) => {
      change(steps);
      await settle();
      expect(roots).toBe(page === null ? 0 : 1);
      if (page) expect(shownPage(page)).toBeTruthy();
    },
  );

  it('waits while the new session stands beside the earlier user, then follows once', async () => {
    change([['sid', sidText('sid-2')]]);
    // The stored user still carries sid-1, so the check re-arms every 50 ms. These 200 ms use
    // about four of its 20 tries, well before it would stop waiting.
    await settle(FOLLOW_SETTLE_MS * 4);
    expect(roots).toBe(0);
    // The timer is still pending, so the learner remembered from the first change is kept; sid-2
    // with u2 now match and differ from it, which gives one restart.
    change([['user', record('u2', 'sid-2')]]);
    await settle();
    expect(roots).toBe(1);
    expect(User.current()?.id).toBe('u2');
  });
});
