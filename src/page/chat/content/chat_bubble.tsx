import type { ReactNode } from 'react';
import { ChatLoadingInline } from './chat_loading_inline';
import { bubbleRadius } from './chat_content_common';

/**
 * A chat bubble, the tutor's or the learner's: dots while its text is on its way, then the text
 * and under it the row of its buttons.
 */
export function ChatBubble({
  side,
  background,
  testId,
  loading,
  loadingColor,
  textTestId,
  textColor,
  text,
  buttons,
}: {
  /** The speaker's side, where the bubble's sharp corner is. */
  side: 'left' | 'right';
  background: string;
  testId: string;
  loading: boolean;
  /** The colour of the dots (0xAARRGGBB). */
  loadingColor: number;
  textTestId: string;
  textColor: string;
  text: ReactNode;
  buttons: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        ...bubbleRadius(side),
        background,
        padding: '10px 12px',
        maxWidth: '80%',
        boxSizing: 'border-box',
        transition: 'width 200ms, height 200ms',
      }}
    >
      {loading ? (
        <ChatLoadingInline color={loadingColor} />
      ) : (
        <>
          <div
            data-testid={textTestId}
            style={{
              color: textColor,
              fontSize: 15,
              lineHeight: 1.45,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {text}
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: 12,
              marginTop: 6,
              userSelect: 'none',
            }}
          >
            {buttons}
          </div>
        </>
      )}
    </div>
  );
}
