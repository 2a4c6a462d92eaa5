import { useRef } from 'react';

/**
 * Runs a page's submission one at a time: while one is out, a second call does nothing. The
 * busy overlay stops taps but not the keyboard (Enter or Space on a focused button still
 * presses it), so a page that sends a request guards the sending itself.
 */
export function useOneAtATime(): (task: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return async (task) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task();
    } finally {
      busy.current = false;
    }
  };
}
