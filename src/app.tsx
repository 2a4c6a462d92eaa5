import {
  Component,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import {
  KibNavigator,
  KibNavigatorView,
  useNavigator,
  type KibRouteGenerator,
  appContext,
} from './utils/kib_navigator';
import { navigatorHistory } from './utils/kib_navigator_history';
import { KibAppSettings } from './utils/kib_app_settings';
import { LoggerManager } from './utils/logger_manager';
import { useScreenScale } from './utils/screen_util';
import { KibLoading } from './utils/ui/kib_loading';
import { KibTextButton } from './utils/ui/kib_text_button';
import { KIB_FONT_FAMILY } from './utils/ui/kib_font';
import { SecretMask } from './utils/secret_mask';
import { RefreshConfiguration } from './utils/ui/kib_refresher';
import { CommonRefreshHeader } from './utils/ui/common_refresh_header';
import { exitApp, onBackButton } from './platform/app_lifecycle';
import type { Agent } from './model/agent';
import { SCENE_DETAIL_ROUTE, sceneHome } from './page/scene/scene_home';
import { APP_LOCALE, S, SContext } from './generated/l10n';
import { failedImportAddress, lazyModule, type LazyModule } from './platform/code/lazy_module';
import { KibCodeFailedView, KibLazyView } from './utils/ui/kib_lazy_view';
import { codeSeam } from './platform/code';
import { mainPageModule } from './first_page_loader';

export { appContext };

export interface AppProps {
  /** The first page. */
  home: ReactNode;
}

/**
 * The root view: the navigator with its routes, the overlay host and the screen frame. The
 * start-up gives every new root a fresh key, so the navigator and its pages start anew.
 */
export function App({ home }: AppProps): ReactNode {
  // The app declares one locale, so whatever the phone's language the texts are these.
  const [texts] = useState(() => S.load(APP_LOCALE));
  const [navigator] = useState(
    () =>
      new KibNavigator({
        initial: { name: '/', build: () => <HomeRoute home={home} /> },
        routes: {
          '/mine_bind_modify': () => <BindOrModifyAccountPage />,
          // Without a topic: the guide's last step, which loads the default track's first topic.
          [SCENE_DETAIL_ROUTE]: () => (
            <KibLazyView module={sceneDetailModule} build={(m) => <m.SceneDetailPage />} />
          ),
        },
        onGenerateRoute: generateRoute,
        onPreloadRoute: preloadRoute,
      }),
  );

  useLayoutEffect(() => {
    KibAppSettings.navigatorKey.current = navigator;
    return () => {
      if (KibAppSettings.navigatorKey.current === navigator) {
        KibAppSettings.navigatorKey.current = null;
      }
    };
  }, [navigator]);

  useEffect(() => {
    document.title = texts.app_name;
  }, [texts]);

  // The Android back key, and in a browser its back: both run the navigator's back handling.
  useEffect(() => navigatorHistory.attach(navigator), [navigator]);
  useEffect(
    () =>
      onBackButton(() => {
        void navigator.maybePop().then((handled) => {
          if (!handled) void exitApp();
        });
      }),
    [navigator],
  );

  return (
    <SContext.Provider value={texts}>
      <RefreshConfiguration header={CommonRefreshHeader}>
        {rootChain(
          <ScreenFrame>
            <KibNavigatorView navigator={navigator} />
          </ScreenFrame>,
        )}
      </RefreshConfiguration>
    </SContext.Provider>
  );
}

/**
 * Around every root: a page that fails while it is drawn leaves the error view with a way on,
 * never a blank app. The failure is logged; "重试" starts the app again (`onRetry`), or, where
 * the page's code did not arrive, loads the page anew: a fresh page asks for every file again,
 * the page's own and each one it imports, which the running one may no longer do.
 */
export class AppErrorBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean; codeMissing: boolean }
> {
  override state = { failed: false, codeMissing: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; codeMissing: boolean } {
    return { failed: true, codeMissing: failedImportAddress(error) !== null };
  }

  override componentDidCatch(error: unknown, info?: ErrorInfo): void {
    const what =
      error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    const where = info?.componentStack ? `\nin the views:${info.componentStack}` : '';
    const text = `A page failed while it was drawn: ${what}${where}`;
    // The log file has it where the build keeps one; the console always (masked as well).
    LoggerManager.logError(text);
    console.error(SecretMask.mask(text));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const retry = this.state.codeMissing ? () => codeSeam.current.reloadPage() : this.props.onRetry;
    return <AppErrorView onRetry={retry} />;
  }
}

/**
 * What a start-up shows when code it needed before it could choose the first page did not
 * arrive (the store's, say): the failure notice, whose "重试" loads the page anew. Any first
 * page would be a guess made without the stored learner.
 */
export function AppCodeMissingView(): ReactNode {
  return <AppErrorView onRetry={() => codeSeam.current.reloadPage()} />;
}

/** What a failed root shows: the app's failure notice and "重试". */
function AppErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div
      data-app-error=""
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 40px',
        background: '#FFFFFF',
        fontFamily: KIB_FONT_FAMILY,
        textAlign: 'center',
      }}
    >
      <div style={{ color: '#383C47', fontSize: 18, fontWeight: 600 }}>
        {S.current.error_common_c}
      </div>
      <div style={{ marginTop: 10, color: '#999999', fontSize: 14, lineHeight: 1.5 }}>
        页面没能打开，请重试
      </div>
      <div style={{ height: 35.33 }} />
      <KibTextButton
        title={S.current.app_retry}
        color={0xff00c87e}
        onPressed={onRetry}
        size={{ width: 160, height: 44 }}
        fontSize={16}
        radius={22}
      />
    </div>
  );
}

// The overlay host goes around the navigator's output, so notices sit above every page.
const rootChain = KibLoading.init();

/** The phone-width column; the platform's font-size setting does not scale its texts. */
function ScreenFrame({ children }: { children: ReactNode }): ReactNode {
  const scale = useScreenScale();
  const backdrop: CSSProperties = {
    position: 'fixed',
    inset: 0,
    background: '#E9EAEE',
    overflow: 'hidden',
  };
  const column: CSSProperties = {
    position: 'relative',
    width: scale.width,
    height: scale.height,
    margin: '0 auto',
    overflow: 'hidden',
    background: '#FFFFFF',
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
  };
  return (
    <div style={backdrop}>
      <div style={column} data-testid="kib-screen">
        {children}
      </div>
    </div>
  );
}

// Loaded on demand, like the chat: the first pages need none of scene practice.
const sceneDetailModule = lazyModule(() => import('./page/scene/scene_detail_page'));

// The topic detail page leaves to the home page, which it may not import.
sceneHome.build = (tab) => (
  <KibLazyView module={mainPageModule} build={(m) => <m.MainPage initialIndex={tab} />} />
);

function HomeRoute({ home }: { home: ReactNode }): ReactNode {
  const navigator = useNavigator();
  useLayoutEffect(() => {
    appContext.current = navigator;
  }, [navigator]);
  return home;
}

// The binding page is loaded when its route is opened: the first pages need none of it.
const bindPageModule = lazyModule(() => import('./page/me/bind_or_modify_account_page'));

/** The binding page with the default sign-in method. */
function BindOrModifyAccountPage(): ReactNode {
  return <KibLazyView module={bindPageModule} build={(m) => <m.BindOrModifyAccountPage />} />;
}

/**
 * The agent id of a generated chat route name: the path "/chat" with the query parameter
 * "agentId". Any other name, or one that does not parse, gives null.
 */
export function parseChatRoute(name: string): string | null {
  let path: string;
  let query: string;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(name);
  try {
    if (hasScheme) {
      const url = new URL(name);
      path = url.pathname;
      query = url.search.slice(1);
    } else {
      const cut = name.search(/[?#]/);
      path = cut < 0 ? name : name.slice(0, cut);
      const rest = cut < 0 ? '' : name.slice(cut);
      query = rest.startsWith('?') ? rest.slice(1).split('#')[0] : '';
    }
  } catch {
    return null;
  }
  if (path !== '/chat') return null;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      if (decodeQuery(rawKey) === 'agentId') return decodeQuery(rawValue);
    } catch {
      return null;
    }
  }
  return null;
}

function decodeQuery(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

const generateRoute: KibRouteGenerator = (name) => {
  const agentId = parseChatRoute(name);
  if (agentId === null) return null;
  // Started by the push itself (the learner's tap), not after the route's first frame.
  const loading = loadChat(agentId);
  return () => <ChatRoutePage agentId={agentId} loading={loading} />;
};

/** Fetches ahead the code of a route name's page, so that opening it later waits for less. */
function preloadRoute(name: string): void {
  if (parseChatRoute(name) === null) return;
  for (const m of chatCode) {
    m.load().catch((e: unknown) => LoggerManager.logError(`Chat not preloaded: ${String(e)}`));
  }
}

type ChatPageModule = { ChatPage: (p: { agent: Agent }) => ReactNode };
const agentModule = lazyModule(() => import('./model/agent'));
const conversationModule = lazyModule(() => import('./model/conversation'));
// Loaded on demand, since the first page needs none of the chat. The chat page may not be in
// the build yet; the route then stays empty.
const chatPageLoader = import.meta.glob<ChatPageModule>('./page/chat/chat_page.tsx')[
  './page/chat/chat_page.tsx'
];
const chatPageModule = lazyModule<ChatPageModule | null>(() =>
  chatPageLoader ? chatPageLoader() : Promise.resolve(null),
);
const chatCode: readonly LazyModule<unknown>[] = [agentModule, conversationModule, chatPageModule];

/**
 * What a chat route shows: the chat; nothing (while loading, and for good for an unknown agent);
 * or, where the chat's code did not arrive, the failure notice.
 */
type ShownChat = { Page: ChatPageModule['ChatPage']; agent: Agent } | null | 'codeMissing';

/**
 * The tutor and the conversations, asked for side by side and beside the page's code: the
 * page then finds the tutor's conversation in the cache instead of asking after it has shown.
 * A failed conversations fetch is left to the page, which shows it and tries again; a failed
 * tutor fetch leaves the route empty, as for an unknown agent.
 */
async function loadChat(agentId: string): Promise<ShownChat> {
  const code = chatCode.map((m) => m.load());
  for (const c of code) c.catch(() => undefined);
  try {
    const [agent, , page] = await Promise.all([
      agentModule.use(({ Agent }) => Agent.getById(agentId)),
      conversationModule.use(({ Conversation }) =>
        Conversation.matrix.getByAgent(agentId).catch(() => undefined),
      ),
      chatPageModule.use((m) => m),
    ]);
    return agent == null || page == null ? null : { Page: page.ChatPage, agent };
  } catch (e) {
    const missing = (await Promise.allSettled(code)).some((r) => r.status === 'rejected');
    if (missing) LoggerManager.logError(`The chat's code did not load: ${String(e)}`);
    return missing ? 'codeMissing' : null;
  }
}

/** Shows the chat once its loads are in; nothing is visible until then (or when unknown). */
function ChatRoutePage({
  agentId,
  loading: first,
}: {
  agentId: string;
  loading: Promise<ShownChat>;
}): ReactNode {
  const [loading, setLoading] = useState(first);
  const [shown, setShown] = useState<ShownChat>(null);
  useEffect(() => {
    let live = true;
    void loading.then((s) => {
      if (live) setShown(s);
    });
    return () => {
      live = false;
    };
  }, [loading]);
  if (shown === 'codeMissing') {
    return (
      <KibCodeFailedView
        onRetry={() => {
          setShown(null);
          setLoading(loadChat(agentId));
        }}
      />
    );
  }
  if (!shown) return <div style={{ visibility: 'hidden' }} />;
  const { Page, agent } = shown;
  return <Page agent={agent} />;
}
