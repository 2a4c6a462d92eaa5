/** One token of the coloured recognised sentence. */
export interface VVPrWord {
  accuracy: number;
  text: string;
  /** Shown without a leading space, attached to the token before it. */
  noSpace: boolean;
  /** Shown in the neutral colour whatever its accuracy. */
  plain: boolean;
}

/** Colours of the optimisation sheet (ARGB). */
export const OPT_GREEN = 0xff06aa73;
export const OPT_ORANGE = 0xfffd9011;
export const OPT_RED = 0xfff54852;
export const OPT_NEUTRAL = 0xff000000;

/**
 * Tokens of the recognised sentence matched in order against the assessed words. White space
 * separates tokens and each of , . ? ! is a token of its own. A token that is not the next
 * assessed word is attached to the one before it in the neutral colour, and the word stays
 * queued; once every word is matched, what is left is shown apart, as not assessed.
 */
export function buildTokens(
  text: string,
  words: readonly { word: string; accuracy: number }[],
): VVPrWord[] {
  // No capturing group: String.split would splice the captures (or undefined) into the result.
  const tokens = text.split(/\s+|(?=[,.?!])|(?<=[,.?!])/).filter((t) => t.length > 0);
  const queue = [...words];
  const out: VVPrWord[] = [];
  for (const t of tokens) {
    const next = queue[0];
    if (next === undefined) {
      out.push({ accuracy: 0, text: t, noSpace: false, plain: false });
    } else if (t.toLowerCase() === next.word.toLowerCase()) {
      out.push({ accuracy: next.accuracy, text: t, noSpace: false, plain: false });
      queue.shift();
    } else {
      out.push({ accuracy: 0, text: t, noSpace: true, plain: true });
    }
  }
  return out;
}

/** The colour a token is shown in. */
export function tokenColor(w: VVPrWord): number {
  if (w.plain || w.noSpace || w.accuracy >= 90) return OPT_NEUTRAL;
  if (w.accuracy >= 60) return OPT_ORANGE;
  return OPT_RED;
}

/** The colour of a score bar's fill. */
export function optScoreColor(score: number): number {
  if (score >= 90) return OPT_GREEN;
  if (score >= 60) return OPT_ORANGE;
  return OPT_RED;
}

/** The overall score: the four scores' sum divided by 4, truncated toward zero. */
export function overallScore(a: {
  pronunciation: number;
  prosody: number;
  accuracy: number;
  fluency: number;
}): number {
  return Math.trunc((a.pronunciation + a.prosody + a.accuracy + a.fluency) / 4);
}

/** Length of a score bar's track, logical pixels. */
export const SCORE_BAR_LENGTH = 80;

/** The fill length of a score bar for a whole-number score. */
export function scoreFillLength(score: number): number {
  return (SCORE_BAR_LENGTH * score) / 100;
}
