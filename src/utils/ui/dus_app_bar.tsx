import type { ReactNode } from 'react';
import { cssColor, type KibColor } from './hex_color';

/** Height of the app bar below the status bar, logical pixels. */
export const APP_BAR_HEIGHT = 56;
/** Width kept for the leading view. */
export const APP_BAR_LEADING_WIDTH = 56;

/**
 * The app's app bar: title always centred, dark status-bar content (the native shell's
 * status-bar style), no shadow. It pads itself below the status bar.
 */
export function DusAppBar({
  actions,
  backgroundColor = 0x00000000,
  leading,
  title,
}: {
  actions?: ReactNode;
  backgroundColor?: KibColor;
  leading?: ReactNode;
  title?: ReactNode;
}): ReactNode {
  return (
    <header
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: cssColor(backgroundColor),
        boxShadow: 'none',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: APP_BAR_LEADING_WIDTH, display: 'flex', justifyContent: 'center' }}>
          {leading}
        </div>
        <div
          style={{
            position: 'absolute',
            left: APP_BAR_LEADING_WIDTH,
            right: APP_BAR_LEADING_WIDTH,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 600,
            color: '#1A1A1A',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {title}
        </div>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', paddingRight: 4 }}>
          {actions}
        </div>
      </div>
    </header>
  );
}
