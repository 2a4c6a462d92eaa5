/*
 * Pins down, as tables of input and result, which texts count as web links and how a query
 * parameter is joined to a link.
 */
import { isWebLink, withQueryParam } from './links';

describe('isWebLink', () => {
  it.each([
    ['https://kibtalk.example.com/privacy', true],
    ['http://127.0.0.1:4010/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['kib://error/?message=x', false],
    ['/relative/path', false],
    ['//example.com/x', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, ok) => {
    expect(isWebLink(text)).toBe(ok);
  });
});

describe('withQueryParam', () => {
  // The separator depends on how the part before "#" ends: "p?x=1" gets "&", while "p?" and
  // "p?x=1&" get none. A fragment is put back after the new parameter.
  it.each([
    ['https://a.example/p', 'https://a.example/p?lang=zh_CN'],
    ['https://a.example/p?x=1', 'https://a.example/p?x=1&lang=zh_CN'],
    ['https://a.example/p?', 'https://a.example/p?lang=zh_CN'],
    ['https://a.example/p?x=1&', 'https://a.example/p?x=1&lang=zh_CN'],
    ['https://a.example/p#top', 'https://a.example/p?lang=zh_CN#top'],
  ])('%s → %s', (link, result) => {
    expect(withQueryParam(link, 'lang', 'zh_CN')).toBe(result);
  });

  // Unencoded, the "&" would end the value and start another parameter.
  it('percent-encodes the value', () => {
    expect(withQueryParam('https://a.example/', 'referrer', 'a&b=c d')).toBe(
      'https://a.example/?referrer=a%26b%3Dc%20d',
    );
  });
});
