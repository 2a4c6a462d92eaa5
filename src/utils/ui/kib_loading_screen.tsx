import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { KibSpinner } from './kib_spinner';
import { Png } from './png';

/** The state of a page that loads its data. */
export enum LoadingStatus {
  /**
   * Draws an empty transparent box; the page's builder is not run.
   */
  none = 'none',
  loading = 'loading',
  error = 'error',
  noInternet = 'noInternet',
  done = 'done',
}

/**
 * `border-box` counts the insets within the 100% height, so they do not make the page overflow.
 * That percentage needs a parent with a definite height, or the view is not centred vertically.
 */
const safeArea = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The whole page, within its safe area, holding a status's view in the middle. */
function StatusPage(p: {
  status: LoadingStatus;
  /**
   * When left out, whatever lies behind the page shows through, as it does for `none` and
   * `loading`; the notices pass white.
   */
  background?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      style={p.background ? { ...safeArea, background: p.background } : safeArea}
      data-loading-status={p.status}
      data-safe-area=""
    >
      {p.children}
    </div>
  );
}

/** A notice of a white page: its lines in a centred column. */
function NoticePage(p: { status: LoadingStatus; children: ReactNode }): ReactNode {
  return (
    <StatusPage status={p.status} background="#FFFFFF">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {p.children}
      </div>
    </StatusPage>
  );
}

/** The pill button of a notice (a retry, a way to the settings). */
export function KibNoticeButton(p: {
  text: string;
  color: string;
  onPress?: () => void;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid={p.testId}
      onClick={p.onPress}
      style={{
        minWidth: 140,
        minHeight: 40,
        padding: '0 24px',
        border: 'none',
        borderRadius: 55.33,
        background: p.color,
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {p.text}
    </button>
  );
}

/**
 * The body of a page that loads its data: nothing, a spinner, a network-failure notice, a
 * no-network notice, or the page's content once it is done.
 */
export function KibLoadingScreen({
  status,
  onRetry,
  builder,
}: {
  status: LoadingStatus;
  onRetry: () => void;
  builder: () => ReactNode;
}): ReactNode {
  switch (status) {
    case LoadingStatus.done:
      return builder();
    case LoadingStatus.none:
      return (
        <StatusPage status={status}>
          <div style={{ width: 100, height: 100, background: 'transparent' }} />
        </StatusPage>
      );
    case LoadingStatus.loading:
      return (
        <StatusPage status={status}>
          <div
            style={{
              width: 60,
              height: 60,
              borderRadius: 8,
              background: '#898C8E',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <KibSpinner size={30} strokeWidth={3} color="#FFFFFF" />
          </div>
        </StatusPage>
      );
    case LoadingStatus.error:
      return (
        <NoticePage status={status}>
          <div style={{ height: 16 }} />
          <div style={{ color: '#666666', fontSize: 15.33, whiteSpace: 'pre' }}>
            {`[  ${S.current.error_network_retry}  ]`}
          </div>
          <div style={{ height: 35.33 }} />
          <KibNoticeButton text={S.current.app_retry} color="#5D5FEF" onPress={onRetry} />
        </NoticePage>
      );
    case LoadingStatus.noInternet:
      return (
        <NoticePage status={status}>
          {Png.name('no_internet', { width: 166.67 })}
          <div style={{ color: '#ABABAB', fontSize: 15.33 }}>没有网络</div>
          <div style={{ height: 35.33 }} />
          <KibNoticeButton text="打开系统设置" color="#3A979F" onPress={onRetry} />
        </NoticePage>
      );
  }
}
