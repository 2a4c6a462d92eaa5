import { lazy, Suspense, type ReactNode } from 'react';
import { App, AppCodeMissingView, AppErrorBoundary } from './app';
import { KibAppSettings } from './utils/kib_app_settings';
import { sp } from './utils/shared_preferences_cached';
import { StoredKeys } from './utils/stored_keys';
import { AppLauncher } from './utils/app_launcher';
import { LoggerManager } from './utils/logger_manager';
import { installScreenTextGuard } from './utils/ui/screen_text_guard';
import type { User } from './model/user';
import { holdSplash, releaseSplash, warmUpFaces } from './platform/splash';
import { exitProcess } from './platform/app_lifecycle';
import { rootViewSeam } from './platform/root_view';
import { Session } from './network/session';
import { userSession } from './model/user_session';
import { userIdentity } from './model/user_identity';
import { failedImportAddress, lazyModule } from './platform/code/lazy_module';
import {
  loadUserModule,
  pageElement,
  preloadPage,
  userModuleLoaded,
  type FirstPageName,
  type UserModule,
} from './first_page_loader';

/** The splash stays at least this long. */
export const SPLASH_FLOOR_MS = 300;

/**
 * Makes a view the root of the app, replacing whatever root ran before. Each root has a boundary
 * of its own (a fresh key), so a root that failed never holds back the next one.
 */
function showRoot(node: ReactNode): void {
  rootViewSeam.current(
    <AppErrorBoundary key={crypto.randomUUID()} onRetry={launchApp}>
      {node}
    </AppErrorBoundary>,
  );
}

/** A stored user that cannot be read counts as none: the learner signs in again. */
function currentUser(users: UserModule): User | null {
  try {
    return users.User.current();
  } catch (e) {
    LoggerManager.logError(`stored user unreadable: ${String(e)}`);
    return null;
  }
}

/** Whether the start-up needs the stored user to choose the first page. */
function needsUser(): boolean {
  return !KibAppSettings.isFirstRun && KibAppSettings.hasReadGuide;
}

/** The page for the given flags and stored user. */
function pageFor(
  flags: { isFirstRun: boolean; hasReadGuide: boolean },
  user: () => User | null,
): FirstPageName {
  if (flags.isFirstRun) return 'PreLaunchPage';
  if (!flags.hasReadGuide) return 'KibGuidePage';
  return user() === null ? 'LoginPage' : 'MainPage';
}

/** The page the start-up shows, from the flags and the stored user. */
export function firstPageName(users: UserModule | undefined = userModuleLoaded()): FirstPageName {
  return pageFor(KibAppSettings, () => {
    if (!users) throw new Error('the user model is not loaded');
    return currentUser(users);
  });
}

/**
 * Starts fetching the code of the page the stored flags point to, as soon as the store is open:
 * the configuration start-up reads the flags only after its slower steps, and the code is then
 * ready when the splash floor ends. Only a head start: the page shown is still chosen once the
 * start-up is done, and a wrong guess costs a fetch.
 */
function preloadFromStoredFlags(): void {
  const flags = {
    isFirstRun: KibAppSettings.getFirstRun(),
    hasReadGuide: KibAppSettings.getGuide(),
  };
  const needs = !flags.isFirstRun && flags.hasReadGuide;
  void (needs ? loadUserModule() : Promise.resolve(undefined))
    .then((users) =>
      preloadPage(
        pageFor(flags, () => {
          try {
            return users!.User.current();
          } catch {
            return null; // the start-up's own choice logs it
          }
        }),
      ),
    )
    .then(() => performance.mark('kib:page-code-early'))
    .catch(() => undefined);
  // Laid out while that code is on its way, rather than in the first page's frame; later, with
  // the configuration done, it could fall after the splash floor and hold the page back.
  warmUpFaces('学习英语 Kibtalk 0123');
}

/** Shows the first page in a new shell. */
export function launchApp(): void {
  if (needsUser() && !userModuleLoaded()) {
    // Rare (the start-up loads it first): choose once the user model has arrived.
    const Deferred = lazy(async () => {
      await loadUserModule();
      const name = firstPageName();
      await preloadPage(name);
      const home = homeFor(name);
      return { default: () => home };
    });
    showRoot(
      <App
        key={crypto.randomUUID()}
        home={
          <Suspense fallback={null}>
            <Deferred />
          </Suspense>
        }
      />,
    );
    return;
  }
  showRoot(<App key={crypto.randomUUID()} home={homeFor(firstPageName())} />);
}

function homeFor(name: FirstPageName): ReactNode {
  let home: ReactNode;
  switch (name) {
    case 'PreLaunchPage':
      home = pageElement('PreLaunchPage', {});
      break;
    case 'KibGuidePage':
      home = pageElement('KibGuidePage', {});
      break;
    case 'LoginPage':
      LoggerManager.loginInfo(
        `⚠️⚠️⚠️⚠️⚠️User.current():为空 \n⚠️⚠️⚠️⚠️⚠️isFirstRun:${KibAppSettings.isFirstRun}`,
      );
      home = pageElement('LoginPage', { onFinish: launchApp });
      break;
    case 'MainPage':
      home = pageElement('MainPage', { initialIndex: 0 });
      break;
  }
  return home;
}

/** Signs the current user out and shows the login page in a new shell. */
export function launchSignIn(): void {
  // A sign-in to end means the user model is loaded: only it can have signed anyone in.
  const users = userModuleLoaded();
  const user = users ? currentUser(users) : null;
  if (user) void user.signOut();
  showRoot(
    <App key={crypto.randomUUID()} home={pageElement('LoginPage', { onFinish: launchApp })} />,
  );
}

/**
 * Ends the app. Where the platform cannot end the process (a browser tab), the root becomes an
 * empty ended view: nothing of the app answers any more, and the next start begins anew.
 */
export async function exitApp(code: number): Promise<void> {
  if (await exitProcess(code)) return;
  showRoot(
    <div data-app-ended="" style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />,
  );
}

let listening = false;
const conversationModule = lazyModule(() => import('./model/conversation'));

/** Empties the conversation cache. */
function forgetConversations(): void {
  conversationModule
    .use(({ Conversation }) => Conversation.matrix.clear())
    .catch((e: unknown) => console.error('emptying the conversation cache failed', e));
}

/**
 * Empties the conversation cache whenever the user identity changes; once per process, from
 * start-up step 4 on. The subscription itself loads nothing, so it cannot be lost to a failed
 * download; the cache's code is reached when an identity changes (a cache whose code was never
 * loaded holds nothing to empty, and a failed load is retried at the next change).
 */
export function addEventListener(): void {
  if (listening) return;
  listening = true;
  userIdentity.listen(forgetConversations);
}

/**
 * How long the changes another window makes to the stored learner are let settle before this
 * one follows: a sign-in there writes the session id and the user one after the other.
 */
export const FOLLOW_SETTLE_MS = 50;
/** How often a session id and a user that do not belong together are waited for at most. */
const FOLLOW_SETTLE_TRIES = 20;

let following = false;

/**
 * Follows the learner another window of the app (a second browser tab) signs out or in: this
 * window starts again at the first-page decision, as after a sign-in or an ended session here,
 * so it neither shows nor writes back a learner who is no longer the stored one. The learner is
 * the session and the account it holds: a deletion there keeps the session with a fresh account,
 * whose window must not go on showing the deleted one's conversations. A change that keeps both
 * (the other window refreshed the same learner) is only read, by the caches.
 */
export function followOtherWindows(): void {
  if (following) return;
  following = true;
  const sidKey = StoredKeys.userSid.name;
  const userKey = StoredKeys.userCache.name;
  let before = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  const settled = () => {
    timer = null;
    const sid = sp.getString(sidKey);
    if (!belongTogether(sid) && ++tries < FOLLOW_SETTLE_TRIES) {
      timer = setTimeout(settled, FOLLOW_SETTLE_MS);
      return;
    }
    tries = 0;
    if (learnerOf(sid, sp.getString(userKey)) === before) return;
    LoggerManager.logError('The stored learner was changed in another window; starting again.');
    const users = userModuleLoaded();
    // Announced as any change of identity is; the cache is emptied also when the notifier
    // held none (a learner restored at start-up, never made current in this window).
    if (users) users.User.changeIdNotifier.set(currentUser(users));
    forgetConversations();
    launchApp();
  };
  sp.onChangedElsewhere((key, previous) => {
    if (key !== sidKey && key !== userKey) return;
    if (timer !== null) clearTimeout(timer);
    else if (key === sidKey) before = learnerOf(storedText(previous), sp.getString(userKey));
    else before = learnerOf(sp.getString(sidKey), storedText(previous));
    timer = setTimeout(settled, FOLLOW_SETTLE_MS);
  });
}

/** A stored value as the text the caches read (both learner keys hold texts). */
function storedText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Who the stored session id and user name: the session with the account's id. */
function learnerOf(sidText: string | null, userText: string | null): string {
  let account: unknown = null;
  try {
    account = userText === null ? null : (JSON.parse(userText) as { id?: unknown } | null)?.id;
  } catch {
    account = userText; // unreadable: any change of it is a change of learner
  }
  return JSON.stringify([sidText, account ?? null]);
}

/**
 * Whether the stored user is the one of the stored session id (or either is missing): in the
 * middle of another window's sign-in the new id may stand beside the earlier user.
 */
function belongTogether(sidText: string | null): boolean {
  const userText = sp.getString(StoredKeys.userCache.name);
  if (sidText === null || userText === null) return true;
  try {
    const sid = JSON.parse(sidText) as unknown;
    const user = JSON.parse(userText) as { sid?: unknown } | null;
    return user?.sid === sid;
  } catch {
    return true; // unreadable: the user model decides what it means
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let launched = false;

/** The entry routine. */
export async function main(): Promise<void> {
  // Marks for the start-up benchmark.
  performance.mark('kib:main');
  // Requests carry the session from the first; an unauthorised answer signs the learner out
  // only once the first page is up (before that the start-up chooses the page itself).
  Session.install(userSession(() => launched && launchSignIn()));
  installScreenTextGuard();
  await holdSplash();
  performance.mark('kib:splash');
  // A configuration stopped by code that did not arrive has read no stored flag (the store's
  // code is among it): its first page would be the first run's, in front of a stored learner.
  let configCodeMissing = false;
  try {
    await Promise.all([
      // The chosen page's code is fetched while the splash floor runs out.
      KibAppSettings.initConfig(preloadFromStoredFlags)
        .catch((e: unknown) => {
          configCodeMissing = failedImportAddress(e) !== null;
          throw e;
        })
        .then(() => performance.mark('kib:config'))
        .then(async () =>
          preloadPage(firstPageName(needsUser() ? await loadUserModule() : undefined)),
        )
        .then(() => performance.mark('kib:page-code')),
      delay(SPLASH_FLOOR_MS),
    ]);
  } catch (e) {
    // Show what can be shown rather than keep the splash up for ever.
    console.error('start-up failed', e);
  }
  launched = true;
  AppLauncher.install({ launchApp, launchSignIn, exit: exitApp });
  addEventListener();
  followOtherWindows();
  try {
    if (configCodeMissing) showRoot(<AppCodeMissingView />);
    else launchApp();
    performance.mark('kib:launch');
  } finally {
    await releaseSplash();
  }
}
