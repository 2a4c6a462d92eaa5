import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type * as UserModuleNs from './model/user';
import type { LoginPageProps } from './page/login/login_page';
import type { MainPageProps } from './page/main_page';
import { lazyModule, type LazyModule } from './platform/code/lazy_module';

// The first pages load on demand: the start-up fetches the one it will show while the splash
// is up, and nothing of the others.
/** The home page's code; the topic detail page leaves to it as well. */
export const mainPageModule = lazyModule(() => import('./page/main_page'));
const pageLoaders = {
  PreLaunchPage: page(
    lazyModule(() => import('./page/pre_launch/pre_launch_page')),
    (m) => m.PreLaunchPage,
  ),
  KibGuidePage: page(
    lazyModule(() => import('./page/guide/kib_guide_page')),
    (m) => m.KibGuidePage,
  ),
  LoginPage: page(
    lazyModule(() => import('./page/login/login_page')),
    (m) => m.LoginPage,
  ),
  // The start-up opens the home page on the teacher tab, whose pictures are asked for with
  // its code.
  MainPage: page(mainPageModule, (m) => {
    m.preloadMainPage();
    return m.MainPage;
  }),
} satisfies Record<string, () => Promise<ComponentType<never>>>;

/** Loads a page's module (asking again after a failure) and picks the page from it. */
function page<M>(module: LazyModule<M>, pick: (m: M) => unknown) {
  return () => module.load().then((m) => pick(m) as ComponentType<never>);
}
export type FirstPageName = keyof typeof pageLoaders;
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

export function pageElement<N extends FirstPageName>(name: N, props: PageProps[N]): ReactNode {
  const Loaded = loaded.get(name) as ComponentType<PageProps[N]> | undefined;
  if (Loaded) return <Loaded {...props} />;
  let Lazy = lazyPages.get(name) as ComponentType<PageProps[N]> | undefined;
  if (!Lazy) {
    Lazy = lazy(async () => {
      try {
        await preloadPage(name);
      } catch (e) {
        // A lazy view keeps its failure: the next root of this page gets a view of its own,
        // which asks for the code again.
        lazyPages.delete(name);
        throw e;
      }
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

// The user model brings the service client with it; a first run does not need it to start.
export type UserModule = typeof UserModuleNs;
const userModule = lazyModule<UserModule>(() => import('./model/user'));
/** Loads the user model (once); later synchronous uses find it loaded. */
export function loadUserModule(): Promise<UserModule> {
  return userModule.load();
}

/** The user model when it has been loaded, else none. */
export function userModuleLoaded(): UserModule | undefined {
  return userModule.loaded;
}
