import type { CSSProperties, ReactNode } from 'react';

/** A notice among the chat's bubbles: a centred pill on a blurred background. */
export function ChatNoticePill({
  testId,
  style,
  children,
}: {
  testId: string;
  /** Additions to the pill's own style. */
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <span
        data-testid={testId}
        style={{
          padding: '4px 12px',
          borderRadius: 100,
          background: 'rgba(0, 0, 0, 0.25)',
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
          color: 'rgba(255, 255, 255, 0.85)',
          fontSize: 12,
          ...style,
        }}
      >
        {children}
      </span>
    </div>
  );
}
