/*
 * Shows a description either clamped to a few lines or in full. While clamped, an effect compares
 * the text's full height with its visible height, and the result decides whether the expand button
 * and the room beside it appear. Toggling re-runs that effect, so measuring stops while open and
 * resumes on collapse.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Png } from '../../utils/ui/png';

export const DES_MAX_LINES = 6;

/**
 * The tutor's description: collapsed to six lines without its line breaks, with a button to
 * show it whole when it overflows.
 */
export function ChatDesItem({ text }: { text: string }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // Unclamped text has nothing hidden and would measure as fitting, so the last clamped result
    // is kept for the next collapse.
    if (!el || expanded) return;
    // The extra pixel absorbs rounding: with six 20px lines visible (120), a height of 121 still
    // fits, while a seventh line (140) overflows.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    // Measured once the browser has laid the box out, rather than forcing a layout here.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Observing reports once at the start, then on each size change, such as a new width that
    // rewraps the text.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, expanded]);
  // Returns only after the hooks, whose order must not depend on the text.
  if (text === '') return null;
  const toggle = () => setExpanded((e) => !e);
  const button = (turned: boolean) => (
    <button
      type="button"
      aria-label={turned ? '收起' : '展开'}
      onClick={toggle}
      style={{
        padding: 0,
        border: 'none',
        background: 'none',
        lineHeight: 0,
        cursor: 'pointer',
        transform: turned ? 'rotate(180deg)' : undefined,
      }}
    >
      {Png.name('icon_text_overflow', { width: 16 })}
    </button>
  );
  return (
    <div
      data-testid="chat-des"
      data-expanded={expanded ? 'true' : 'false'}
      style={{
        position: 'relative',
        background: 'rgba(0, 0, 0, 0.45)',
        borderRadius: 12,
        padding: '10px 12px',
        color: 'rgba(255, 255, 255, 0.9)',
        fontSize: 13,
        lineHeight: '20px',
      }}
    >
      <div
        ref={box}
        data-testid="chat-des-text"
        style={
          expanded
            ? { whiteSpace: 'pre-wrap', wordBreak: 'break-word' }
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: DES_MAX_LINES,
                overflow: 'hidden',
                wordBreak: 'break-word',
                paddingRight: overflows ? 18 : 0,
              }
        }
      >
        {expanded ? text : text.replace(/\r?\n/g, ' ')}
      </div>
      {!expanded && overflows ? (
        <div style={{ position: 'absolute', right: 12, bottom: 12 }}>{button(false)}</div>
      ) : null}
      {expanded ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
          {button(true)}
        </div>
      ) : null}
    </div>
  );
}
