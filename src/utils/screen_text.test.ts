/*
 * Passes each sample through neutraliseDirectionOverrides and compares the whole result, which
 * holds both sides of the rule: embeddings, overrides, isolates and their closing pops are
 * removed, while direction marks, right-to-left letters and the characters bordering the two
 * ranges come back unchanged.
 */
import { neutraliseDirectionOverrides } from './screen_text';

describe('neutraliseDirectionOverrides', () => {
  it.each([
    ['a right-to-left override that turns a name around', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['an override closed by its pop', 'a\u202Dbc\u202Cd', 'abcd'],
    ['both embeddings', '\u202Aleft\u202C \u202Bright\u202C', 'left right'],
    ['the isolates', '\u2066x\u2069 \u2067y\u2069 \u2068z\u2069', 'x y z'],
    ['a run of controls only', '\u202E\u202E\u2066', ''],
    ['plain text', 'Hello, how are you?', 'Hello, how are you?'],
    // Marks set no direction of their own run; right-to-left writing needs no control to show.
    ['the direction marks', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
    ['right-to-left writing', 'مرحبا שלום', 'مرحبا שלום'],
    [
      'the characters just outside the ranges',
      '\u2029\u202F\u2065\u206A',
      '\u2029\u202F\u2065\u206A',
    ],
  ])('%s', (_case, text, shown) => {
    // Comparing the full string also fails a control that was replaced by a blank.
    expect(neutraliseDirectionOverrides(text)).toBe(shown);
  });
});
