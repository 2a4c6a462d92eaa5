/*
 * Passes its props on to the shared looping carousel and lays a row of dots over the pages. The
 * caller owns `index`: a change is reported through `onIndexChange`, and the new value handed back
 * moves the lit dot.
 */
import type { ReactNode } from 'react';
import { KibLoopingCarousel } from '../../utils/ui/kib_looping_carousel';

/** The teachers' looping carousel with its dots. */
export function KibForeignCarousel(p: {
  count: number;
  /**
   * Counted from 0: with three pages, 2 lights the last dot.
   */
  index: number;
  onIndexChange: (i: number) => void;
  page: (i: number) => ReactNode;
}): ReactNode {
  return (
    <KibLoopingCarousel {...p} testId="foreign-carousel">
      <Dots count={p.count} index={p.index} />
    </KibLoopingCarousel>
  );
}

/**
 * The row spans the full width near the bottom edge, so `pointerEvents: 'none'` is what lets taps
 * and swipes reach the page beneath.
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
