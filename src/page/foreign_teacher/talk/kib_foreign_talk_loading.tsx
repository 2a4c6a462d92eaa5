/*
 * Draws the column shown while the talk connects: name, picture, then either a spinner with its
 * caption or a failure notice with a retry button. It holds no state: the failed prop alone picks
 * the lower half, and a press is handed to the caller through onRetry.
 */
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { KibNoticeButton } from '../../../utils/ui/kib_loading_screen';
import { KibSpinner } from '../../../utils/ui/kib_spinner';
import { Png } from '../../../utils/ui/png';

/**
 * The connecting view: the teacher's name and picture over a spinner, or, when the start failed,
 * over the failure notice and a button that tries again.
 */
export function KibForeignTalkLoading(p: {
  name: string;
  loadingImageName: string;
  /**
   * Left out counts as not failed. Pressing retry does not bring the spinner back by itself; that
   * takes a render with this false again.
   */
  failed?: boolean;
  onRetry?: () => void;
}): ReactNode {
  return (
    <div
      data-testid="talk-loading"
      data-failed={p.failed === true}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ color: '#FFFFFF', fontSize: 29.33, lineHeight: 1.2 }}>{p.name}</div>
      <div style={{ height: 6 }} />
      {Png.name(p.loadingImageName, { width: 235 })}
      <div style={{ height: 30 }} />
      {p.failed ? (
        <>
          <div style={{ color: '#FFFFFF', fontSize: 15.33 }}>{S.current.error_network_retry}</div>
          <div style={{ height: 20 }} />
          <KibNoticeButton
            text={S.current.app_retry}
            color="#5D5FEF"
            onPress={p.onRetry}
            testId="talk-retry"
          />
        </>
      ) : (
        <>
          <KibSpinner size={20} strokeWidth={2} color="#FFFFFF" />
          <div style={{ height: 10 }} />
          <div style={{ color: '#FFFFFF', fontSize: 15.33 }}>连接中... 马上好！</div>
        </>
      )}
    </div>
  );
}
