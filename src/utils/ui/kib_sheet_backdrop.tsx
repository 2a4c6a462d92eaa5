import type { ReactNode } from 'react';

/**
 * A layer over the whole page holding a sheet at its bottom; a tap anywhere, the sheet too,
 * reaches `onTap` unless the tapped element stops it.
 */
export function KibSheetBackdrop({
  testId,
  onTap,
  children,
}: {
  testId: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'auto',
        // A sheet taller than a short screen (a phone on its side) scrolls. Pushed down by the
        // space above it rather than by the layer's alignment, which would put its top above
        // the screen, out of the scroll's reach.
        overflowY: 'auto',
      }}
    >
      <div style={{ flex: '1 0 0' }} />
      {children}
    </div>
  );
}
