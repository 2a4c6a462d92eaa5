/*
 * Draws a centred row of bars from a page count and the current index, taking colours, sizes and
 * spacing from the constructor. It keeps no current page itself, so the caller must build again
 * when the index changes.
 */
import type { ReactNode } from 'react';

export interface PaginationSize {
  width: number;
  height: number;
}

/** The question carousel's indicator: one rounded bar per page, the current one stands out. */
export class CustomSwiperPaginationBuilder {
  constructor(
    readonly activeColor: string,
    readonly color: string,
    readonly activeSize: PaginationSize,
    readonly size: PaginationSize,
    /** Margin on each side of a bar. */
    readonly space: number,
  ) {}

  build(count: number, index: number): ReactNode {
    return (
      <div data-testid="guide-pagination" style={{ display: 'flex', justifyContent: 'center' }}>
        {Array.from({ length: count }, (_, i) => {
          // An index outside 0 to count - 1 marks no bar.
          const active = i === index;
          // Half the width as radius exceeds a flat bar's height, so CSS scales it down to fully
          // rounded ends.
          const size = active ? this.activeSize : this.size;
          return (
            <div
              key={`pagination_${i}`}
              data-key={`pagination_${i}`}
              data-active={active}
              style={{
                width: size.width,
                height: size.height,
                margin: `0 ${this.space}px`,
                borderRadius: size.width / 2,
                background: active ? this.activeColor : this.color,
              }}
            />
          );
        })}
      </div>
    );
  }
}
