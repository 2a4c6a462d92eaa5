import type { ReactNode } from 'react';
import { ReadableDateTime } from '../../../utils/extension';
import { S } from '../../../generated/l10n';
import { ChatNoticePill } from './chat_notice_pill';

/** The end of an earlier conversation in a chat or scene list. */
export class ChatEndItemModel {
  constructor(
    /** The "chat_end" text. */
    readonly text: string,
    /** The readable time of the conversation's last exchange. */
    readonly time: string,
  ) {}

  /** The marker after a conversation whose last exchange began at `lastChatAt`. */
  static at(lastChatAt: Date, now?: Date): ChatEndItemModel {
    return new ChatEndItemModel(S.current.chat_end, ReadableDateTime.toSummary(lastChatAt, now));
  }
}

/** A centred pill on a blurred background: the time, two spaces and the text. */
export function ChatEndItem({ model }: { model: ChatEndItemModel }): ReactNode {
  return (
    <ChatNoticePill testId="chat-end-item" style={{ whiteSpace: 'pre' }}>
      {`${model.time}  ${model.text}`}
    </ChatNoticePill>
  );
}
