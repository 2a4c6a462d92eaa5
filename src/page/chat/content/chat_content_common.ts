import type { CSSProperties } from 'react';

/** Width of the design canvas that bubble sizes are given in. */
export const DESIGN_WIDTH = 1125;

/** Sizes given in design-width units, in logical pixels on a screen `screenWidth` wide. */
export function designWidth(units: number, screenWidth: number): number {
  return (units * screenWidth) / DESIGN_WIDTH;
}

/** The corner radii of every chat and scene bubble, in design-width units. */
export const ChatContentCommon = {
  /** The corner on the speaker's side: top left for the tutor, top right for the learner. */
  anchorRadius: 4,
  /** Every other corner. */
  othersRadius: 30,
} as const;

/** The CSS corners of a bubble whose anchor is on `side`. */
export function bubbleRadius(side: 'left' | 'right', screenWidth: number): CSSProperties {
  const a = designWidth(ChatContentCommon.anchorRadius, screenWidth);
  const o = designWidth(ChatContentCommon.othersRadius, screenWidth);
  return side === 'left'
    ? { borderRadius: `${a}px ${o}px ${o}px ${o}px` }
    : { borderRadius: `${o}px ${a}px ${o}px ${o}px` };
}
