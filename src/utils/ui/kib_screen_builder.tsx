import { useSyncExternalStore, type ReactNode } from 'react';
import { windowSize } from '../screen_util';

/** Nothing yet: handed to screen builders so their signature can grow without changing. */
export class Dimensions {}

export interface ScreenMetrics {
  /** Logical size of the screen. */
  size: { width: number; height: number };
  /** The width views size themselves by: a wide or square screen counts as a 1.6 portrait. */
  width: number;
  /** The width against a 414-wide phone, growing only a quarter as fast above it. */
  scale: number;
}

export function screenMetrics(w: number, h: number): ScreenMetrics {
  const width = h / w > 1.6 ? w : h / 1.6;
  const s = width / 414;
  const scale = s > 1 ? 1 + (s - 1) * 0.25 : s;
  return { size: { width: w, height: h }, width, scale };
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

let cached: { w: number; h: number; m: ScreenMetrics } | undefined;
function snapshot(): ScreenMetrics {
  const { width: w, height: h } = windowSize();
  if (!cached || cached.w !== w || cached.h !== h) cached = { w, h, m: screenMetrics(w, h) };
  return cached.m;
}

/** The screen's metrics, updated when the window is resized. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export type KibScreenBuilderFn = (
  size: ScreenMetrics['size'],
  width: number,
  scale: number,
  dimensions: Dimensions,
) => ReactNode;

/** Hands the screen size, the sizing width and the damped scale to its builder. */
export function KibScreenBuilder({ builder }: { builder: KibScreenBuilderFn }): ReactNode {
  const m = useScreenMetrics();
  return builder(m.size, m.width, m.scale, new Dimensions());
}
