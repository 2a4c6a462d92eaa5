import type { ReactNode } from 'react';
import type { Agent } from '../../../model/agent';
import { ChatItemState, ChatSource, type Chat } from '../../../model/chat/chat';
import { useValue } from '../../../utils/use_value';
import { ChatItemAi } from './chat_item_ai';
import { ChatItemMe } from './chat_item_me';
import { chatClass } from './chat_content_styles';

/** What an exchange shows in its state. */
export function chatItemParts(chat: Chat, state: ChatItemState): { me: boolean; ai: boolean } {
  if (chat.source === ChatSource.greeting) return { me: false, ai: true };
  switch (state) {
    case ChatItemState.voiceAskLoading:
      return { me: true, ai: false };
    case ChatItemState.promptError:
      return { me: false, ai: false };
    case ChatItemState.none:
    case ChatItemState.voiceAskDone:
    case ChatItemState.aiThinking:
    case ChatItemState.aiResponseDone:
    case ChatItemState.responseError:
      return { me: true, ai: true };
  }
}

/**
 * One exchange of the chat list: the learner's bubble above the tutor's, by the chat's state.
 * The state is followed here once and handed to the bubbles, rather than by each of them: a
 * long chat holds hundreds of exchanges, each following its chat.
 */
export function ChatItem({
  agent,
  chat,
  onOptimize,
  onRetry,
}: {
  agent: Agent;
  chat: Chat;
  onOptimize: (chat: Chat) => void;
  onRetry?: (chat: Chat) => void;
}): ReactNode {
  const state = useValue(chat.state);
  const parts = chatItemParts(chat, state);
  if (!parts.me && !parts.ai) return null;
  return (
    <div data-testid="chat-item" data-state={state} className={chatClass.item}>
      {parts.me ? (
        <ChatItemMe chat={chat} state={state} prompt={chat.prompt} onOptimize={onOptimize} />
      ) : null}
      {parts.ai ? (
        <ChatItemAi chat={chat} state={state} agentId={agent.id} onRetry={onRetry} />
      ) : null}
    </div>
  );
}
