import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Agent } from '../../model/agent';
import { HtmlVideoPlayer } from '../../platform/video/html_video_player';
import { useNavigator } from '../../utils/kib_navigator';
import { useValue } from '../../utils/use_value';
import type { ValueNotifier } from '../../utils/value_notifier';
import { KibLoadingScreen } from '../../utils/ui/kib_loading_screen';
import { assetImageUrl, Png } from '../../utils/ui/png';
import { preloadImage } from '../../platform/preload';
import { AppSettings } from '../../platform/app_settings';
import { onConnectivityChange } from '../../platform/network';
import { LoggerManager } from '../../utils/logger_manager';
import { lazyModule } from '../../platform/code/lazy_module';
import { KibLoading } from '../../utils/ui/kib_loading';
import { S } from '../../generated/l10n';
import { LoadingStatus } from '../../utils/ui/kib_loading_screen';
import { KibForeignCarousel } from './kib_foreign_carousel';
import {
  CARD_COUNT,
  KibForeignPageState,
  type ConnectivityListen,
  type TeacherPackage,
  VIDEO_ASSETS,
} from './kib_foreign_page_state';

export interface KibForeignPageProps {
  /** true while the home page is on top and this tab is selected. */
  visible: ValueNotifier<boolean>;
  /** Connectivity changes, for reloading a failed first load when the network returns. */
  listenConnectivity?: ConnectivityListen;
  /** Room kept clear at the bottom for the home page's bar. */
  bottomInset?: number;
}

const GREEN = '#00C87E';

// Loaded when the learner first opens a talk: the tab needs none of it.
const talkPageModule = lazyModule(() => import('./talk/kib_foreign_talk_page'));

function chatRouteName(agent: Agent): string {
  return `/chat?agentId=${encodeURIComponent(agent.id)}`;
}

/**
 * Asks for what the tab's first screen paints before the tab is built: the shade over the
 * cards, which would otherwise be asked for only once the promotions have come and the cards
 * are laid out, and the first card's video.
 */
export function preloadForeignPage(): void {
  preloadImage(assetImageUrl('foreign_page_bg'));
  HtmlVideoPlayer.preload(VIDEO_ASSETS[0]);
}

/** The home page's first tab: a looping carousel of the three teachers of the "teachers" promotion. */
export function KibForeignPage({
  visible,
  listenConnectivity = onConnectivityChange,
  // The home page's bottom bar lies over its tabs.
  bottomInset = 56,
}: KibForeignPageProps): ReactNode {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new KibForeignPageState(
        visible,
        {
          openChat: (agent: Agent) => {
            void navigator.pushNamed(chatRouteName(agent));
          },
          preloadChat: (agent: Agent) => navigator.preloadNamed(chatRouteName(agent)),
          openTalk: async (agent: Agent, pkg: TeacherPackage) => {
            let KibForeignTalkPage;
            try {
              ({ KibForeignTalkPage } = await talkPageModule.load());
            } catch (e) {
              // The card stays, and its next tap asks for the code again.
              LoggerManager.logError(`The talk page's code did not load: ${String(e)}`);
              KibLoading.showToast(S.current.error_network_retry);
              return;
            }
            await navigator.push('/foreign_talk', () => (
              <KibForeignTalkPage
                agent={agent}
                folderName={pkg.folderName}
                loadingImageName={pkg.loadingImageName}
              />
            ));
          },
        },
        (src) => new HtmlVideoPlayer(src),
        listenConnectivity,
      ),
  );
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  const status = useValue(state.status);
  useValue(state.promotions);
  const index = useValue(state.index);
  const shown = useValue(visible);

  return (
    <div
      data-page="KibForeignPage"
      data-visible={shown}
      style={{ position: 'absolute', inset: 0, bottom: bottomInset, background: '#000000' }}
    >
      <KibLoadingScreen
        status={status}
        onRetry={() => {
          if (status === LoadingStatus.noInternet) {
            AppSettings.open().catch((e: unknown) =>
              LoggerManager.logError(`Application settings not opened: ${String(e)}`),
            );
          } else state.retry();
        }}
        builder={() => (
          <KibForeignCarousel
            count={CARD_COUNT}
            index={index}
            onIndexChange={(i) => state.onIndexChange(i)}
            page={(i) => <TeacherCard state={state} i={i} />}
          />
        )}
      />
    </div>
  );
}

function TeacherCard({ state, i }: { state: KibForeignPageState; i: number }): ReactNode {
  const agent = state.agentAt(i);
  return (
    <div
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      data-teacher={agent?.code ?? ''}
    >
      <CardVideo state={state} i={i} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 350, bottom: 0 }}>
        {Png.name('foreign_page_bg', {
          width: undefined,
          fit: 'fill',
          style: { width: '100%', height: '100%' },
        })}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 32,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          data-testid="teacher-name"
          style={{
            color: '#FFFFFF',
            fontSize: 29.33,
            fontWeight: 600,
            lineHeight: 1.2,
            minHeight: 35,
          }}
        >
          {agent?.name ?? ''}
        </div>
        <div style={{ height: 6 }} />
        {agent ? <TagRow tags={agent.tags} /> : null}
        <div style={{ height: 28 }} />
        <div style={{ display: 'flex', gap: 10, justifyContent: 'center', width: '100%' }}>
          <CardButton text="文字聊天" color="#000000" onPress={() => state.pushToChat(i)} />
          <CardButton text="开始对话" color={GREEN} onPress={() => void state.pushToTalkPage(i)} />
        </div>
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

/** The card's video across the full width, enlarged 1.5 times about its centre and clipped. */
function CardVideo({ state, i }: { state: KibForeignPageState; i: number }): ReactNode {
  const shown = useValue(state.videoShown[i]);
  const host = useRef<HTMLDivElement>(null);
  const player = useValue(state.players)[i] as HtmlVideoPlayer | undefined;
  useEffect(() => {
    const el = player?.element;
    const box = host.current;
    if (!el || !box) return;
    el.style.cssText = 'display:block;width:100%;height:100%;object-fit:fill;';
    box.appendChild(el);
    return () => {
      if (el.parentElement === box) box.removeChild(el);
    };
  }, [player]);
  const aspect = (shown && player?.aspectRatio) || 3 / 4;
  return (
    <div
      data-testid="teacher-video"
      data-shown={shown}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        aspectRatio: `${aspect} / 1.5`,
        overflow: 'hidden',
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <div
        ref={host}
        style={{
          position: 'absolute',
          left: 0,
          width: '100%',
          top: '16.667%',
          height: '66.667%',
          transform: 'scale(1.5)',
          transformOrigin: 'center',
        }}
      />
    </div>
  );
}

/** The agent's tags split at each ",", unchanged; an empty text keeps the row's height. */
export function TagRow({ tags }: { tags: string | null }): ReactNode {
  if (!tags) return <div data-testid="tag-spacer" style={{ width: 15, height: 30 }} />;
  return (
    <div data-testid="tag-row" style={{ display: 'flex', gap: 15, justifyContent: 'center' }}>
      {tags.split(',').map((t, k) => (
        <div
          key={k}
          data-tag=""
          style={{
            width: 80,
            height: 25,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 14,
            color: 'rgba(255, 255, 255, 0.5)',
            background: '#3F3F3F',
            borderRadius: '10px 5px 10px 5px',
            whiteSpace: 'pre',
            overflow: 'hidden',
          }}
        >
          {t}
        </div>
      ))}
    </div>
  );
}

function CardButton(p: { text: string; color: string; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={p.onPress}
      style={{
        // Half the screen less 50: the row is as wide as the screen.
        width: 'calc(50% - 50px)',
        height: 48,
        border: 'none',
        borderRadius: 24,
        background: p.color,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {p.text}
    </button>
  );
}
