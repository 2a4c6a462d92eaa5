import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

export const CAROUSEL_TRANSITION_MS = 300;
/** How far a swipe must go, as a share of the width, to turn the page. */
const SWIPE_SHARE = 0.18;
/** How far the pointer moves sideways before a press becomes a swipe. */
const DRAG_START_PX = 8;

/** What the keyboard can reach on a page, in Tab order within it. */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(page: Element | null | undefined): HTMLElement[] {
  return page ? [...page.querySelectorAll<HTMLElement>(FOCUSABLE)] : [];
}

/** Keys that move a caret belong to the field they are typed in. */
function typesText(target: EventTarget): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      target instanceof HTMLTextAreaElement ||
      (target instanceof HTMLInputElement &&
        !['button', 'checkbox', 'radio'].includes(target.type)))
  );
}

/** Where page `i` lies when `index` shows: -1 left, 0 on screen, 1 right (three pages, looping). */
export function pageOffset(i: number, index: number, count: number): number {
  const d = (((i - index) % count) + count) % count;
  return d > count / 2 ? d - count : d;
}

/**
 * A horizontal, looping carousel of full-width pages: swipe left for the next (after the last
 * comes the first), right for the one before; 300 ms ease between pages, no automatic advance.
 * The owner holds the index, so a controller is simply a change of it; `children` lie over
 * the pages (an indicator).
 *
 * Only the page on screen can be reached, so on the keyboard the arrow keys turn the pages
 * (left for the one before, right for the next). When the pages turn while the focus is on
 * the page leaving, it goes along to the page arriving: to the control in the same place after
 * an arrow key (so "文字聊天" stays "文字聊天"), to the first control after any other turn.
 */
export function KibLoopingCarousel(p: {
  count: number;
  index: number;
  onIndexChange: (i: number) => void;
  page: (i: number) => ReactNode;
  testId?: string;
  children?: ReactNode;
}): ReactNode {
  const { count, index } = p;
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; id: number; dragging: boolean } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The page that wraps round from one side to the other jumps without sliding across.
  const lastOffsets = useRef<number[]>([]);
  const shownIndex = useRef(index);
  // Where the focus stood on its page when an arrow key turned it.
  const keyedPlace = useRef<number | null>(null);

  const pageAt = (i: number) => box.current?.querySelector(`:scope > [data-card="${i}"]`);

  useLayoutEffect(() => {
    const left = shownIndex.current;
    shownIndex.current = index;
    const place = keyedPlace.current ?? 0;
    keyedPlace.current = null;
    if (left === index) return;
    // Runs before the browser drops the focus from the page that has just become inert.
    const active = document.activeElement;
    if (!active || !pageAt(left)?.contains(active)) return;
    const targets = focusables(pageAt(index));
    // Focusing must not scroll the clipped box: the pages slide in by their own transition.
    targets[Math.min(place, targets.length - 1)]?.focus({ preventScroll: true });
  }, [index]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || typesText(e.target)) return;
    e.preventDefault();
    const place = focusables(pageAt(index)).indexOf(e.target as HTMLElement);
    keyedPlace.current = Math.max(place, 0);
    p.onIndexChange((index + step + count) % count);
  };

  const width = () => box.current?.clientWidth ?? 1;
  const end = (dx: number) => {
    start.current = null;
    setDrag(null);
    if (Math.abs(dx) < width() * SWIPE_SHARE) return;
    p.onIndexChange(dx < 0 ? (index + 1) % count : (index - 1 + count) % count);
  };

  const offsets = Array.from({ length: count }, (_, i) => pageOffset(i, index, count));
  const jumps = offsets.map((o, i) => Math.abs(o - (lastOffsets.current[i] ?? o)) > 1);
  lastOffsets.current = offsets;

  return (
    <div
      ref={box}
      data-testid={p.testId}
      data-index={index}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, dragging: false };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s?.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (!s.dragging) {
          // A tap on a tile or a button stays a tap; a sideways move becomes a swipe, and from
          // then on the carousel has the pointer (so the move ends in no click).
          if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
          s.dragging = true;
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }
        setDrag(dx);
      }}
      onPointerUp={(e) => {
        const s = start.current;
        if (s?.id !== e.pointerId) return;
        if (s.dragging) end(e.clientX - s.x);
        else start.current = null;
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag(null);
      }}
    >
      {offsets.map((o, i) => {
        const style: CSSProperties = {
          position: 'absolute',
          inset: 0,
          transform: `translateX(calc(${o * 100}% + ${drag ?? 0}px))`,
          transition:
            drag != null || jumps[i] ? 'none' : `transform ${CAROUSEL_TRANSITION_MS}ms ease`,
          visibility: Math.abs(o) > 1 ? 'hidden' : 'visible',
        };
        return (
          // Only the page on screen can be reached: the others lie beside it, out of view.
          <div key={i} style={style} data-card={i} aria-hidden={o !== 0} inert={o !== 0}>
            {p.page(i)}
          </div>
        );
      })}
      {p.children}
    </div>
  );
}
