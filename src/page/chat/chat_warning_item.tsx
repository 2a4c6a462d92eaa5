import type { ReactNode } from 'react';

export const CHAT_WARNING_TEXT = '请知晓角色所说的一切都是由AI生成的';

/** The notice that the tutor's words are AI-made: a centred pill on a blurred background. */
export function ChatWarningItem({ text = CHAT_WARNING_TEXT }: { text?: string }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        data-testid="chat-warning"
        style={{
          padding: '4px 12px',
          borderRadius: 100,
          background: 'rgba(0, 0, 0, 0.25)',
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
          color: 'rgba(255, 255, 255, 0.85)',
          fontSize: 12,
        }}
      >
        {text}
      </span>
    </div>
  );
}
