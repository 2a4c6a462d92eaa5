/*
 * Pins how parseErrorText splits text: link targets are dropped, text after the last link is the
 * rest, a text ending in a link has no rest, and an empty text still gives one empty piece.
 */
import { parseErrorText } from './kib_foreign_history_item';

describe('parseErrorText', () => {
  it.each([
    [
      'x [l](t) y',
      [
        { kind: 'text', text: 'x ' },
        { kind: 'link', text: 'l' },
        { kind: 'rest', text: ' y' },
      ],
    ],
    ['plain', [{ kind: 'rest', text: 'plain' }]],
    [
      'a[1](u)b[2](v)c',
      [
        { kind: 'text', text: 'a' },
        { kind: 'link', text: '1' },
        { kind: 'text', text: 'b' },
        { kind: 'link', text: '2' },
        { kind: 'rest', text: 'c' },
      ],
    ],
    ['[only](kib://x)', [{ kind: 'link', text: 'only' }]],
    ['', [{ kind: 'rest', text: '' }]],
  ])('%j', (text, pieces) => {
    expect(parseErrorText(text)).toEqual(pieces);
  });
});
