/** Colours of the learner bar's score chips (ARGB). */
export const CHIP_GREEN = 0xff20e13f;
export const CHIP_ORANGE = 0xfffd9011;
export const CHIP_RED = 0xfff54852;
export const CHIP_WHITE = 0xffffffff;

/** The chip colour of a score, judged on the unrounded value; a missing score is white. */
export function chipScoreColor(score: number | null | undefined): number {
  if (score == null) return CHIP_WHITE;
  if (score >= 90) return CHIP_GREEN;
  if (score >= 60) return CHIP_ORANGE;
  return CHIP_RED;
}

/** Scores are shown as whole numbers, truncated toward zero. */
export function wholeScore(score: number | null | undefined): number {
  return score == null ? 0 : Math.trunc(score);
}

/** The grammar chip passes from 61 (as a whole number). */
export function grammarPasses(score: number): boolean {
  return wholeScore(score) >= 61;
}
