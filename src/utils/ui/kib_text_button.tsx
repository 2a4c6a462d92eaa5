import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, withOpacity } from './hex_color';

export interface KibTextButtonProps {
  title: string;
  /** Fill colour, ARGB. */
  color: number;
  onPressed: () => void;
  /** Fixed size of the button, logical pixels. */
  size: { width: number; height: number };
  fontSize: number;
  radius: number;
}

/** How long the pressed look stays after a tap. */
export const KIB_TEXT_BUTTON_PRESS_MS = 50;

/** A filled text button that shows a short pressed look after each tap. */
export function KibTextButton(p: KibTextButtonProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onClick = () => {
    setPressed(true);
    // The action runs before the pressed look is drawn.
    p.onPressed();
    // Each tap schedules its own release, as a second quick tap does too.
    setTimeout(() => {
      if (mounted.current) setPressed(false);
    }, KIB_TEXT_BUTTON_PRESS_MS);
  };

  return (
    <button
      type="button"
      onClick={onClick}
      data-pressed={pressed || undefined}
      style={{
        width: p.size.width,
        height: p.size.height,
        minWidth: p.size.width,
        minHeight: p.size.height,
        padding: 0,
        margin: 0,
        border: '1px solid transparent',
        borderRadius: p.radius,
        background: cssColor(pressed ? withOpacity(p.color, 0.75 * alphaOf(p.color)) : p.color),
        color: pressed ? 'rgba(255, 255, 255, 0.75)' : '#FFFFFF',
        fontSize: p.fontSize,
        fontWeight: 600,
        fontFamily: 'inherit',
        lineHeight: 1.2,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {p.title}
    </button>
  );
}

function alphaOf(c: number): number {
  return ((c >>> 24) & 0xff) / 255;
}
