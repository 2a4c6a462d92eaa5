/*
 * Pins the pure helpers behind the coloured sentence and the score bars: how text is cut into
 * tokens and paired with assessed words, which colour a token or a score gets, and how the overall
 * score and the fill length are computed. The score cases sit on both sides of the colour limits.
 */
import {
  OPT_GREEN,
  OPT_NEUTRAL,
  OPT_ORANGE,
  OPT_RED,
  buildTokens,
  optScoreColor,
  overallScore,
  scoreFillLength,
  tokenColor,
} from './kib_opt_tokens';

const w = (word: string, accuracy: number) => ({ word, accuracy });

describe('buildTokens', () => {
  it('matches words ignoring case and treats marks by the matching rule', () => {
    const tokens = buildTokens('Hello, world.', [w('hello', 95), w('world', 70)]);
    expect(tokens).toEqual([
      { text: 'Hello', accuracy: 95, noSpace: false, plain: false },
      { text: ',', accuracy: 0, noSpace: true, plain: true },
      { text: 'world', accuracy: 70, noSpace: false, plain: false },
      // Every word is matched: the stop stands apart, as not assessed.
      { text: '.', accuracy: 0, noSpace: false, plain: false },
    ]);
    // The comma is neutral through its plain flag; the stop has accuracy 0 with both flags false,
    // so it falls through to red.
    expect(tokens.map(tokenColor)).toEqual([OPT_NEUTRAL, OPT_NEUTRAL, OPT_ORANGE, OPT_RED]);
  });

  it('attaches a word the assessment does not list and still matches the next ones', () => {
    // 'really' is compared with the queued 'am' and leaves it queued, so 'am' still gets its 50.
    const tokens = buildTokens('I really am here', [w('I', 99), w('am', 50), w('here', 80)]);
    expect(tokens.map((t) => [t.text, t.noSpace, t.accuracy])).toEqual([
      ['I', false, 99],
      ['really', true, 0],
      ['am', false, 50],
      ['here', false, 80],
    ]);
    expect(tokens.map(tokenColor)).toEqual([OPT_NEUTRAL, OPT_NEUTRAL, OPT_RED, OPT_ORANGE]);
  });

  it('never yields empty tokens from runs of space or marks', () => {
    const tokens = buildTokens('  Wait!?  what ,  ', []);
    expect(tokens.map((t) => t.text)).toEqual(['Wait', '!', '?', 'what', ',']);
  });
});

// 301 / 4 is 75.25 and 301.9 / 4 is 75.475, both cut to 75.
it.each([
  [{ pronunciation: 80, prosody: 70, accuracy: 90, fluency: 61 }, 75],
  [{ pronunciation: 80.9, prosody: 70, accuracy: 90, fluency: 61 }, 75],
  [{ pronunciation: 0, prosody: 0, accuracy: 0, fluency: 3 }, 0],
])('overall score of %o is %i', (scores, overall) => {
  expect(overallScore(scores)).toBe(overall);
});

it.each([
  [89, OPT_ORANGE, 71.2],
  [90, OPT_GREEN, 72],
  [59, OPT_RED, 47.2],
  [60, OPT_ORANGE, 48],
])('score %i has colour %s and fill %f', (score, color, fill) => {
  expect(optScoreColor(score)).toBe(color);
  expect(scoreFillLength(score)).toBeCloseTo(fill, 10);
});
