import { useMemo, type ReactNode } from 'react';
import { ChatItemState, type Chat } from '../../../model/chat/chat';
import { useValue } from '../../../utils/use_value';
import { keyActivation } from '../../../utils/ui/kib_key_activation';
import { ChatAudioItem } from './chat_audio_item';
import { ChatCopyButton } from './chat_copy_button';
import { ChatBubble } from './chat_bubble';
import { chatClass } from './chat_content_styles';
import {
  parseErrorText,
  parseNormalText,
  isRetryLink,
  type ChatTextSpan,
} from './chat_text_parser';
import { ChatTranslateButton, ChatTranslationText } from './chat_translate_button';

/** The tutor's bubble: dots while the reply is on its way, then the reply and its buttons. */
export function ChatItemAi({
  chat,
  state,
  agentId,
  hidePlayButton = false,
  onRetry,
}: {
  chat: Chat;
  /** The chat's state, followed by the exchange that shows this bubble. */
  state: ChatItemState;
  agentId: string;
  hidePlayButton?: boolean;
  /** A reply error's retry link was tapped: send this exchange's prompt again. */
  onRetry?: (chat: Chat) => void;
}): ReactNode {
  const thinking = state === ChatItemState.aiThinking;
  const text = chat.completion ?? '';
  const failed = useValue(chat.errorValue) != null;
  // Parsed once per text, not on every redraw (a state change).
  const reply = useMemo(() => (failed ? null : parseNormalText(text)), [failed, text]);
  const spans = useMemo(() => (reply ? reply.spans : parseErrorText(text)), [reply, text]);
  const showPlay = !failed && !hidePlayButton && !reply?.asideOnly;
  return (
    <ChatBubble
      side="left"
      testId="chat-item-ai"
      loading={thinking}
      loadingColor={0xff000000}
      textTestId="chat-ai-text"
      text={
        <>
          {spans.map((s, i) => (
            <SpanView key={i} span={s} onRetry={onRetry ? () => onRetry(chat) : undefined} />
          ))}
          <ChatTranslationText
            translation={chat.completionTranslation}
            testId="chat-ai-translation"
          />{' '}
        </>
      }
      buttons={
        <>
          {showPlay ? <ChatAudioItem chat={chat} isAi agentId={agentId} /> : null}
          <ChatTranslateButton
            translation={chat.completionTranslation}
            picture="translate_ai_icon"
            spinnerColor="#8A8F99"
          />
          <ChatCopyButton text={chat.completion ?? ''} picture="copy_ai_icon" />
        </>
      }
    />
  );
}

function SpanView({ span, onRetry }: { span: ChatTextSpan; onRetry?: () => void }): ReactNode {
  switch (span.kind) {
    case 'normal':
      return <span>{span.text}</span>;
    case 'aside':
      return <span className={chatClass.aside}>{span.text}</span>;
    case 'link': {
      // Service-made targets are never followed: only our own retry link does something.
      const retry = onRetry && isRetryLink(span.target) ? onRetry : null;
      return (
        <span
          data-testid="chat-error-link"
          {...(retry ? keyActivation(retry) : {})}
          className={chatClass.link}
        >
          {span.label}
        </span>
      );
    }
  }
}
