import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  SceneItemState,
  type ScenePractice,
  type ScenePracticeChat,
} from '../../../model/scene_practice';
import type { SceneTrackTopic } from '../../../model/scene_track';
import { LoggerManager } from '../../../utils/logger_manager';
import { useValue } from '../../../utils/use_value';
import { KibLoading } from '../../../utils/ui/kib_loading';
import { KibSpinner } from '../../../utils/ui/kib_spinner';
import { Png } from '../../../utils/ui/png';
import { iconButtonStyle } from '../../chat/content/chat_audio_item';
import { bubbleRadius } from '../../chat/content/chat_content_common';
import { ChatLoadingInline } from '../../chat/content/chat_loading_inline';
import {
  parseErrorText,
  parseNormalText,
  type ChatTextSpan,
} from '../../chat/content/chat_text_parser';
import { Scene01AudioItem, Scene01AudioItemType } from './scene01_audio_item';

const GREEN = '#00C87E';
const ASIDE: CSSProperties = { color: 'rgba(147, 147, 147, 0.7)' };
/**
 * Shared by the translate and withdraw icons and the default spinner, so swapping an icon for its
 * spinner doesn't shift the row.
 */
const SMALL = 18.67;

/** A failed request of a bubble's control: noticed, never left spinning. */
function notice(what: string, e: unknown): void {
  // Tap handlers give this to catch, so a rejected request is handled here and doesn't surface as
  // an unhandled rejection. The first argument leads the log line, as in "Tip failed: ...".
  LoggerManager.logError(`${what} failed: ${String(e)}`);
  void KibLoading.showError(e);
}

/** A spinner of the small controls' size. */
export function SmallSpinner({ color, size = SMALL }: { color: string; size?: number }): ReactNode {
  // The ring takes 0.7 of the size and the padding 0.15 on either side, which adds up to the full
  // size: for 18.67 that is about 13.07 plus twice 2.8.
  return (
    <span data-testid="scene-spinner" style={{ display: 'inline-flex', padding: size * 0.15 }}>
      <KibSpinner size={size * 0.7} strokeWidth={1.6} color={color} />
    </span>
  );
}

/**
 * One turn of a practice: the learner's bubble and the tutor's, as far as the turn has come.
 * Without `onWithdraw` (the report's dialogue) nothing can be taken back.
 */
export function Scene01ChatItem({
  chat,
  practice,
  topic,
  onWithdraw,
}: {
  chat: ScenePracticeChat;
  practice: ScenePractice;
  topic: SceneTrackTopic;
  onWithdraw?: (index: number) => Promise<void>;
}): ReactNode {
  // Subscribed before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const state = useValue(chat.state);
  // Tested before the state, so an opening shows the tutor's bubble alone whatever state it is in.
  if (chat.isOpening) return <Scene01ChatItemAi topic={topic} chat={chat} />;
  // Nothing was recognised, so there is no sentence to show and no reply to wait for; the turn
  // takes up no bubble at all.
  if (state === SceneItemState.promptError) return null;
  // Built once and used by both returns below. The callback is bound to this turn's index here, so
  // the bubble itself needs no knowledge of its place in the dialogue.
  const me = (
    <Scene01ChatItemMe
      chat={chat}
      state={state}
      practice={practice}
      topic={topic}
      onWithdraw={() => (onWithdraw ? onWithdraw(chat.index) : Promise.resolve())}
    />
  );
  // Without this the tutor's bubble would appear before there is a question to answer, or next to
  // one that got no answer.
  if (state === SceneItemState.voiceAskLoading || chat.unanswered) return me;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {me}
      <Scene01ChatItemAi topic={topic} chat={chat} />
    </div>
  );
}

/**
 * The parser has already split the text into spans, so this only picks the look of each: plain,
 * grey for an aside, or nothing for a link. The words around a link still show.
 */
function SpanView({ span }: { span: ChatTextSpan }): ReactNode {
  switch (span.kind) {
    case 'normal':
      return <span>{span.text}</span>;
    case 'aside':
      return <span style={ASIDE}>{span.text}</span>;
    case 'link':
      // The service's retry links do nothing on a practice: neither label nor target shows.
      return null;
  }
}

/** The tutor's bubble: dots while thinking, then the reply, its play button and translation. */
export function Scene01ChatItemAi({
  topic,
  chat,
}: {
  topic: SceneTrackTopic;
  chat: ScenePracticeChat;
}): ReactNode {
  const state = useValue(chat.state);
  const translating = useValue(chat.translating);
  const shown = useValue(chat.translationShown);
  const thinking = state === SceneItemState.aiThinking;
  const text = chat.completion ?? '';
  const reply = chat.error == null ? parseNormalText(text) : null;
  const spans = reply ? reply.spans : parseErrorText(text);
  const onTranslate = () => {
    chat.toggleTranslation().catch((e: unknown) => notice('Translation', e));
  };
  return (
    <div style={{ display: 'flex', paddingRight: 20 }}>
      <div
        data-testid="scene-item-ai"
        style={{
          ...bubbleRadius('left'),
          background: '#FFFFFF',
          padding: '10px 10px 13px 10px',
          maxWidth: 'calc(100% - 18px)',
          boxSizing: 'border-box',
          transition: 'width 200ms, height 200ms',
        }}
      >
        {/* The reply takes the dots' place in a polite live region, which a screen reader reads. */}
        <div aria-live="polite">
          {thinking ? (
            <ChatLoadingInline color={0xff000000} />
          ) : (
            <div
              data-testid="scene-ai-text"
              style={{
                fontSize: 17.33,
                lineHeight: 1.4,
                color: '#000000',
                wordBreak: 'break-word',
              }}
            >
              {spans.map((s, i) => (
                <SpanView key={i} span={s} />
              ))}{' '}
            </div>
          )}
        </div>
        {thinking ? null : (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: 4 }} />
            {chat.error == null ? (
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'flex-end',
                  alignItems: 'center',
                  gap: 26.67,
                  userSelect: 'none',
                }}
              >
                {reply?.asideOnly ? null : (
                  <Scene01AudioItem
                    type={Scene01AudioItemType.typeAi}
                    chat={chat}
                    voice={topic.voice}
                  />
                )}
                <button
                  type="button"
                  aria-label="翻译"
                  onClick={onTranslate}
                  style={iconButtonStyle}
                >
                  {translating ? (
                    <SmallSpinner color="#09D9A0" />
                  ) : (
                    Png.name(shown ? 'translate_ai_has_icon' : 'translate_ai_icon', {
                      width: SMALL,
                    })
                  )}
                </button>
              </div>
            ) : null}
            {chat.completionTranslation != null && shown ? (
              <>
                <div style={{ height: 1, background: 'rgba(0, 0, 0, 0.1)', margin: '8px 0' }} />
                <div data-testid="scene-ai-translation" style={{ fontSize: 16, color: '#000000' }}>
                  {chat.completionTranslation}
                </div>
              </>
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * States in which the learner's sentence may carry a tip control. In others, such as aiThinking,
 * the place beside the bubble stays empty even if advice has already arrived.
 */
const TIP_STATES: ReadonlySet<SceneItemState> = new Set([
  SceneItemState.none,
  SceneItemState.aiResponseDone,
  SceneItemState.practiceDone,
  SceneItemState.promptError,
]);

/**
 * States in which the service holds the learner's line: a line on its way to the tutor is not
 * the service's yet (it keeps a line with its reply), so there is nothing there to take back.
 */
const HELD_STATES: ReadonlySet<SceneItemState> = new Set([
  SceneItemState.none,
  SceneItemState.aiResponseDone,
  SceneItemState.practiceDone,
]);

/** The learner's bubble: the recognised sentence, its withdraw control and its advice. */
export function Scene01ChatItemMe({
  chat,
  state,
  practice,
  topic,
  onWithdraw,
}: {
  chat: ScenePracticeChat;
  state: SceneItemState;
  practice: ScenePractice;
  topic: SceneTrackTopic;
  onWithdraw: () => Promise<void>;
}): ReactNode {
  const tipShown = useValue(chat.tipShown);
  const tipLoading = useValue(chat.tipLoading);
  const [withdrawing, setWithdrawing] = useState(false);
  // Read by taps that come before the redraw: one withdrawal at a time.
  const inFlight = useRef(false);
  if (state === SceneItemState.voiceAskLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingLeft: 56 }}>
        <div
          data-testid="scene-item-me"
          style={{ ...bubbleRadius('right'), background: GREEN, padding: '10px 10px 13px 10px' }}
        >
          <ChatLoadingInline color={0xffffffff} />
        </div>
      </div>
    );
  }
  const onTip = () => {
    chat.toggleTip(topic.id, practice.id).catch((e: unknown) => notice('Tip', e));
  };
  const withdraw = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setWithdrawing(true);
    // The page replaces the turns when the withdrawal succeeds; a failure ends the spinner.
    onWithdraw().catch((e: unknown) => {
      inFlight.current = false;
      setWithdrawing(false);
      notice('Withdrawal', e);
    });
  };
  // The tick is the service's word that the sentence needed no improvement, which comes with
  // its reply: a line without a reply (failed, or never answered) has no word on it at all.
  const replied = chat.error == null && !chat.unanswered;
  let tipControl: ReactNode = null;
  if (TIP_STATES.has(state)) {
    if (tipLoading) tipControl = <SmallSpinner color={GREEN} size={24.67} />;
    else if (chat.optimized == null) {
      tipControl = replied ? (
        <span data-testid="scene-opt-correct">
          {Png.name('scene_opt_correct', { width: 24.67 })}
        </span>
      ) : null;
    } else {
      tipControl = (
        <button type="button" aria-label="提示" onClick={onTip} style={iconButtonStyle}>
          {Png.name(tipShown ? 'scene_opt_grey_icon' : 'scene_opt_icon', { width: 24.67 })}
        </button>
      );
    }
  }
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        paddingLeft: 26,
        gap: 10,
      }}
    >
      {tipControl}
      <div
        data-testid="scene-item-me"
        style={{
          ...bubbleRadius('right'),
          background: GREEN,
          padding: '10px 10px 13px 10px',
          minWidth: 0,
          transition: 'width 200ms, height 200ms',
        }}
      >
        <div
          data-testid="scene-me-text"
          style={{ color: '#FFFFFF', fontSize: 17.33, lineHeight: 1.4, wordBreak: 'break-word' }}
        >
          {chat.prompt ?? ''}
        </div>
        {chat.readOnly || !chat.inDialogue || !HELD_STATES.has(state) ? null : (
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              marginTop: 4,
              userSelect: 'none',
            }}
          >
            <button type="button" aria-label="撤回" onClick={withdraw} style={iconButtonStyle}>
              {withdrawing ? (
                <SmallSpinner color="#FFFFFF" />
              ) : (
                Png.name('scene_withdraw', { width: SMALL })
              )}
            </button>
          </div>
        )}
        {tipShown ? (
          <div data-testid="scene-me-tip">
            <div style={{ height: 1, background: 'rgba(0, 0, 0, 0.05)', margin: '8px 0' }} />
            <div style={{ color: '#FFDD00', fontSize: 15.33 }}>{chat.optimized ?? ''}</div>
            <div style={{ height: 5 }} />
            <div style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 15.33 }}>
              {chat.tip?.tip ?? ''}
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
