import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { KibAppSettings } from './utils/kib_app_settings';
import { LoggerManager } from './utils/logger_manager';
import { User } from './model/user';
import { Conversation } from './model/conversation';
import { holdSplash, releaseSplash } from './platform/splash';
import type { LoginPageProps } from './page/login/login_page';
import type { MainPageProps } from './page/main_page';

/** The splash stays at least this long. */
export const SPLASH_FLOOR_MS = 300;

// The first pages load on demand: the start-up fetches the one it will show while the splash
// is up, and nothing of the others.
const pageLoaders = {
  PreLaunchPage: () => import('./page/pre_launch/pre_launch_page').then((m) => m.PreLaunchPage),
  KibGuidePage: () => import('./page/guide/kib_guide_page').then((m) => m.KibGuidePage),
  LoginPage: () => import('./page/login/login_page').then((m) => m.LoginPage),
  MainPage: () => import('./page/main_page').then((m) => m.MainPage),
} satisfies Record<string, () => Promise<ComponentType<never>>>;
type FirstPageName = keyof typeof pageLoaders;
type PageProps = {
  PreLaunchPage: Record<string, never>;
  KibGuidePage: Record<string, never>;
  LoginPage: LoginPageProps;
  MainPage: MainPageProps;
};

const loaded = new Map<FirstPageName, ComponentType<never>>();
const lazyPages = new Map<FirstPageName, ComponentType<never>>();

/** Fetches a first page's code; later renders of it need no waiting. */
export async function preloadPage(name: FirstPageName): Promise<void> {
  if (loaded.has(name)) return;
  loaded.set(name, (await pageLoaders[name]()) as ComponentType<never>);
}

function pageElement<N extends FirstPageName>(name: N, props: PageProps[N]): ReactNode {
  const Loaded = loaded.get(name) as ComponentType<PageProps[N]> | undefined;
  if (Loaded) return <Loaded {...props} />;
  let Lazy = lazyPages.get(name) as ComponentType<PageProps[N]> | undefined;
  if (!Lazy) {
    Lazy = lazy(async () => {
      await preloadPage(name);
      return { default: loaded.get(name) as ComponentType<PageProps[N]> };
    });
    lazyPages.set(name, Lazy as ComponentType<never>);
  }
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}

let root: Root | undefined;
let rootRenderer: ((node: ReactNode) => void) | undefined;

/** Makes a view the root of the app, replacing whatever root ran before. */
function showRoot(node: ReactNode): void {
  if (rootRenderer) return rootRenderer(node);
  if (!root) {
    const el = document.getElementById('root');
    if (!el) throw new Error('No #root element');
    root = createRoot(el);
  }
  root.render(node);
}

/** Tests render roots themselves. */
export function setRootRendererForTests(render: ((node: ReactNode) => void) | undefined): void {
  rootRenderer = render;
}

/** A stored user that cannot be read counts as none: the learner signs in again. */
function currentUser(): User | null {
  try {
    return User.current();
  } catch (e) {
    LoggerManager.logError(`stored user unreadable: ${String(e)}`);
    return null;
  }
}

/** The page the start-up shows, from the flags and the stored user. */
export function firstPageName(): FirstPageName {
  if (KibAppSettings.isFirstRun) return 'PreLaunchPage';
  if (!KibAppSettings.hasReadGuide) return 'KibGuidePage';
  return currentUser() === null ? 'LoginPage' : 'MainPage';
}

/** Shows the first page in a new shell. */
export function launchApp(): void {
  const name = firstPageName();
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
      home = pageElement('MainPage', { initialTab: 0 });
      break;
  }
  showRoot(<App key={crypto.randomUUID()} home={home} />);
}

/** Signs the current user out and shows the login page in a new shell. */
export function launchSignIn(): void {
  const user = currentUser();
  if (user) void user.signOut();
  showRoot(
    <App key={crypto.randomUUID()} home={pageElement('LoginPage', { onFinish: launchApp })} />,
  );
}

let listening = false;

/** Empties the conversation cache whenever the user identity changes; once per process. */
export function addEventListener(): void {
  if (listening) return;
  listening = true;
  User.changeIdNotifier.listen(() => Conversation.matrix.clear());
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The entry routine. */
export async function main(): Promise<void> {
  await holdSplash();
  try {
    await Promise.all([
      // The chosen page's code is fetched while the splash floor runs out.
      KibAppSettings.initConfig().then(() => preloadPage(firstPageName())),
      delay(SPLASH_FLOOR_MS),
    ]);
  } catch (e) {
    // Show what can be shown rather than keep the splash up for ever.
    console.error('start-up failed', e);
  }
  KibAppSettings.onUnauthorized = launchSignIn;
  addEventListener();
  try {
    launchApp();
  } finally {
    await releaseSplash();
  }
}
