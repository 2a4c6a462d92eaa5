/*
 * Draws the sheet's content inside a backdrop and keeps no state: both outcomes leave through the
 * callbacks. A reset does not call onClose here, so the owner can keep the sheet open when the
 * reset fails.
 */
import type { ReactNode } from 'react';
import { KibSheetBackdrop } from '../../utils/ui/kib_sheet_backdrop';

/**
 * The settings sheet: a tap anywhere closes it; its one button resets the conversation. The
 * reset itself decides when the sheet closes.
 */
export function ChatSettingDialog({
  onReset,
  onClose,
}: {
  onReset: () => void;
  onClose: () => void;
}): ReactNode {
  return (
    <KibSheetBackdrop testId="chat-setting" onTap={onClose}>
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: '16px 16px 0 0',
          padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>情景</span>
        <button
          type="button"
          data-testid="chat-reset"
          onClick={(e) => {
            // The button lies inside the backdrop, whose tap closes the sheet. Stopping the click
            // here keeps a reset from also reaching click handlers further out, which would close
            // the sheet before the reset has decided.
            e.stopPropagation();
            onReset();
          }}
          style={{
            border: 'none',
            borderRadius: 100,
            padding: '8px 16px',
            background: '#F2F3F5',
            color: '#F54852',
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          重置情景
        </button>
      </div>
    </KibSheetBackdrop>
  );
}
