/*
 * Runs browser checks against the served app at BASE_URL: compression and cache headers, fonts,
 * page metadata, 404 answers, offline icons, policy links and unknown addresses. The tests share
 * the browser held by flow, but each opens its own context through newPhone and closes it as its
 * last step, so state such as a seeded learner or offline mode stays within one test. Most load
 * the app first, then inspect what came back through page events, requests made from the context,
 * or code evaluated in the page.
 */
import type { Response } from 'playwright-core';
import { BASE_URL, E2E_PORT, newPhone, screenshot, seedSignedInLearner } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';

const flow = browserForFlows();

it('the browser gets the page and its code compressed, the hashed code cached for good', async () => {
  const { context, page } = await newPhone(flow.browser);
  const responses: Response[] = [];
  // Must be attached before goto: responses that arrive earlier are not replayed, and the document
  // is the first of them.
  page.on('response', (r) => responses.push(r));
  await page.goto(BASE_URL);
  await page.waitForLoadState('networkidle');
  const document = responses.find((r) => r.request().resourceType() === 'document')!;
  // Matching on the pathname ignores any query, and [^/]+ takes files directly under _app, not in
  // a folder below it.
  const scripts = responses.filter((r) => /\/_app\/[^/]+\.js$/.test(new URL(r.url()).pathname));
  // Without this, an empty list would skip the loop and the test would pass having checked no
  // script.
  expect(scripts.length).toBeGreaterThan(0);
  // no-cache lets the browser store the page but makes it revalidate before reuse, so it can learn
  // of newly hashed script names.
  expect(document.headers()['cache-control']).toBe('no-cache');
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect(headers['content-encoding'], script.url()).toBe('br');
    // 31536000 seconds is 365 days of 86400 seconds. Such a long life suits names that change with
    // their content.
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
  const widths = await page.evaluate(async () => {
    const spans = [
      // English content marked as such: Chromium's default face for English is a serif.
      ['latin', 'en', 'Speak English every day'],
      ['chinese', 'zh-CN', '每天说英语，练习口语'],
    ].map(([id, lang, text]) => {
      const span = document.createElement('span');
      span.id = `font-sample-${id}`;
      span.lang = lang;
      span.textContent = text;
      document.body.append(span);
      return span;
    });
    await document.fonts.ready;
    // The inspector reports the faces of text as last laid out and lays out nothing itself: a
    // sample just added has none until the next frame, which a busy machine may not have drawn
    // by the time it is asked. Measuring lays the samples out now.
    return spans.map((span) => span.getBoundingClientRect().width);
  });
  for (const width of widths) expect(width).toBeGreaterThan(0);
  const cdp = await context.newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // The root's node id is the starting point for the querySelector calls in facesOf.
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
      // Needed beside the first match: a name such as "Sans Serif" satisfies /sans/i yet is
      // refused here.
      expect(face, selector).not.toMatch(/\bserif\b/i);
    }
  }
  await context.close();
});

it('names the app with its logo, a manifest and a description; a missing file is not the page', async () => {
  const { context, page } = await newPhone(flow.browser);
  await page.goto(BASE_URL);
  // The href property gives the resolved absolute address, so it can be requested directly even
  // when the attribute is relative.
  const head = await page.evaluate(() => ({
    icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null,
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
    description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content,
    themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }));
  expect(head.description).toMatch(/英语口语/);
  expect(head.themeColor).toBe('#00C87E');

  const icon = await context.request.get(head.icon!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  const manifestAnswer = await context.request.get(head.manifest!);
  expect(manifestAnswer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestAnswer.json()) as {
    name: string;
    display: string;
    orientation: string;
    theme_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Kibtalk',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#00C87E',
  });
  // start_url may be relative and is resolved against the manifest's own address, not the page's.
  expect(new URL(manifest.start_url, head.manifest!).href).toBe(BASE_URL);
  expect(manifest.icons.length).toBeGreaterThan(0);
  for (const entry of manifest.icons) {
    const url = new URL(entry.src, head.manifest!).href;
    expect(url).toBe(head.icon);
    const answer = await context.request.get(url);
    expect(answer.status(), url).toBe(200);
    // The declared size is the picture's own: its PNG header holds width and height.
    const png = await answer.body();
    // A PNG opens with an 8-byte signature, then a 4-byte length and the 4-byte type IHDR, so
    // width sits at byte 16 and height at 20, both big-endian. Width bytes 00 00 02 00 read as
    // 512.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(entry.sizes);
  }

  // Asked for as a browser asks for a page, a missing file is 404 while an app route is the page.
  const asPage = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
  for (const [path, status] of [
    ['robots.txt', 404],
    ['favicon.ico', 404],
    ['assets/images/nothing.png', 404],
    ['chat?agentId=agent-emma', 200],
  ] as const) {
    // Plain concatenation relies on BASE_URL ending in a slash.
    const answer = await context.request.get(BASE_URL + path, { headers: asPage });
    expect(answer.status(), path).toBe(status);
  }
  // The same check as a real navigation: goto resolves with the response on a 404 instead of
  // throwing.
  expect((await page.goto(BASE_URL + 'robots.txt'))?.status()).toBe(404);
  await context.close();
});

it('the bottom bar keeps its icons when the network is gone', async () => {
  const { context, page } = await newPhone(flow.browser);
  // Seeded before the first load, so the app finds the learner when it starts and can reach
  // MainPage.
  await seedSignedInLearner(context, { name: 'Offline Ou', mobile: '13800138011' });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
  // Going offline before loading settles could cut off pictures still on their way.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // The pictures the bar shows, each with whether it is drawn (loaded and decoded).
  const shownIcons = () =>
    page.$$eval('[data-testid="main-bottom-bar"] img', (imgs: HTMLImageElement[]) =>
      imgs
        .filter((img) => img.getClientRects().length > 0)
        .map((img) => `${img.dataset.png}:${img.complete && img.naturalWidth > 0}`),
    );
  for (const [tab, icons] of [
    ['情景', ['foreign_teacher_no_sel', 'scene_sel', 'me_no_sel']],
    ['我的', ['foreign_teacher_no_sel', 'scene_no_sel', 'me_sel']],
    ['外教', ['foreign_teacher_sel', 'scene_no_sel', 'me_no_sel']],
  ] as const) {
    await page.getByRole('tab', { name: tab }).tap();
    // Polled because the bar may redraw some time after the tap. The comparison covers order and
    // length: after 情景 it wants foreign_teacher_no_sel:true, scene_sel:true, me_no_sel:true, and
    // an extra visible picture fails.
    await expect.poll(shownIcons, { timeout: 3_000 }).toEqual(icons.map((icon) => `${icon}:true`));
    if (tab === '我的') await screenshot(page, 'serving-offline-me-tab');
  }
  await context.close();
});

it("the consent card's policy links open the stand-in's own pages in a new tab", async () => {
  const { context, page } = await newPhone(flow.browser);
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page="PreLaunchPage"]', { timeout: 15_000 });
  for (const [link, path, title] of [
    ['《隐私政策》', 'site/privacy', '隐私政策'],
    ['《服务条款》', 'site/terms', '服务条款'],
  ] as const) {
    // Left without await until after the tap: waiting here would block before the tap, and
    // listening later could miss the new page.
    const opened = context.waitForEvent('page');
    await page.getByText(link, { exact: true }).first().tap();
    const tab = await opened;
    await tab.waitForLoadState();
    // At the port the app was served from, though the built-in metadata names the default one.
    expect(tab.url()).toBe(`http://kibtalk.localhost:${E2E_PORT}/${path}?lang=zh_CN`);
    // The link opened this tab, so there is no goto response to ask; the status comes from the
    // tab's own navigation timing entry.
    const status = await tab.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .responseStatus,
    );
    expect(status, link).toBe(200);
    expect(await tab.locator('h1').textContent()).toBe(title);
    if (path === 'site/privacy') await screenshot(tab, 'serving-privacy-page');
    await tab.close();
  }
  // The card stays where it was.
  expect(await page.locator('[data-page="PreLaunchPage"]').count()).toBe(1);
  await context.close();
});

it('an address below the root opened by hand is not a blank page', async () => {
  const { context, page } = await newPhone(flow.browser);
  const res = await page.goto(`${BASE_URL}a/b/c`);
  expect(res?.status()).toBe(404);
  // innerText counts rendered text, so hidden markup or bare whitespace would still count as
  // blank.
  expect((await page.locator('body').innerText()).trim()).not.toBe('');
  await context.close();
});
