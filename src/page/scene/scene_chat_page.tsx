/*
 * Draws one topic's practice page and connects it to a SceneChatPageState, which is created once
 * per mount and set up and torn down by an effect. The page reads the state's notifiers to choose
 * between loading, retry, dialogue and finished views, and sends taps and recordings back as
 * method calls. List entries are drawn by a memoised component, so one turn can change without
 * redrawing the others. The console and the hint row meet in the state's tip model, and finishing
 * the practice swaps the console for a button that opens the report.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScenePracticeChat, type ScenePractice } from '../../model/scene_practice';
import type { SceneTrackTopic } from '../../model/scene_track';
import { KibAppSettings } from '../../utils/kib_app_settings';
import { useNavigator, useRoute, type KibNavigator } from '../../utils/kib_navigator';
import { useValue } from '../../utils/use_value';
import { stableKeyOf } from '../../utils/stable_key';
import { KibLoadingInline } from '../../utils/ui/kib_stream_loading';
import { Png } from '../../utils/ui/png';
import { showChatDictDialog } from '../chat/chat_dict_dialog';
import { ChatSelectionArea } from '../chat/chat_selection_menu';
import { useDesignUnitStyle } from '../chat/content/chat_content_common';
import { Scene01Console } from './console/scene01_console';
import { Scene01ChatItem } from './content/scene01_chat_item';
import { Scene01ChatTipItem } from './content/scene01_chat_tip_item';
import { SceneChatPageDialog } from './scene_chat_page_dialog';
import { SceneChatPageState, type ResumeChoice } from './scene_chat_page_state';
import { SceneChatTaskDialog } from './scene_chat_task_dialog';
import { greenButton } from './scene_styles';
import { SceneReportPage02 } from './scene_report_page';
import type { SceneListEntry } from './scene_util_model';

/** Asks the learner through the resume sheet; the back key on the sheet answers 'leave'. */
function askResume(navigator: KibNavigator, topic: SceneTrackTopic): Promise<ResumeChoice> {
  // The promise settles when the sheet closes. Its two buttons close it with a choice, while a
  // close without a value becomes 'leave', so the caller has three answers to handle and no
  // undefined.
  return navigator
    .showModal<ResumeChoice>({
      kind: 'sheet',
      label: '从上次中断的地方继续',
      barrierDismissible: false,
      barrierColor: 'rgba(50, 50, 50, 0.3)',
      onBack: () => true,
      build: (close) => (
        <SceneChatPageDialog
          topic={topic}
          onContinue={() => close('continue')}
          onRestart={() => close('restart')}
        />
      ),
    })
    .then((choice) => choice ?? 'leave');
}

/** Opens the dictionary on the root navigator, so it works whichever page opened the shell. */
export function lookUpSelection(navigator: KibNavigator, text: string): void {
  // The root navigator's ref can be empty, in which case the page's own navigator opens the
  // dialog. The result is not awaited.
  void showChatDictDialog(KibAppSettings.navigatorKey.current ?? navigator, text);
}

/** The practice of one scene topic: the dialogue with the tutor and the voice console. */
export function SceneChatPage({ topic }: { topic: SceneTrackTopic }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The lazy initialiser keeps one state object for the life of the page; building it in the
  // render body would lose the dialogue on each redraw. The state receives the resume question and
  // the way out as callbacks, so it can ask or leave without holding a navigator. The topic is the
  // one from the first render.
  const [state] = useState(
    () =>
      new SceneChatPageState(
        topic,
        () => askResume(navigator, topic),
        () => navigator.pop(),
      ),
  );
  // Set-up waits for the mount and is paired with tear-down on unmount. A changed route would also
  // tear the state down and set it up again with the new route's visibility.
  useEffect(() => {
    state.setUp(route.visible);
    return () => state.tearDown();
  }, [state, route]);
  // Null until a practice is available; the list then shows its loading or retry view and the
  // console is left out.
  const practice = useValue(state.currentPra);
  const isFinished = useValue(state.isFinished);
  const withdrawing = useValue(state.withdrawing);
  // Points at the page's outer element and is handed down to the selection area inside the list.
  const frame = useRef<HTMLDivElement>(null);

  // Pops the page and then asks the state for the report. The pop callback given to the state
  // above does not make that request, so the two ways out are not interchangeable.
  const onBack = () => {
    navigator.pop();
    state.requestReportOnLeave();
  };
  // The barrier cannot be tapped away, so the dialog's own close control or the back key ends it.
  // The wrapper calls close without a value because this modal returns nothing.
  const onTask = () => {
    void navigator.showModal<void>({
      kind: 'dialog',
      label: '目标',
      barrierDismissible: false,
      barrierColor: 'transparent',
      onBack: () => true,
      build: (close) => <SceneChatTaskDialog topic={topic} onClose={() => close()} />,
    });
  };
  const onContinue = () => {
    // Reads the notifier at the moment of the tap rather than the rendered value, and does nothing
    // when there is no practice to report on.
    const current = state.currentPra.value;
    if (!current) return;
    // The turns are taken before the push, outside the page builder, so building the report page
    // again would reuse the same list and practice.
    const chats = state.turnsForReport();
    void navigator.push('/scene_report', () => (
      <SceneReportPage02
        chats={chats}
        practiceId={current.id}
        topic={topic}
        practice={current}
        fromHistory={false}
      />
    ));
  };

  // The list and the bottom area share a flex column, while the gradient and the title bar are
  // positioned over it. They come later in the tree, so they paint above the list, and the
  // gradient ignores pointer events so that touches reach the turns beneath. The title bar's top
  // is the larger of 58px and the safe inset plus 14px: an inset of 20px gives 58px, one of 50px
  // gives 64px.
  return (
    <div
      ref={frame}
      data-testid="scene-chat-page"
      data-key="chat_page_widget_key"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#EDEDED',
        display: 'flex',
        flexDirection: 'column',
        isolation: 'isolate',
      }}
    >
      <SceneChatList state={state} topic={topic} frame={frame} navigator={navigator} />
      {practice && !isFinished ? (
        <div style={{ flexShrink: 0 }}>
          <Scene01Console
            practice={practice}
            tipModel={state.tipModel}
            busy={withdrawing}
            onSubmit={(path) => state.onVoiceSubmit(path)}
            onStartRecord={() => state.tipModel.hintText.set('现在请说话...')}
            onCancelRecord={() => {}}
            onToggleInspiration={() => state.addTipView()}
          />
          <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
        </div>
      ) : null}
      {isFinished ? (
        <div style={{ flexShrink: 0, background: '#FFFFFF' }}>
          <div style={{ height: 22 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              data-testid="scene-continue"
              onClick={onContinue}
              style={greenButton}
            >
              继续
            </button>
          </div>
          <div style={{ height: 'calc(30px + env(safe-area-inset-bottom, 0px))' }} />
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 166.67,
          background: 'linear-gradient(to bottom, #A6E2CC, rgba(166, 226, 204, 0))',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 'max(58px, calc(env(safe-area-inset-top, 0px) + 14px))',
          left: 20,
          right: 20,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <button type="button" aria-label="返回" onClick={onBack} style={roundButton}>
          {Png.name('scene_back', { width: 36 })}
        </button>
        <div
          data-testid="scene-chat-title"
          style={{
            flex: 1,
            fontSize: 17.33,
            fontWeight: 600,
            color: '#1A1A1A',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {topic.i18n.title}
        </div>
        <button type="button" aria-label="目标" onClick={onTask} style={roundButton}>
          {Png.name('scene_task_icon', { width: 36 })}
        </button>
      </div>
    </div>
  );
}

/**
 * The radius is half of the 36px side, which makes a circle. A zero line height keeps the inline
 * image from gaining extra space below it.
 */
const roundButton = {
  width: 36,
  height: 36,
  padding: 0,
  border: 'none',
  borderRadius: 18,
  background: 'rgba(0, 0, 0, 0.5)',
  lineHeight: 0,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * Subscribes to the items apart from the page, so a change in the list alone does not redraw the
 * console or the title bar.
 */
function SceneChatList({
  state,
  topic,
  frame,
  navigator,
}: {
  state: SceneChatPageState;
  topic: SceneTrackTopic;
  frame: React.RefObject<HTMLDivElement | null>;
  navigator: KibNavigator;
}): ReactNode {
  const items = useValue(state.items);
  const practice = useValue(state.currentPra);
  // Consulted while there is no practice: it turns the spinner into a retry button that calls
  // initData. Once a practice exists, the turns are drawn whatever this flag says.
  const failed = useValue(state.loadFailed);
  // Keeps the same function across renders. An inline arrow would be a new prop each time and
  // defeat the memo on Entry.
  const onWithdraw = useCallback((index: number) => state.withdraw(index), [state]);
  const onLookUp = useCallback((text: string) => lookUpSelection(navigator, text), [navigator]);
  const designUnitStyle = useDesignUnitStyle();
  // The reversed column makes the scroll area start from its bottom end, which keeps the latest
  // turn in view. The entries are not reversed, because they sit in normal order inside the padded
  // div. Their keys let React keep a turn's local state, such as its withdrawal spinner, when
  // other entries are added or removed.
  return (
    <div
      data-testid="scene-chat-list"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        ...designUnitStyle,
        display: 'flex',
        flexDirection: 'column-reverse',
      }}
    >
      <ChatSelectionArea frame={frame} onLookUp={onLookUp}>
        <div style={{ padding: '100px 10px 10px' }}>
          {practice == null ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 50 }}>
              {failed ? (
                <button
                  type="button"
                  data-testid="scene-chat-retry"
                  onClick={() => void state.initData()}
                  style={{
                    border: 'none',
                    borderRadius: 100,
                    padding: '8px 20px',
                    background: '#00C87E',
                    color: '#FFFFFF',
                    fontSize: 14,
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  重试
                </button>
              ) : (
                <span data-testid="scene-chat-loading">
                  <KibLoadingInline color={0x660b9a78} />
                </span>
              )}
            </div>
          ) : (
            items.map((entry) => (
              <div key={stableKeyOf(entry)} style={{ marginTop: entry === 'intro' ? 0 : 12 }}>
                <Entry
                  entry={entry}
                  practice={practice}
                  topic={topic}
                  state={state}
                  onWithdraw={onWithdraw}
                />
              </div>
            ))
          )}
        </div>
      </ChatSelectionArea>
    </div>
  );
}

/**
 * Draws again when a prop changes identity. A turn is a mutable object that stays the same while
 * its reply arrives, so its progress reaches the screen through the notifiers read inside the
 * turn's component, not through this one.
 */
const Entry = memo(function Entry({
  entry,
  practice,
  topic,
  state,
  onWithdraw,
}: {
  entry: SceneListEntry;
  practice: ScenePractice;
  topic: SceneTrackTopic;
  state: SceneChatPageState;
  onWithdraw: (index: number) => Promise<void>;
}): ReactNode {
  // Draws nothing, and the list gives this entry a zero margin, so it takes up no height.
  if (entry === 'intro') return null;
  // The row's content comes from the shared tip model rather than from the entry, which merely
  // marks its place in the list.
  if (entry === 'tip') {
    return (
      <Scene01ChatTipItem
        tipModel={state.tipModel}
        voice={topic.voice ?? ''}
        practiceId={practice.id}
        topicId={topic.id}
      />
    );
  }
  if (entry === 'finish') return <FinishRow />;
  // The check runs against the class itself, so ScenePracticeChat has to stay a value import; a
  // type-only import would not be available at run time.
  if (entry instanceof ScenePracticeChat) {
    return (
      <Scene01ChatItem chat={entry} practice={practice} topic={topic} onWithdraw={onWithdraw} />
    );
  }
  // A new kind of list entry needs its own branch above. Without one, this throws during rendering
  // and the error goes to the nearest React error boundary.
  throw new Error(`Unsupported item: ${String(entry)}`);
});

/**
 * Closes the dialogue inside the scrolling list. The button that leads on to the report is drawn
 * by the page below the list and depends on isFinished, not on this entry.
 */
function FinishRow(): ReactNode {
  return (
    <div
      data-testid="scene-finish-row"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {Png.name('scene_finish_practice_hook', { width: 53.33 })}
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 22.67, fontWeight: 600 }}>已完成练习</div>
      <div style={{ height: 16 }} />
      <div style={{ height: 0.5 }} />
      <div style={{ height: 16 }} />
    </div>
  );
}
