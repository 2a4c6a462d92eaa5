import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { writeClipboardText } from '../../platform/clipboard';
import { LoggerManager } from '../../utils/logger_manager';

interface MenuAt {
  text: string;
  /** Centre of the selection, relative to the frame. */
  x: number;
  /** Top of the menu, relative to the frame. */
  top: number;
}

/** The menu's height and its distance from the selected line. */
export const MENU_HEIGHT = 36;
const MENU_GAP = 8;

/**
 * Where the menu goes for a selection (both boxes in page coordinates): centred over the
 * selected line, or under it where there is no room above, so it never covers the line. None
 * while the selection is out of the frame's view (scrolled away).
 */
export function placeMenu(
  selection: Pick<DOMRect, 'left' | 'top' | 'width' | 'bottom'>,
  frame: Pick<DOMRect, 'left' | 'top' | 'bottom'>,
): { x: number; top: number } | null {
  if (selection.bottom < frame.top || selection.top > frame.bottom) return null;
  const x = selection.left + selection.width / 2 - frame.left;
  const above = selection.top - frame.top - MENU_GAP - MENU_HEIGHT;
  const top = above >= MENU_GAP ? above : selection.bottom - frame.top + MENU_GAP;
  return { x, top };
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
 * the selected line (under it near the top), within `frame` (the positioned box it is drawn in).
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
      const at = s ? placeMenu(s.rect, box.getBoundingClientRect()) : null;
      setMenu(s && at ? { text: s.text, ...at } : null);
    };
    // The menu follows its selection when the list scrolls (any scroll box: capture), and
    // leaves while the selection is out of view.
    document.addEventListener('selectionchange', onChange);
    document.addEventListener('scroll', onChange, true);
    return () => {
      document.removeEventListener('selectionchange', onChange);
      document.removeEventListener('scroll', onChange, true);
    };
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
            top: menu.top,
            height: MENU_HEIGHT,
            boxSizing: 'border-box',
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
