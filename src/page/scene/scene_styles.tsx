import type { CSSProperties, ReactNode } from 'react';
import { DusNavBackButton } from '../../utils/ui/dus_nav_back_button';
import { Png } from '../../utils/ui/png';

const GREEN = '#00C87E';

/** The wide green button of the scene pages: white text, fully rounded, the screen width minus 70. */
export const greenButton: CSSProperties = {
  width: 'calc(100% - 70px)',
  height: 48,
  border: 'none',
  borderRadius: 24,
  background: GREEN,
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The scene pages' back button: the white chevron on a dark circle. */
export function SceneBackButton({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <DusNavBackButton
      onPressed={onPressed}
      icon={
        <span style={{ borderRadius: 18, background: 'rgba(0, 0, 0, 0.5)', lineHeight: 0 }}>
          {Png.name('scene_back', { width: 36 })}
        </span>
      }
    />
  );
}

/** A white bar pinned under a page: a thin line, then the wide green button. */
export function SceneBottomBar({
  text,
  testId,
  onTap,
}: {
  text: string;
  testId: string;
  onTap: () => void;
}): ReactNode {
  return (
    <div
      style={{
        position: 'relative',
        flexShrink: 0,
        background: '#FFFFFF',
        borderTop: '0.5px solid #E5E6EB',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
        <button type="button" data-testid={testId} onClick={onTap} style={greenButton}>
          {text}
        </button>
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </div>
  );
}

/**
 * The centred body of a scene page waiting for its data: `loading` while it comes, or, once it
 * failed, `failedText` over a retry button.
 */
export function SceneLoadingBody({
  failed,
  failedText,
  retryTestId,
  onRetry,
  loading,
}: {
  failed: boolean;
  failedText: string;
  retryTestId: string;
  onRetry: () => void;
  loading: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: 80,
      }}
    >
      {failed ? (
        <>
          <div style={{ color: '#666666', fontSize: 15.33 }}>{failedText}</div>
          <div style={{ height: 24 }} />
          <button
            type="button"
            data-testid={retryTestId}
            onClick={onRetry}
            style={{ ...greenButton, width: 160 }}
          >
            重试
          </button>
        </>
      ) : (
        loading
      )}
    </div>
  );
}
