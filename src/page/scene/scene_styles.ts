import type { CSSProperties } from 'react';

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
