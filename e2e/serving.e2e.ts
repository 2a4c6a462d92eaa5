/*
 * Checks how the built app reaches a real browser: the headers its page and scripts come with, and
 * the fonts its text is drawn in. The first flow collects the responses of one page load and
 * inspects them; the second adds sample texts to the page and asks the browser's inspector
 * protocol which faces it used.
 */
import type { Response } from 'playwright-core';
import { BASE_URL, newPhone, screenshot } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';

const flow = browserForFlows();

it('the browser gets the page and its code compressed, the hashed code cached for good', async () => {
  const { context, page } = await newPhone(flow.browser);
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(BASE_URL);
  await page.waitForLoadState('networkidle');
  const document = responses.find((r) => r.request().resourceType() === 'document')!;
  // Only scripts directly under `/_app/` count: `/_app/main.js` matches, `/_app/sub/main.js`
  // doesn't.
  const scripts = responses.filter((r) => /\/_app\/[^/]+\.js$/.test(new URL(r.url()).pathname));
  expect(scripts.length).toBeGreaterThan(0);
  expect(document.headers()['cache-control']).toBe('no-cache');
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect(headers['content-encoding'], script.url()).toBe('br');
    // 31536000 seconds are 365 days. The page itself is `no-cache`, so a new build's script names
    // are picked up on the next visit.
    expect(headers['cache-control'], script.url()).toBe('public, max-age=31536000, immutable');
  }
  await context.close();
});

it('draws Latin and Chinese text in sans-serif faces, not the browser default serif', async () => {
  const { context, page } = await newPhone(flow.browser);
  await page.goto(BASE_URL);
  await page.waitForFunction(() => (document.getElementById('root')?.textContent ?? '') !== '');
  await screenshot(page, 'serving-first-page');
  // The faces Chromium really drew each sample with, as its inspector reports them.
  await page.evaluate(() => {
    // English content marked as such: Chromium's default face for English is a serif.
    for (const [id, lang, text] of [
      ['latin', 'en', 'Speak English every day'],
      ['chinese', 'zh-CN', '每天说英语，练习口语'],
    ]) {
      const span = document.createElement('span');
      span.id = `font-sample-${id}`;
      span.lang = lang;
      span.textContent = text;
      document.body.append(span);
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Fetched after the samples were added; the queries below start from this root's node id.
  const { root } = await cdp.send('DOM.getDocument');
  const facesOf = async (selector: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  };
  for (const [selector, wanted] of [
    ['#font-sample-latin', /sans/i],
    ['#font-sample-chinese', /sans.*(SC|CJK)|(SC|CJK).*sans/i],
  ] as const) {
    const faces = await facesOf(selector);
    expect(faces.length, selector).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face, selector).toMatch(wanted);
      // "Noto Sans CJK SC" passes both checks, while "Noto Serif CJK SC" fails them.
      expect(face, selector).not.toMatch(/\bserif\b/i);
    }
  }
  await context.close();
});
