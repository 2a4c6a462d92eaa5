/*
 * Draws the learner's turn: a bubble with the text and its buttons, and below it a bar of score
 * chips. `ChatItemMe` chooses the text and buttons and passes the chat and its state down to the
 * bar. The bar starts the grammar check in an effect, follows `chat.grammarValue`, and rebuilds
 * its chips with `chipsOf` on each render. The chips are not kept in state, so they follow
 * whatever the chat holds at that moment.
 */
import { useEffect, type ReactNode } from 'react';
import { ChatItemState, type Chat } from '../../../model/chat/chat';
import { useValue } from '../../../utils/use_value';
import { cssColor } from '../../../utils/ui/hex_color';
import { keyActivation } from '../../../utils/ui/kib_key_activation';
import { Png } from '../../../utils/ui/png';
import { ChatAudioItem } from './chat_audio_item';
import { ChatCopyButton } from './chat_copy_button';
import { ChatBubble } from './chat_bubble';
import { chatClass } from './chat_content_styles';
import { CHIP_WHITE, chipScoreColor, grammarPasses, wholeScore } from './chat_score';
import { ChatTranslateButton, ChatTranslationText } from './chat_translate_button';

/**
 * Same value as `CHIP_GREEN` in chat_score.ts, but a constant of its own: changing one leaves the
 * tick and the score chips in different greens.
 */
export const CHIP_TICK_GREEN = 0xff20e13f;
export const CHIP_FAIL_RED = 0xfff54852;

/** The learner's bubble with its buttons, and under it the score bar. */
export function ChatItemMe({
  chat,
  state,
  prompt,
  onOptimize,
}: {
  chat: Chat;
  /** The chat's state, followed by the exchange that shows this bubble. */
  state: ChatItemState;
  /** The prompt when the view was made. */
  prompt: string | null;
  onOptimize: (chat: Chat) => void;
}): ReactNode {
  const loading = state === ChatItemState.voiceAskLoading;
  const assessed = chat.assess != null;
  // `??` skips only null and undefined, so an empty `chat.prompt` still wins over the `prompt`
  // property.
  const text = chat.prompt ?? prompt ?? '';
  return (
    <div className={chatClass.me}>
      <ChatBubble
        side="right"
        testId="chat-item-me"
        loading={loading}
        loadingColor={0xffffffff}
        textTestId="chat-me-text"
        text={
          <>
            {text}
            {assessed ? ' ' : null}
            <ChatTranslationText
              translation={chat.promptTranslation}
              testId="chat-me-translation"
            />
          </>
        }
        buttons={
          <>
            {assessed ? <ChatAudioItem chat={chat} isAi={false} /> : null}
            <ChatTranslateButton
              translation={chat.promptTranslation}
              picture="translate_me_icon"
              spinnerColor="#FFFFFF"
            />
            <ChatCopyButton text={chat.prompt ?? ''} picture="copy_me_icon" />
          </>
        }
      />
      <ChatItemMeBottomBar chat={chat} state={state} onOptimize={onOptimize} />
    </div>
  );
}

/** One chip of the learner's bar. */
export interface ChatItemMeChip {
  key: 'pronunciation' | 'grammar' | 'idiom' | 'optimize';
  label: string;
  color: number;
  /** Only "怎样优化" does something. */
  opensSheet: boolean;
}

/** The chips of a chat, in their order. */
export function chipsOf(chat: Chat): ChatItemMeChip[] {
  const chips: ChatItemMeChip[] = [];
  const assess = chat.assess;
  // The tag's `ga` goes first; `chat.grammar` is read only when that is null or undefined.
  const grammar = chat.tag?.ga ?? chat.grammar;
  if (assess) {
    // The label truncates while the colour uses the unrounded score: 89.7 reads 89 in orange, 59.9
    // reads 59 in red. A missing score reads 0 in white.
    chips.push({
      key: 'pronunciation',
      label: `发音${wholeScore(assess.pronunciation)}`,
      color: chipScoreColor(assess.pronunciation),
      opensSheet: false,
    });
  }
  if (grammar) {
    // The score is truncated before the comparison, so 60.9 counts as 60 and fails, while 61
    // passes.
    const pass = grammarPasses(grammar.grammarScore);
    chips.push({
      key: 'grammar',
      label: pass ? '语法 ✓' : '语法!!',
      color: pass ? CHIP_TICK_GREEN : CHIP_FAIL_RED,
      opensSheet: false,
    });
    chips.push({
      key: 'idiom',
      label: `地道${wholeScore(grammar.authenticityScore)}`,
      color: chipScoreColor(grammar.authenticityScore),
      opensSheet: false,
    });
  }
  // One of the two results is enough for this chip. With neither, the list stays empty and the bar
  // is not drawn.
  if (assess || grammar) {
    chips.push({ key: 'optimize', label: '怎样优化', color: CHIP_WHITE, opensSheet: true });
  }
  return chips;
}

/** The grey bar of score chips under the learner's bubble. */
export function ChatItemMeBottomBar({
  chat,
  state,
  onOptimize,
}: {
  chat: Chat;
  state: ChatItemState;
  onOptimize: (chat: Chat) => void;
}): ReactNode {
  // The returned value is dropped: the call is here for the redraw, since `chipsOf` reads the
  // grammar from the chat itself.
  useValue(chat.grammarValue);
  // `state` is a dependency although the effect does not read it, so each new state calls
  // `startGrammarCheck` again on the same chat.
  useEffect(() => {
    void chat.startGrammarCheck();
    // The prompt of a spoken turn arrives with a later state.
  }, [chat, state]);
  const chips = chipsOf(chat);
  // This return must stay below the hooks, which React needs in the same order on every render. It
  // also means the check is started while there is no chip to show.
  if (chips.length === 0) return null;
  return (
    <div data-testid="chat-me-bar" className={chatClass.bar}>
      {chips.map((c, i) => [
        i > 0 ? (
          <span key={`${c.key}-divider`} className={chatClass.barDivider} aria-hidden />
        ) : null,
        <span
          key={c.key}
          data-chip={c.key}
          {...(c.opensSheet ? keyActivation(() => onOptimize(chat)) : {})}
          className={chatClass.chip}
          style={{ color: cssColor(c.color) }}
        >
          {c.label}
          {c.opensSheet ? Png.name('how_to_opt_arrow', { className: chatClass.chipArrow }) : null}
        </span>,
      ])}
    </div>
  );
}
