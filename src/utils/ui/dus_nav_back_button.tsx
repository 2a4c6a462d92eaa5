/*
 * Draws a 48 by 48 pixel button around the icon it is given, plus a left-pointing chevron to put
 * in it. A tap runs the caller's handler if there is one and otherwise pops the navigator.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../kib_navigator';

/** An icon button; without `onPressed` it closes the current page. */
export function DusNavBackButton({
  icon,
  style,
  onPressed,
}: {
  icon: ReactNode;
  /**
   * Spread after the defaults, so it can override any of them, the tap size included.
   */
  style?: CSSProperties;
  /**
   * Replaces the pop instead of preceding it: a handler that should also leave the page must do so
   * itself.
   */
  onPressed?: () => void;
}): ReactNode {
  const nav = useNavigator();
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => (onPressed ? onPressed() : nav.pop())}
      style={{
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        color: '#1A1A1A',
        ...style,
      }}
    >
      {icon}
    </button>
  );
}

/** The chevron most pages hand to `DusNavBackButton`. */
export function BackChevron({
  color = '#1A1A1A',
  size = 24,
}: {
  color?: string;
  size?: number;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
    >
      <path d="m15 18-6-6 6-6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
