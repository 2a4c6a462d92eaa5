import type { ReactNode } from 'react';
import { ChatLoadingInline } from './chat_loading_inline';
import { chatClass } from './chat_content_styles';

/**
 * A chat bubble, the tutor's (left, white) or the learner's (right, coloured): dots while its
 * text is on its way, then the text and under it the row of its buttons.
 */
export function ChatBubble({
  side,
  testId,
  loading,
  loadingColor,
  textTestId,
  text,
  buttons,
}: {
  /** The speaker's side, where the bubble's sharp corner is. */
  side: 'left' | 'right';
  testId: string;
  loading: boolean;
  /** The colour of the dots (0xAARRGGBB). */
  loadingColor: number;
  textTestId: string;
  text: ReactNode;
  buttons: ReactNode;
}): ReactNode {
  const left = side === 'left';
  return (
    <div
      data-testid={testId}
      className={`${chatClass.bubble} ${left ? chatClass.bubbleLeft : chatClass.bubbleRight}`}
    >
      {/* The tutor's text takes the dots' place in a polite live region, which a screen reader
          reads as the reply arrives; the learner's own words are not read back. */}
      <div aria-live={left ? 'polite' : undefined}>
        {loading ? (
          <ChatLoadingInline color={loadingColor} />
        ) : (
          <div
            data-testid={textTestId}
            className={`${chatClass.text} ${left ? chatClass.aiText : chatClass.meText}`}
          >
            {text}
          </div>
        )}
      </div>
      {loading ? null : <div className={chatClass.buttons}>{buttons}</div>}
    </div>
  );
}
