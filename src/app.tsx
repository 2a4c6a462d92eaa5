import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  KibNavigator,
  KibNavigatorView,
  useNavigator,
  type KibRouteGenerator,
  appContext,
} from './utils/kib_navigator';
import { KibAppSettings } from './utils/kib_app_settings';
import { useScreenScale } from './utils/screen_util';
import { KibLoading } from './utils/ui/kib_loading';
import { RefreshConfiguration } from './utils/ui/kib_refresher';
import { CommonRefreshHeader } from './utils/ui/common_refresh_header';
import { exitApp, onBackButton } from './platform/app_lifecycle';
import type { Agent } from './model/agent';
import { SCENE_DETAIL_ROUTE, sceneHome } from './page/scene/scene_home';
import { APP_LOCALE, S, SContext } from './generated/l10n';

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
            <Suspense fallback={null}>
              <LazySceneDetailPage />
            </Suspense>
          ),
        },
        onGenerateRoute: generateRoute,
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
const LazySceneDetailPage = lazy(() =>
  import('./page/scene/scene_detail_page').then((m) => ({ default: m.SceneDetailPage })),
);

const LazyMainPage = lazy(() => import('./page/main_page').then((m) => ({ default: m.MainPage })));

// The topic detail page leaves to the home page, which it may not import.
sceneHome.build = (tab) => (
  <Suspense fallback={null}>
    <LazyMainPage initialIndex={tab} />
  </Suspense>
);

function HomeRoute({ home }: { home: ReactNode }): ReactNode {
  const navigator = useNavigator();
  useLayoutEffect(() => {
    appContext.current = navigator;
  }, [navigator]);
  return home;
}

// The binding page is loaded when its route is opened: the first pages need none of it.
const LazyBindPage = lazy(() =>
  import('./page/me/bind_or_modify_account_page').then((m) => ({
    default: m.BindOrModifyAccountPage,
  })),
);

/** The binding page with the default sign-in method. */
function BindOrModifyAccountPage(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyBindPage />
    </Suspense>
  );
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
  return () => <ChatRoutePage agentId={agentId} />;
};

type ChatPageModule = { ChatPage: (p: { agent: Agent }) => ReactNode };
// Loaded on demand, since the first page needs none of the chat. The chat page may not be in
// the build yet; the route then stays empty.
const chatPageModules = import.meta.glob<ChatPageModule>('./page/chat/chat_page.tsx');

/** Loads the agent, then shows its chat; nothing is visible until then (or when unknown). */
function ChatRoutePage({ agentId }: { agentId: string }): ReactNode {
  const [shown, setShown] = useState<{ Page: ChatPageModule['ChatPage']; agent: Agent } | null>(
    null,
  );
  useEffect(() => {
    let live = true;
    const loadPage = chatPageModules['./page/chat/chat_page.tsx'];
    if (!loadPage) return;
    void (async () => {
      try {
        // The tutor and the conversations are asked for side by side, beside the page's code:
        // the page then finds the tutor's conversation in the cache instead of asking after it
        // has shown. A failed fetch is left to the page, which shows it and tries again.
        const [agent, , { ChatPage }] = await Promise.all([
          import('./model/agent').then(({ Agent }) => Agent.getById(agentId)),
          import('./model/conversation').then(({ Conversation }) =>
            Conversation.matrix.getByAgent(agentId).catch(() => undefined),
          ),
          loadPage(),
        ]);
        if (!live || agent == null) return;
        setShown({ Page: ChatPage, agent });
      } catch {
        // A failed load leaves the route empty, as for an unknown agent.
      }
    })();
    return () => {
      live = false;
    };
  }, [agentId]);
  if (!shown) return <div style={{ visibility: 'hidden' }} />;
  const { Page, agent } = shown;
  return <Page agent={agent} />;
}
