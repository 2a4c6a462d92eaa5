import { useEffect, useState, type RefObject } from 'react';

/** Items shown in the first frame of a long list: about what a phone screen holds. */
export const FIRST_ITEMS = 4;
/** Older items added at a time after that. */
export const ITEMS_PER_STEP = 4;
/** How far above the view older items are already made, logical pixels. */
export const REVEAL_MARGIN = 600;

/**
 * How many of the oldest items a long list leaves out for now. A list first shows its newest
 * items, so a chat with hundreds of exchanges is on screen at once; older ones are added a
 * step at a time while the top of what is shown (`sentinel`) is within `REVEAL_MARGIN` of the
 * `scroller`'s view, so nothing is built that the learner has not scrolled near. Items added at the end
 * show at once. Without an intersection observer, all join a step per frame.
 */
export function useProgressiveList(
  length: number,
  /** Changes when the list is built anew (not when items are added at its end). */
  generation: number,
  sentinel: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
): number {
  // The number left out, fixed when a list of this generation first has items.
  const [held, setHeld] = useState<{ from: number; generation: number | null }>({
    from: 0,
    generation: null,
  });
  let current = held;
  if (length > 0 && held.generation !== generation) {
    current = { from: Math.max(0, length - FIRST_ITEMS), generation };
    setHeld(current);
  }
  const from = Math.min(current.from, length);

  useEffect(() => {
    if (from <= 0) return;
    const step = () => setHeld((h) => ({ ...h, from: Math.max(0, h.from - ITEMS_PER_STEP) }));
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      const frame = requestAnimationFrame(step);
      return () => cancelAnimationFrame(frame);
    }
    // A new observer reports the current state first, so after each step the list goes on
    // growing for as long as its top is still near the view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) step();
      },
      { root: scroller.current, rootMargin: `${REVEAL_MARGIN}px 0px ${REVEAL_MARGIN}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [from, sentinel, scroller]);
  return from;
}
