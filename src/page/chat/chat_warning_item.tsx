import type { ReactNode } from 'react';
import { ChatNoticePill } from './content/chat_notice_pill';

export const CHAT_WARNING_TEXT = '请知晓角色所说的一切都是由AI生成的';

/** The notice that the tutor's words are AI-made: a centred pill on a blurred background. */
export function ChatWarningItem({ text = CHAT_WARNING_TEXT }: { text?: string }): ReactNode {
  return <ChatNoticePill testId="chat-warning">{text}</ChatNoticePill>;
}
