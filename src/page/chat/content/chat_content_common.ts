import type { CSSProperties } from 'react';
import { useScreenScale } from '../../../utils/screen_util';

/** Width of the design canvas that bubble sizes are given in. */
export const DESIGN_WIDTH = 1125;

/** The corner radii of every chat and scene bubble, in design-width units. */
export const ChatContentCommon = {
  /** The corner on the speaker's side: top left for the tutor, top right for the learner. */
  anchorRadius: 4,
  /** Every other corner. */
  othersRadius: 30,
} as const;

/**
 * The CSS variable holding one design-width unit in pixels. A list sets it once for all its
 * bubbles, so no bubble reads the window's size while the list is built.
 */
export const DESIGN_UNIT_VAR = '--kib-design-unit';

/**
 * The style of a full-width box that sets the design unit for everything inside, from the
 * column's width. A container-query unit would do the same in CSS alone, but a query container
 * makes the browser lay out everything inside it in two passes, which a long chat feels.
 */
export function useDesignUnitStyle(): CSSProperties {
  const { scaleWidth } = useScreenScale();
  return { [DESIGN_UNIT_VAR]: `${scaleWidth}px` } as CSSProperties;
}

/** A size in design-width units as CSS, from the unit set around it (a 375 wide screen's without). */
export function designUnits(units: number): string {
  return `calc(var(${DESIGN_UNIT_VAR}, ${375 / DESIGN_WIDTH}px) * ${units})`;
}

/** The CSS corners of a bubble whose anchor is on `side`. */
export function bubbleRadius(side: 'left' | 'right'): CSSProperties {
  const a = designUnits(ChatContentCommon.anchorRadius);
  const o = designUnits(ChatContentCommon.othersRadius);
  return side === 'left'
    ? { borderRadius: `${a} ${o} ${o} ${o}` }
    : { borderRadius: `${o} ${a} ${o} ${o}` };
}
