import { Capacitor } from '@capacitor/core';
import { seam } from '../seam';

/**
 * The browser's session history, as far as the app uses it: the back button, its keyboard
 * shortcut and a phone browser's back gesture move through it. Every entry the app adds carries
 * its depth, so a move tells where it ended: 0 is the entry the app was opened on (or any entry
 * the app did not add), n the n-th entry the app added above it.
 */
export interface SessionHistory {
  /** The depth of the entry now current. */
  depth(): number;
  /** Adds an entry of `depth` above the current one; the entries ahead of it are dropped. */
  push(depth: number): void;
  /** Moves `delta` entries (negative: back). The move ends later, told through `onMove`. */
  go(delta: number): void;
  /**
   * Hears every move through the history once it has ended, the learner's (back, forward) and
   * the app's own `go` alike. Returns the removal.
   */
  onMove(handler: () => void): () => void;
}

const DEPTH = 'kibDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const browserHistory: SessionHistory = {
  depth: () => depthOf(window.history.state),
  // The address stays as it is: a reload always starts from the app's first page.
  push: (depth) => window.history.pushState({ [DEPTH]: depth }, ''),
  go: (delta) => window.history.go(delta),
  onMove(handler) {
    const listener = () => handler();
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

/**
 * This layer's seam. In the Android shell there is no session history to follow (null): the
 * phone's back key reaches the app through its own event, and the web view's history is not
 * used. Tests put an in-memory history here.
 */
export const historySeam = seam<SessionHistory | null>(() =>
  Capacitor.isNativePlatform() ? null : browserHistory,
);
