import { parseErrorText, parseNormalText, retryPromptOf } from './chat_text_parser';

describe('parseNormalText', () => {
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
    expect(parseErrorText('[a](x)[b](y)').map((s) => s.kind)).toEqual(['link', 'link']);
    expect(parseErrorText('no links')).toEqual([{ kind: 'normal', text: 'no links' }]);
  });

  it('keeps markup inside a label as text', () => {
    const [link] = parseErrorText('[<img src=x onerror=alert(1)>](kib://error/)');
    expect(link).toEqual({
      kind: 'link',
      label: '<img src=x onerror=alert(1)>',
      target: 'kib://error/',
    });
  });
});

describe('retryPromptOf', () => {
  it.each([
    ['kib://error/?message=x&prompt=Hello%20there', 'Hello there'],
    ['kib://error/?message=ChatErrorType.serverError', null],
    ['kib://error/?prompt=', ''],
    ['https://example.com/?prompt=hi', null],
    ['javascript:alert(1)', null],
    ['kib://other/?prompt=hi', null],
    ['not a url', null],
  ])('%s gives %s', (target, prompt) => {
    expect(retryPromptOf(target)).toBe(prompt);
  });
});
