import { useEffect, useState } from 'react';

/** Exchanges shown in the first frame of a long list: more than a screen holds. */
export const FIRST_ITEMS = 8;
/** Older items added per frame after that. */
export const ITEMS_PER_FRAME = 8;

/**
 * How many of the oldest items a long list leaves out for now. A list first shows its newest
 * items, so a chat with hundreds of exchanges is on screen at once; the older ones join a
 * chunk per frame, above what is shown, until all are there. Items added later show at once.
 */
export function useProgressiveList(length: number): number {
  // The number left out, fixed when the list first has items.
  const [held, setHeld] = useState<{ from: number; seen: boolean }>({ from: 0, seen: false });
  let current = held;
  if (!held.seen && length > 0) {
    current = { from: Math.max(0, length - FIRST_ITEMS), seen: true };
    setHeld(current);
  } else if (held.seen && length === 0) {
    current = { from: 0, seen: false };
    setHeld(current);
  }
  const from = Math.min(current.from, length);
  useEffect(() => {
    if (from <= 0) return;
    const frame = requestAnimationFrame(() =>
      setHeld((h) => ({ ...h, from: Math.max(0, h.from - ITEMS_PER_FRAME) })),
    );
    return () => cancelAnimationFrame(frame);
  }, [from]);
  return from;
}
