/*
 * Checks the chat text parser through tables of texts and expected results. `parseNormalText` is
 * checked for its spans and its `asideOnly` flag, `isRetryLink` for its yes or no.
 * `parseErrorText` is checked in three ways: against written-out spans, against a regular
 * expression used as a reference on short texts, and against a time limit on very long ones.
 */
import {
  parseErrorText,
  parseNormalText,
  isRetryLink,
  type ChatTextSpan,
} from './chat_text_parser';

describe('parseNormalText', () => {
  // The rows follow the two scans of the parser. In "*waves* Hello *smiles*" they stop at the
  // first and last character, so the inner stars stay in the aside. In "5*3" they meet at the one
  // star before both have found one, and the text comes back whole.
  it.each([
    ['two characters with a star stay as they are', '*a', [['normal', '*a']], false],
    [
      'an aside at the start is followed by the rest',
      '*smiles* Nice to meet you',
      [
        ['aside', '(smiles)'],
        ['normal', ' Nice to meet you'],
      ],
      false,
    ],
    [
      'an aside in the middle',
      'Sure. *hands you the menu* What would you like?',
      [
        ['normal', 'Sure. '],
        ['aside', '(hands you the menu)'],
        ['normal', ' What would you like?'],
      ],
      false,
    ],
    ['a reply wholly in stars is only an aside', '*nods*', [['aside', '(nods)']], true],
    [
      'the outermost single stars win',
      '*waves* Hello *smiles*',
      [['aside', '(waves* Hello *smiles)']],
      true,
    ],
    [
      'one star alone changes nothing',
      'It costs 5*3 dollars',
      [['normal', 'It costs 5*3 dollars']],
      false,
    ],
    [
      'double stars are never aside marks',
      'Try **this** one',
      [['normal', 'Try **this** one']],
      false,
    ],
    [
      'an aside at the end',
      'Here you are *bows*',
      [
        ['normal', 'Here you are '],
        ['aside', '(bows)'],
      ],
      false,
    ],
    ['empty stars leave no aside', 'a ** b', [['normal', 'a ** b']], false],
    [
      'adjacent single stars give no empty aside',
      'ab*c*',
      [
        ['normal', 'ab'],
        ['aside', '(c)'],
      ],
      false,
    ],
  ])('%s', (_name, text, spans, asideOnly) => {
    const r = parseNormalText(text);
    // A link span has a label where the other kinds have a text, so the mapping picks the field by
    // kind.
    expect(r.spans.map((s) => [s.kind, s.kind === 'link' ? s.label : s.text])).toEqual(spans);
    expect(r.asideOnly).toBe(asideOnly);
  });
});

describe('parseErrorText', () => {
  it('keeps the text around a link and shows the link by its label', () => {
    const spans = parseErrorText(
      '网络好像有点问题 [点击重试](kib://error/?message=timeout&prompt=hi) 好吗',
    );
    expect(spans).toEqual([
      { kind: 'normal', text: '网络好像有点问题 ' },
      { kind: 'link', label: '点击重试', target: 'kib://error/?message=timeout&prompt=hi' },
      { kind: 'normal', text: ' 好吗' },
    ]);
  });

  it('reads two links and a text without links', () => {
    // The second link starts right where the first ends, so no empty normal span may appear
    // between them.
    expect(parseErrorText('[a](x)[b](y)').map((s) => s.kind)).toEqual(['link', 'link']);
    expect(parseErrorText('no links')).toEqual([{ kind: 'normal', text: 'no links' }]);
  });

  it('keeps markup inside a label as text', () => {
    // The label holds parentheses of its own, but it ends only at "](", so "alert(1)" does not cut
    // it short.
    const [link] = parseErrorText('[<img src=x onerror=alert(1)>](kib://error/)');
    expect(link).toEqual({
      kind: 'link',
      label: '<img src=x onerror=alert(1)>',
      target: 'kib://error/',
    });
  });
});

describe('parseErrorText on hostile and odd texts', () => {
  // The links a lazy "[label](target)" pattern finds, for comparing on short texts.
  function byPattern(text: string): ChatTextSpan[] {
    const spans: ChatTextSpan[] = [];
    // End of the last match; text between it and the next match becomes a normal span.
    let last = 0;
    // Without the `s` flag the dot stops at the same four characters as `isLineEnd`, which makes
    // the pattern a fair reference for line ends too.
    for (const m of text.matchAll(/\[(.*?)\]\((.*?)\)/g)) {
      const at = m.index;
      if (at > last) spans.push({ kind: 'normal', text: text.slice(last, at) });
      spans.push({ kind: 'link', label: m[1], target: m[2] });
      last = at + m[0].length;
    }
    if (last < text.length) spans.push({ kind: 'normal', text: text.slice(last) });
    return spans;
  }

  // Expected spans come from the pattern. For example, "[a](b](c)" gives the label "a" and the
  // target "b](c", and "[[a]](b)" gives the label "[a]".
  it.each([
    ['an unclosed target', '[a](b'],
    ['a label across a line end', '[a\n](b)'],
    ['a target across a line end', '[a](b\n)'],
    ['a line end after a failed link', '[a](b\n[c](d)'],
    ['nested brackets', '[[a]](b)'],
    ['an empty label and target', '[]()'],
    ['a "](" inside the target', '[a](b](c)'],
    ['a later link after a stray "["', '[ x [a](b)'],
  ])('%s reads like the pattern', (_name, text) => {
    expect(parseErrorText(text)).toEqual(byPattern(text));
  });

  it('reads every short text of link marks like the pattern', () => {
    const alphabet = ['[', ']', '(', ')', 'a', '\n'];
    // A fixed seed makes each run try the same texts, so a failure can be repeated. The first
    // number drawn is 1282168116, which gives a length of 12 (modulo 14); lengths run from 0 to
    // 13.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let t = 0; t < 3000; t++) {
      let text = '';
      const len = next() % 14;
      for (let c = 0; c < len; c++) text += alphabet[next() % alphabet.length];
      // The text is passed as the message in JSON form, so a failing case shows its line ends as
      // "\n".
      expect(parseErrorText(text), JSON.stringify(text)).toEqual(byPattern(text));
    }
  });

  // Each row is 200,000 characters long, for example 5 × 40,000, and holds no complete link, so
  // the whole text must come back as one span.
  it.each([
    ['"[a](b" repeated', '[a](b'.repeat(40_000)],
    ['"[" repeated', '['.repeat(200_000)],
    ['"[a](" repeated', '[a]('.repeat(50_000)],
  ])('parses 200,000 characters of %s at once', (_name, text) => {
    const started = performance.now();
    const spans = parseErrorText(text);
    // A backtracking parse needs minutes here; a single pass a few milliseconds.
    expect(performance.now() - started).toBeLessThan(500);
    expect(spans).toEqual([{ kind: 'normal', text }]);
  });
});

describe('isRetryLink', () => {
  // Only the presence of the parameter counts, so an empty "prompt=" is still a retry link. "not a
  // url" makes the `URL` constructor throw, which must come out as false.
  it.each([
    ['kib://error/?message=x&prompt=Hello%20there', true],
    ['kib://error/?message=ChatErrorType.serverError', false],
    ['kib://error/?prompt=', true],
    ['https://example.com/?prompt=hi', false],
    ['javascript:alert(1)', false],
    ['kib://other/?prompt=hi', false],
    ['not a url', false],
  ])('%s: %s', (target, retry) => {
    expect(isRetryLink(target)).toBe(retry);
  });
});
