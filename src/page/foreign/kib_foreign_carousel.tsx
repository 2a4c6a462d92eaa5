import { useRef, useState, type CSSProperties, type ReactNode } from 'react';

export const CAROUSEL_TRANSITION_MS = 300;
/** How far a swipe must go, as a share of the width, to turn the page. */
const SWIPE_SHARE = 0.18;

/** Where page `i` lies when `index` shows: -1 left, 0 on screen, 1 right (three pages, looping). */
export function pageOffset(i: number, index: number, count: number): number {
  const d = (((i - index) % count) + count) % count;
  return d > count / 2 ? d - count : d;
}

/**
 * A horizontal, looping carousel of full-width pages: swipe left for the next (after the last
 * comes the first), right for the one before; 300 ms ease between pages, no automatic advance.
 */
export function KibForeignCarousel(p: {
  count: number;
  index: number;
  onIndexChange: (i: number) => void;
  page: (i: number) => ReactNode;
}): ReactNode {
  const { count, index } = p;
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // The page that wraps round from one side to the other jumps without sliding across.
  const lastOffsets = useRef<number[]>([]);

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
      data-testid="foreign-carousel"
      data-index={index}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if ((e.target as HTMLElement).closest('button')) return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (start.current?.id !== e.pointerId) return;
        setDrag(e.clientX - start.current.x);
      }}
      onPointerUp={(e) => {
        if (start.current?.id !== e.pointerId) return;
        end(e.clientX - start.current.x);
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
          <div key={i} style={style} data-card={i} aria-hidden={o !== 0}>
            {p.page(i)}
          </div>
        );
      })}
      <Dots count={count} index={index} />
    </div>
  );
}

/**
 * The row takes no pointer events, so a swipe that starts on the dots still reaches what lies
 * beneath.
 */
function Dots({ count, index }: { count: number; index: number }): ReactNode {
  return (
    <div
      data-testid="foreign-dots"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 29.33,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-active={i === index}
          style={{
            width: 6.67,
            height: 6.67,
            margin: 3,
            borderRadius: '50%',
            background: i === index ? '#FFFFFF' : '#9E9E9E',
          }}
        />
      ))}
    </div>
  );
}
