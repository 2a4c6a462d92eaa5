import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { writeClipboardText } from '../../platform/clipboard';
import { LoggerManager } from '../../utils/logger_manager';

interface MenuAt {
  text: string;
  /** Centre of the selection's top edge, relative to the area's frame. */
  x: number;
  y: number;
}

/** The selection inside `area`, or null when there is none there. */
function selectionIn(area: HTMLElement): { text: string; rect: DOMRect } | null {
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  if (!area.contains(range.commonAncestorContainer)) return null;
  return { text: sel.toString(), rect: range.getBoundingClientRect() };
}

/**
 * A text-selection area with the menu "复制" / "查询": copy puts the selection on the
 * clipboard, look-up hands exactly the selected text to `onLookUp`. The menu is placed over
 * the selection, within `frame` (the positioned box it is drawn in).
 */
export function ChatSelectionArea({
  frame,
  onLookUp,
  children,
}: {
  frame: RefObject<HTMLElement | null>;
  onLookUp: (text: string) => void;
  children: ReactNode;
}): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<MenuAt | null>(null);

  useEffect(() => {
    const onChange = () => {
      const el = area.current;
      const box = frame.current;
      if (!el || !box) return;
      const s = selectionIn(el);
      if (!s) {
        setMenu(null);
        return;
      }
      const f = box.getBoundingClientRect();
      setMenu({ text: s.text, x: s.rect.left + s.rect.width / 2 - f.left, y: s.rect.top - f.top });
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, [frame]);

  const done = () => {
    setMenu(null);
    document.getSelection()?.removeAllRanges();
  };

  return (
    <>
      <div ref={area} style={{ userSelect: 'text', WebkitUserSelect: 'text' }}>
        {children}
      </div>
      {menu ? (
        <div
          role="menu"
          data-testid="chat-selection-menu"
          // Pressing an entry must not clear the selection before the entry reads it.
          onMouseDown={(e) => e.preventDefault()}
          onPointerDown={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            left: Math.max(60, menu.x),
            top: Math.max(8, menu.y - 44),
            transform: 'translateX(-50%)',
            zIndex: 20,
            display: 'flex',
            background: '#2B2D33',
            borderRadius: 8,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
            overflow: 'hidden',
          }}
        >
          {[
            {
              label: '复制',
              run: () => {
                writeClipboardText(menu.text).catch((e: unknown) =>
                  LoggerManager.logError(`Copy failed: ${String(e)}`),
                );
              },
            },
            { label: '查询', run: () => onLookUp(menu.text) },
          ].map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              onClick={() => {
                entry.run();
                done();
              }}
              style={{
                border: 'none',
                background: 'none',
                color: '#FFFFFF',
                fontSize: 14,
                padding: '8px 14px',
                cursor: 'pointer',
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}
