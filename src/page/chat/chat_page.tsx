/*
 * Lays out the tutor's portrait with a top bar, a scrolling list and the input console over it,
 * all fed by one ChatPageState. The components subscribe to the values they show, and what the
 * learner does goes back to the state through callbacks. Loading is started by the list's loading
 * row when it mounts, and the console is added once a conversation exists. List rows are memoised,
 * so the callbacks handed to them have to keep their identity between renders.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Agent } from '../../model/agent';
import { Chat } from '../../model/chat/chat';
import { S } from '../../generated/l10n';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { useNavigator, useRoute, type KibNavigator } from '../../utils/kib_navigator';
import { useValue } from '../../utils/use_value';
import { stableKeyOf } from '../../utils/stable_key';
import { Png } from '../../utils/ui/png';
import { showKibOptDialog } from '../optimize/kib_opt_dialog';
import { showChatDictDialog } from './chat_dict_dialog';
import { ChatDesItem } from './chat_des_item';
import { ChatPageState, type ChatListItem } from './chat_page_state';
import { ChatSelectionArea } from './chat_selection_menu';
import { ChatSettingDialog } from './chat_setting_dialog';
import { ChatWarningItem } from './chat_warning_item';
import { ChatConsole } from './console/chat_console';
import { ChatEndItem, ChatEndItemModel } from './content/chat_end_item';
import { ChatItem } from './content/chat_item';
import { ChatLoadingInline } from './content/chat_loading_inline';
import { useDesignUnitStyle } from './content/chat_content_common';
import { ChatContentStyles } from './content/chat_content_styles';
import { PortraitMask } from './portrait_mask';
import { useProgressiveList } from './use_progressive_list';

/** Gap between the list's items, logical pixels. */
export const ITEM_GAP = 12;

/** The free conversation with one tutor. */
export function ChatPage({ agent }: { agent: Agent }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs for the first render only, so the state keeps the tutor it was made with.
  // Showing another tutor takes a new mount, not just another `agent` prop.
  const [state] = useState(() => new ChatPageState(agent));
  // Strict mode runs set-up, tear-down and set-up again on the same state object, so `setUp` has
  // to work after a `tearDown`.
  useEffect(() => {
    state.setUp(route.visible);
    return () => state.tearDown();
  }, [state, route]);
  // Null until a conversation is there, which keeps the learner from sending a turn that would
  // belong to none.
  const conversation = useValue(state.conversation);
  const frame = useRef<HTMLDivElement>(null);
  // Wraps the console's place even while the console is absent, so the press test below has an
  // element to compare with.
  const consoleBox = useRef<HTMLDivElement>(null);

  const openSettings = () => {
    void navigator.showModal<void>({
      kind: 'dialog',
      label: '设置',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.2)',
      // `close` belongs to this one dialog. The reset receives it as a callback because the dialog
      // should go only when the delete has succeeded; after a failure it stays open for another
      // try.
      build: (close) => (
        <ChatSettingDialog
          onClose={() => close()}
          onReset={() => void state.deleteChatHistory(() => close())}
        />
      ),
    });
  };

  return (
    <div
      ref={frame}
      data-testid="chat-page"
      onPointerDown={(e) => {
        // Presses inside the console are left out because pointer-down comes before click:
        // collapsing here would move or remove a control before its click arrives.
        if (!consoleBox.current?.contains(e.target as Node)) state.consoleController.collapse();
      }}
      // Its own stacking context: the page's layers never rise above a dialog shown over it.
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}
    >
      <PortraitMask agent={agent}>
        <div
          style={{
            position: 'relative',
            zIndex: 1,
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
          }}
        >
          <TopBar name={agent.name} onBack={() => navigator.pop()} onSettings={openSettings} />
          <ChatList state={state} navigator={navigator} frame={frame} />
          <div ref={consoleBox} style={{ flexShrink: 0 }}>
            {conversation ? (
              <ChatConsole
                controller={state.consoleController}
                conversation={conversation}
                onTextSubmit={(t) => state.onTextSubmit(t)}
                onVoiceSubmit={(p) => state.onVoiceSubmit(p)}
              />
            ) : null}
          </div>
          <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />
        </div>
      </PortraitMask>
    </div>
  );
}

function TopBar({
  name,
  onBack,
  onSettings,
}: {
  name: string;
  onBack: () => void;
  onSettings: () => void;
}): ReactNode {
  // The radius is half of the 36 px side, which makes a circle. Zero line height keeps text
  // spacing from adding room around the picture.
  const round = {
    padding: 0,
    border: 'none',
    width: 36,
    height: 36,
    borderRadius: 18,
    background: 'rgba(0, 0, 0, 0.3)',
    lineHeight: 0,
    cursor: 'pointer',
  } as const;
  return (
    <div
      style={{
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0))',
      }}
    >
      <div
        style={{ height: 56, display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px' }}
      >
        <button type="button" aria-label="返回" onClick={onBack} style={round}>
          {Png.name('scene_back', { width: 36 })}
        </button>
        <div
          data-testid="chat-title"
          style={{
            flex: 1,
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </div>
        <button type="button" aria-label="设置" onClick={onSettings} style={round}>
          {Png.name('chat_setting', { width: 36 })}
        </button>
      </div>
    </div>
  );
}

function ChatList({
  state,
  navigator,
  frame,
}: {
  state: ChatPageState;
  navigator: KibNavigator;
  frame: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const items = useValue(state.items);
  const isLoading = useValue(state.isLoading);
  // A marker above the oldest rendered row, watched to tell when the learner nears the top. Its 1
  // px height and the 12 px gap after it are cancelled by a bottom margin of -13, so it takes up
  // no room.
  const top = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const generation = useValue(state.listGeneration);
  // Index of the first item to render. With 63 items and the newest four showing it is 59. If the
  // list is then replaced by one of 3 items, slicing from 59 would show nothing, so `generation`
  // is passed along to mark the replacement.
  const from = useProgressiveList(items.length, generation, top, scroller);
  const designUnitStyle = useDesignUnitStyle();
  // This callback and the two below are memoised because a new function on each render would
  // defeat the memo on ListEntry and the whole list would render again for every turn.
  const onOptimize = useCallback(
    (chat: Chat) => void showKibOptDialog(navigator, chat),
    [navigator],
  );
  const onRetry = useCallback((chat: Chat) => state.onRetry(chat), [state]);
  // Prefers the app-wide navigator, so the sheet opens on the outermost stack, and falls back to
  // the page's own when the key is empty.
  const onLookUp = useCallback(
    (text: string) =>
      void showChatDictDialog(KibAppSettings.navigatorKey.current ?? navigator, text),
    [navigator],
  );
  // Row keys come from the items and not from their positions, because lowering `from` puts older
  // rows in front. With position keys, each mounted row would be handed a different chat. A tap on
  // the list takes focus from the input, which also puts away an on-screen keyboard.
  return (
    <div
      ref={scroller}
      data-testid="chat-list"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // Newest at the bottom without reversing the text order, and the view stays at the
        // bottom as turns arrive.
        ...designUnitStyle,
        display: 'flex',
        flexDirection: 'column-reverse',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <ChatContentStyles />
      <ChatSelectionArea frame={frame} onLookUp={onLookUp}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: ITEM_GAP,
            padding: '8px 16px 12px',
          }}
        >
          {isLoading ? <LoadingRow state={state} /> : null}
          <div ref={top} aria-hidden style={{ height: 1, marginBottom: -1 - ITEM_GAP }} />
          {items.slice(from).map((item) => (
            <ListEntry
              key={stableKeyOf(item)}
              item={item}
              agent={state.agent}
              onOptimize={onOptimize}
              onRetry={onRetry}
            />
          ))}
        </div>
      </ChatSelectionArea>
    </div>
  );
}

/** Starts the load once when it appears; after a failure it waits for a tap. */
function LoadingRow({ state }: { state: ChatPageState }): ReactNode {
  // Swaps the spinner for the retry button. The row itself stays mounted after a failure, so the
  // effect below does not run again and no request repeats by itself.
  const failed = useValue(state.loadFailed);
  // Before the row is first painted: the request leaves a frame earlier.
  useLayoutEffect(() => {
    // Strict mode runs this effect twice on the same state, so `loadData` has to cope with a
    // second call while the first is running; otherwise two conversations could be created.
    void state.loadData();
  }, [state]);
  return (
    <div
      data-testid="chat-loading-row"
      style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}
    >
      {failed ? (
        <button
          type="button"
          data-testid="chat-load-retry"
          onClick={() => void state.retryLoad()}
          style={{
            border: 'none',
            borderRadius: 100,
            padding: '6px 14px',
            background: 'rgba(0, 0, 0, 0.35)',
            color: '#FFFFFF',
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          {S.current.app_tap_retry}
        </button>
      ) : (
        <ChatLoadingInline color={0xffffffff} />
      )}
    </div>
  );
}

/**
 * The memo compares the four props by identity. A Chat that changes in place is still the same
 * object and causes no render from here, so ChatItem has to follow such changes itself.
 */
const ListEntry = memo(function ListEntry(props: {
  item: ChatListItem;
  agent: Agent;
  onOptimize: (chat: Chat) => void;
  onRetry: (chat: Chat) => void;
}): ReactNode {
  const { item, agent, onOptimize, onRetry } = props;
  // The two fixed rows are plain strings and are told apart by value; the others are recognised by
  // class.
  if (item === 'warning') return <ChatWarningItem />;
  if (item === 'intro') return <ChatDesItem text={agent.desc ?? ''} />;
  if (item instanceof ChatEndItemModel) return <ChatEndItem model={item} />;
  if (item instanceof Chat) {
    return <ChatItem agent={agent} chat={item} onOptimize={onOptimize} onRetry={onRetry} />;
  }
  // A new kind of list item without a branch above fails here at once instead of leaving a silent
  // gap in the chat.
  throw new Error(`Unsupported item: ${String(item)}`);
});
