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
        justifyContent: 'flex-end',
        pointerEvents: 'auto',
      }}
    >
      {children}
    </div>
  );
}
