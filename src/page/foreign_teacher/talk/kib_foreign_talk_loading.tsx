import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { KibSpinner } from '../../../utils/ui/kib_spinner';
import { Png } from '../../../utils/ui/png';

/**
 * The connecting view: the teacher's name and picture over a spinner, or, when the start failed,
 * over the failure notice and a button that tries again.
 */
export function KibForeignTalkLoading(p: {
  name: string;
  loadingImageName: string;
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
          <button
            type="button"
            data-testid="talk-retry"
            onClick={p.onRetry}
            style={{
              minWidth: 140,
              minHeight: 40,
              padding: '0 24px',
              border: 'none',
              borderRadius: 55.33,
              background: '#5D5FEF',
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 600,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {S.current.app_retry}
          </button>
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
