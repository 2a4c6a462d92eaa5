import { useSyncExternalStore } from 'react';

/** The design canvas, in design pixels (three per logical pixel at the design width). */
export const DESIGN_SIZE = { width: 1125, height: 2436 } as const;

/**
 * The widest the app is laid out. A wider window (a desktop browser) shows a centred column of
 * the design canvas's proportions, between the narrowest and this width.
 */
export const PHONE_COLUMN_MAX_WIDTH = 480;
export const PHONE_COLUMN_MIN_WIDTH = 360;

export interface ScreenScale {
  /** Logical size the pages are laid out in. */
  width: number;
  height: number;
  /** Logical pixels per design pixel across. */
  scaleWidth: number;
  /** Logical pixels per design pixel down. */
  scaleHeight: number;
  /** Text follows the smaller factor, so a short or split screen does not overflow. */
  scaleText: number;
}

/** The layout size inside a window of the given logical size. */
export function columnSize(
  windowWidth: number,
  windowHeight: number,
): { width: number; height: number } {
  if (windowWidth <= PHONE_COLUMN_MAX_WIDTH) return { width: windowWidth, height: windowHeight };
  const proportional = Math.round((windowHeight * DESIGN_SIZE.width) / DESIGN_SIZE.height);
  const width = Math.min(PHONE_COLUMN_MAX_WIDTH, Math.max(PHONE_COLUMN_MIN_WIDTH, proportional));
  return { width, height: windowHeight };
}

export function screenScale(windowWidth: number, windowHeight: number): ScreenScale {
  const { width, height } = columnSize(windowWidth, windowHeight);
  const scaleWidth = width / DESIGN_SIZE.width;
  const scaleHeight = height / DESIGN_SIZE.height;
  return { width, height, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

let size: { width: number; height: number } | undefined;
let watching = false;

/**
 * The window's logical size. Reading it from the window makes the browser lay the page out
 * first when anything changed since the last layout; during a render that is once per view that
 * sizes itself (~50 ms of a slow phone's first page). So it is read once, and again only after
 * the window reports a resize.
 */
export function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') {
    return { width: DESIGN_SIZE.width / 3, height: DESIGN_SIZE.height / 3 };
  }
  if (!watching) {
    watching = true;
    // Added before any view's own resize listener, so those read the new size.
    window.addEventListener('resize', () => (size = undefined));
  }
  return (size ??= { width: window.innerWidth, height: window.innerHeight });
}

let current: ScreenScale | undefined;
let currentFor = '';

/** The scale for the window as it is now; recomputed when its size changes. */
export function currentScreenScale(): ScreenScale {
  const { width: w, height: h } = windowSize();
  const key = `${w}x${h}`;
  if (!current || key !== currentFor) {
    current = screenScale(w, h);
    currentFor = key;
  }
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Re-renders the caller when the window is resized. */
export function useScreenScale(): ScreenScale {
  return useSyncExternalStore(subscribe, currentScreenScale, currentScreenScale);
}

/** Sizes from the design canvas, for code outside the view tree. */
export const ScreenUtil = {
  /** A width (or any size that follows the width) given in design pixels. */
  w(designPx: number): number {
    return designPx * currentScreenScale().scaleWidth;
  },
  /** A height given in design pixels. */
  h(designPx: number): number {
    return designPx * currentScreenScale().scaleHeight;
  },
  /** A font size given in design pixels. */
  sp(designPx: number): number {
    return designPx * currentScreenScale().scaleText;
  },
};
