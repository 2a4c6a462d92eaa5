import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type AxeCore from 'axe-core';
import sharp from 'sharp';
import {
  BASE_URL,
  control,
  ON_TOP,
  newPhone,
  screenshot,
  seedSignedInLearner,
  seedStore,
  shown,
  storedValues,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// The learner's road on the keyboard alone (Tab reaches, Enter opens, Escape does what the back
// key does), and what a screen reader is told on the way: the dialogs' names, the buttons'
// Chinese names, the bottom bar as a tab list (axe-core's checks on every home tab).

const flow = browserForFlows();

beforeEach(async () => {
  await control('reset');
});

/** What has the focus: its text or name, its role, and the dialog it is in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return {
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      dialog: el.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      topic: el.getAttribute('data-topic'),
    };
  });

/** Presses Tab until the focus is on what `wanted` accepts; fails after `max` presses. */
async function tabTo(
  page: Page,
  wanted: string | ((f: NonNullable<Awaited<ReturnType<typeof focused>>>) => boolean),
  max = 40,
): Promise<void> {
  const fits =
    typeof wanted === 'string'
      ? (f: NonNullable<Awaited<ReturnType<typeof focused>>>) => f.text === wanted
      : wanted;
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (f && fits(f)) return;
    seen.push(f?.text ?? '(none)');
  }
  throw new Error(`Tab never reached ${String(wanted)}; it went through ${seen.join(' | ')}`);
}

/** Tabs to `text` and presses Enter on it. */
async function enter(page: Page, text: string): Promise<void> {
  await tabTo(page, text);
  await page.keyboard.press('Enter');
}

/** The policy pages the metadata points at, answered here whatever their address. */
async function servePolicies(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => /\/(privacy|terms)(\.html)?$/.test(url.pathname),
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>policy</title>' }),
  );
}

/** Presses Enter and answers the address of the browser tab it opens. */
async function enterOpensTab(context: BrowserContext, page: Page): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
  await tab.waitForURL(/\/(privacy|terms)/);
  const url = tab.url();
  await tab.close();
  return new URL(url).pathname;
}

/** The app's deeper green, the colour of the keyboard's focus ring. */
const RING = [0x06, 0xaa, 0x73] as const;

/** The screen around `target`, with room for a focus ring, as raw RGB pixels. */
async function around(page: Page, target: Locator): Promise<Buffer> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const room = 6;
  const png = await page.screenshot({
    clip: {
      x: box.x - room,
      y: box.y - room,
      width: box.width + 2 * room,
      height: box.height + 2 * room,
    },
    animations: 'disabled',
  });
  return sharp(png).removeAlpha().raw().toBuffer();
}

/**
 * How the focused control differs on screen from the same control unfocused: how many pixels
 * changed, and the share of those that took the ring's green.
 */
async function focusLook(page: Page, target: Locator): Promise<{ changed: number; green: number }> {
  const withFocus = await around(page, target);
  await target.evaluate((el) => (el as HTMLElement).blur());
  const without = await around(page, target);
  let changed = 0;
  let green = 0;
  for (let i = 0; i < withFocus.length; i += 3) {
    const px = [withFocus[i], withFocus[i + 1], withFocus[i + 2]];
    if (px.every((v, c) => Math.abs(v - without[i + c]) < 24)) continue;
    changed++;
    if (px.every((v, c) => Math.abs(v - RING[c]) < 48)) green++;
  }
  return { changed, green: changed === 0 ? 0 : green / changed };
}

const AXE = path.resolve('node_modules/axe-core/axe.min.js');

/**
 * axe-core's findings of the WCAG 2 A and AA rules on the page as it is, less two: the colours
 * and the viewport (no zooming) are the design's and stay as they are.
 */
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
    });
    return result.violations.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
}

describe('a new learner on the keyboard', () => {
  it('opens both documents of the consent, agrees, goes through the guide and opens a topic', async () => {
    const { context, page } = await newPhone(flow.browser);
    await servePolicies(context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(BASE_URL);
    await shown(page, 'PreLaunchPage');

    // The documents come first, in the order the text names them, then the two answers.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ text: '《隐私政策》', role: 'link' });
    expect(await enterOpensTab(context, page)).toMatch(/privacy/);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ text: '《服务条款》', role: 'link' });
    expect(await enterOpensTab(context, page)).toMatch(/terms/);
    await screenshot(page, 'keyboard-01-consent-link');
    await page.keyboard.press('Tab');
    expect((await focused(page))?.text).toBe('不同意');
    await enter(page, '同意并继续');

    await shown(page, 'KibGuidePage');
    await enter(page, '立即开始');
    await shown(page, 'KibGuideStep0');
    await enter(page, '好的，继续');
    await shown(page, 'KibGuideStep1');
    await enter(page, '工作');
    await page.waitForSelector('[data-question="1"]');
    // The answer turns to the next question, and the focus goes along to its first answer.
    await expect.poll(async () => (await focused(page))?.text ?? '').toMatch(/^入门/);
    await tabTo(page, (f) => f.text.startsWith('初级'));
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-question="2"]');
    for (const topic of ['旅行', '食物', '娱乐']) await enter(page, topic);
    await enter(page, '确认');
    await shown(page, 'KibGuideStep3');
    await enter(page, '立即学习');
    await page.waitForSelector('[data-route="/scene_detail"] [data-testid="scene-detail-title"]', {
      timeout: 10_000,
    });
    await enter(page, '返回');
    const home = await shown(page, 'MainPage');
    expect(await home.getAttribute('data-tab')).toBe('1');

    // A topic card of the scenes tab, reached and opened by the keyboard.
    await page.waitForSelector('[data-testid="scene-topic"]', { timeout: 10_000 });
    await tabTo(page, (f) => f.topic !== null);
    const topic = (await focused(page))!.topic;
    await screenshot(page, 'keyboard-02-topic-card');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${ON_TOP} [data-testid="scene-detail-title"]`);
    expect(await page.locator('[data-route="/scene_detail"]').count()).toBe(1);
    expect(topic).not.toBeNull();
    await enter(page, '返回');
    await shown(page, 'MainPage');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the login page on the keyboard', () => {
  it("opens the agreement's documents; the consent dialog holds the focus, Escape refuses, 同意 signs in", async () => {
    const { context, page } = await newPhone(flow.browser);
    await servePolicies(context);
    await seedStore(
      context,
      storedValues({ [StoredKeys.firstRun.name]: false, [StoredKeys.guideRead.name]: true }),
    );
    await page.goto(BASE_URL);
    await shown(page, 'LoginPage');
    await tabTo(page, '《隐私政策》');
    expect(await enterOpensTab(context, page)).toMatch(/privacy/);
    await page.keyboard.press('Tab');
    expect((await focused(page))?.text).toBe('《服务条款》');
    expect(await enterOpensTab(context, page)).toMatch(/terms/);

    await page.locator('[data-account-field]').fill('keys@example.com');
    await page.getByTestId('resend-code').click();
    await page.getByText('60s后重新获取').waitFor();
    await page.locator('[data-code-field]').fill('1234');
    await enter(page, '确认');
    const dialog = page.getByRole('dialog', { name: '请阅读并同意以下条款' });
    await dialog.waitFor();
    expect((await focused(page))?.dialog).toBe('请阅读并同意以下条款');
    await screenshot(page, 'keyboard-03-agreement-dialog');
    // Ten presses go round the dialog's two links and two buttons, never out of it.
    const stops = new Set<string>();
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      expect(f?.dialog).toBe('请阅读并同意以下条款');
      stops.add(f!.text);
    }
    expect([...stops].sort()).toEqual(['《服务条款》', '《隐私政策》', '同意', '拒绝'].sort());
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await focused(page))?.text).toBe('确认');
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');

    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await tabTo(page, '同意');
    await page.keyboard.press('Enter');
    await shown(page, 'MainPage');
    await context.close();
  });
});

describe('a signed-in learner on the keyboard', () => {
  it('meets no axe finding on any home tab, switches tabs from the bar, and keeps a dialog of the chat', async () => {
    const { context, page } = await newPhone(flow.browser);
    await seedSignedInLearner(context, { email: 'keys@example.com' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    await page.waitForSelector('[data-card][aria-hidden=false] [data-testid=teacher-name]');

    const findings: Record<string, string[]> = {};
    findings['外教'] = await axeFindings(page);
    // The bar is one Tab stop, on the tab shown; the arrows move along it and Enter opens.
    await tabTo(page, (f) => f.role === 'tab');
    expect(await focused(page)).toMatchObject({ text: '外教', role: 'tab' });
    for (const [tab, ready] of [
      ['情景', '[data-testid="scene-topic"]'],
      ['我的', '[data-page="MePage"][data-visible="true"]'],
    ] as const) {
      await page.keyboard.press('ArrowRight');
      expect((await focused(page))?.text).toBe(tab);
      await page.keyboard.press('Enter');
      await page.waitForSelector(ready, { timeout: 10_000 });
      findings[tab] = await axeFindings(page);
    }
    await screenshot(page, 'keyboard-04-me-tab');
    expect(findings).toEqual({ 外教: [], 情景: [], 我的: [] });
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');

    // The chat of the teacher on screen, by the keyboard; the tutor's greeting arrives in a
    // polite live region, and the bubble's buttons are named in Chinese.
    await enter(page, '文字聊天');
    await page.getByTestId('chat-console').waitFor();
    const reply = page.locator(`${ON_TOP} [data-testid="chat-item-ai"]`).last();
    await reply.locator('[aria-live="polite"] [data-testid="chat-ai-text"]').waitFor();
    for (const name of ['播放', '翻译', '复制']) {
      expect(await reply.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(await axeFindings(page)).toEqual([]);

    // The settings dialog: it takes the focus, keeps it, and gives it back on Escape.
    await enter(page, '设置');
    const dialog = page.getByRole('dialog', { name: '设置' });
    await dialog.waitFor();
    await screenshot(page, 'keyboard-05-chat-settings');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page))?.dialog).toBe('设置');
    }
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await focused(page))?.text).toBe('设置');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('where the focus is, on the keyboard', () => {
  /** Expects the control that has the focus to show a ring of the app's green around it. */
  async function expectRing(page: Page, target: Locator): Promise<void> {
    expect(await target.evaluate((el) => el === document.activeElement)).toBe(true);
    const look = await focusLook(page, target);
    // A ring round the control: at least its outline's length in changed pixels, nearly all green.
    const box = (await target.boundingBox())!;
    expect(look.changed).toBeGreaterThan(2 * (box.width + box.height));
    expect(look.green).toBeGreaterThan(0.8);
  }

  it("shows a ring on the guide's 立即开始 and on the login page's fields and buttons", async () => {
    const { context, page } = await newPhone(flow.browser);
    await page.goto(BASE_URL);
    await shown(page, 'PreLaunchPage');
    await enter(page, '同意并继续');
    await shown(page, 'KibGuidePage');
    await tabTo(page, '立即开始');
    await screenshot(page, 'keyboard-06-guide-focus');
    await expectRing(page, page.getByRole('button', { name: '立即开始' }));
    await context.close();

    const login = await newPhone(flow.browser);
    await seedStore(
      login.context,
      storedValues({ [StoredKeys.firstRun.name]: false, [StoredKeys.guideRead.name]: true }),
    );
    await login.page.goto(BASE_URL);
    await shown(login.page, 'LoginPage');
    const screen = login.page.locator(ON_TOP);
    for (const [stop, target] of [
      ['请输入邮箱号', screen.locator('[data-account-field]')],
      ['请输入验证码', screen.locator('[data-code-field]')],
      ['确认', screen.getByRole('button', { name: '确认' })],
      ['同意协议', screen.getByRole('checkbox')],
    ] as const) {
      await tabTo(login.page, stop);
      if (stop === '确认') await screenshot(login.page, 'keyboard-07-login-focus');
      await expectRing(login.page, target);
    }
    await login.context.close();
  });
});

describe('every tutor on the keyboard', () => {
  it('opens "文字聊天" of each of the three teachers from the teacher tab, the arrows turning the cards', async () => {
    const { context, page } = await newPhone(flow.browser);
    await seedSignedInLearner(context, { email: 'keys@example.com' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    const cardName = () =>
      page.locator('[data-card][aria-hidden=false] [data-testid=teacher-name]').textContent();
    await expect.poll(cardName).not.toBe('');

    const chatted: string[] = [];
    for (let card = 0; card < 3; card++) {
      await tabTo(page, '文字聊天');
      if (card > 0) {
        // Right turns to the next teacher; the focus stays on the same button of the card.
        const before = await cardName();
        await page.keyboard.press('ArrowRight');
        await expect.poll(cardName).not.toBe(before);
        expect(await focused(page)).toMatchObject({ text: '文字聊天' });
        if (card === 1) {
          await page.waitForTimeout(400); // the slide
          await screenshot(page, 'keyboard-08-second-teacher');
        }
      }
      const name = (await cardName())!;
      await page.keyboard.press('Enter');
      await page.getByTestId('chat-console').waitFor();
      await page.locator(ON_TOP).getByText(name, { exact: true }).first().waitFor();
      chatted.push(name);
      await enter(page, '返回');
      await page.waitForSelector(`${ON_TOP} [data-page=KibForeignPage][data-visible=true]`);
    }
    expect(new Set(chatted).size).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a phone on its side (844 x 390)', () => {
  const SIDEWAYS = { width: 844, height: 390 };

  /**
   * Turns the mouse wheel over the page, as a learner scrolls, until `target` is on screen and
   * nothing lies over it; fails when the page will not scroll that far. (Playwright's own
   * scrolling would move a box that clips too, which no learner can.)
   */
  async function scrollTo(page: Page, target: Locator): Promise<{ x: number; y: number }> {
    await page.mouse.move(SIDEWAYS.width / 2, SIDEWAYS.height / 2);
    for (let i = 0; i < 12; i++) {
      const box = await target.boundingBox();
      if (box && box.y >= 0 && box.y + box.height <= SIDEWAYS.height) {
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const hit = await target.evaluate(
          (el, c) => el.contains(document.elementFromPoint(c.x, c.y)),
          centre,
        );
        if (hit) return centre;
      }
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(100);
    }
    throw new Error('the page does not scroll to the control');
  }

  it('scrolls the login page down to its other method and the agreement, and ticks it', async () => {
    const { context, page } = await newPhone(flow.browser);
    await seedStore(
      context,
      storedValues({ [StoredKeys.firstRun.name]: false, [StoredKeys.guideRead.name]: true }),
    );
    await page.goto(BASE_URL);
    await shown(page, 'LoginPage');
    const screen = page.locator(ON_TOP);
    const fields = ['[data-account-field]', '[data-code-field]'];
    const heights = () =>
      Promise.all(fields.map(async (f) => (await screen.locator(f).boundingBox())?.height));
    const upright = await heights();
    // Turned on its side, the page scrolls rather than squeeze its fields.
    await page.setViewportSize(SIDEWAYS);
    await expect
      .poll(async () => (await page.getByTestId('kib-screen').boundingBox())?.height)
      .toBe(SIDEWAYS.height);
    expect(await heights()).toEqual(upright);
    const checkbox = screen.getByRole('checkbox', { name: '同意协议' });
    const mark = await scrollTo(page, checkbox);
    await screenshot(page, 'keyboard-09-login-sideways');
    await page.touchscreen.tap(mark.x, mark.y);
    expect(await checkbox.getAttribute('aria-checked')).toBe('true');
    for (const link of ['《隐私政策》', '《服务条款》']) {
      await scrollTo(page, screen.getByText(link, { exact: true }));
    }
    const phone = await scrollTo(page, screen.getByRole('button', { name: '手机' }));
    await page.touchscreen.tap(phone.x, phone.y);
    await page.locator(`${ON_TOP} [data-page=LoginPage][data-auth=mobile]`).waitFor();
    await context.close();
  });

  it("keeps a dialog within the app's column, which is narrower than the window", async () => {
    const { context, page } = await newPhone(flow.browser);
    await page.setViewportSize(SIDEWAYS);
    await seedStore(
      context,
      storedValues({ [StoredKeys.firstRun.name]: false, [StoredKeys.guideRead.name]: true }),
    );
    await page.goto(BASE_URL);
    await shown(page, 'LoginPage');
    await page.locator('[data-account-field]').fill('side@example.com');
    await page.locator('[data-code-field]').fill('1234');
    await page.locator(ON_TOP).getByRole('button', { name: '确认' }).tap();
    await page.getByRole('dialog', { name: '请阅读并同意以下条款' }).waitFor();
    const column = (await page.getByTestId('kib-screen').boundingBox())!;
    const dialog = (await page.locator('[data-kib-dialog]').boundingBox())!;
    expect(dialog.x).toBeGreaterThan(column.x);
    expect(dialog.x + dialog.width).toBeLessThan(column.x + column.width);
    await context.close();
  });

  it('scrolls the binding page down to its agreement', async () => {
    const { context, page } = await newPhone(flow.browser);
    await page.setViewportSize(SIDEWAYS);
    await seedSignedInLearner(context, { email: 'side@example.com' });
    await page.goto(BASE_URL);
    await page.getByRole('tab', { name: '我的' }).tap();
    for (const row of ['设置', '账号与安全', '手机号']) {
      await page.locator(ON_TOP).getByText(row, { exact: true }).first().tap();
    }
    await shown(page, 'BindOrModifyAccountPage');
    const checkbox = page.locator(ON_TOP).getByRole('checkbox', { name: '同意协议' });
    const mark = await scrollTo(page, checkbox);
    await page.touchscreen.tap(mark.x, mark.y);
    expect(await checkbox.getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('keeps the end of the consent text above the buttons, and the guide scrolls to "好的，继续"', async () => {
    const { context, page } = await newPhone(flow.browser);
    await page.setViewportSize(SIDEWAYS);
    await page.goto(BASE_URL);
    await shown(page, 'PreLaunchPage');
    const text = (await page.getByTestId('consent-text').boundingBox())!;
    const agree = page.getByRole('button', { name: '同意并继续' });
    // The text's box scrolls; all of it that lies under the buttons could never be read.
    expect(text.y + text.height).toBeLessThanOrEqual((await agree.boundingBox())!.y);
    await screenshot(page, 'keyboard-10-consent-sideways');
    await agree.tap();
    await shown(page, 'KibGuidePage');
    await page.getByRole('button', { name: '立即开始' }).tap();
    await shown(page, 'KibGuideStep0');
    const next = await scrollTo(page, page.getByRole('button', { name: '好的，继续' }));
    await page.touchscreen.tap(next.x, next.y);
    await shown(page, 'KibGuideStep1');
    await context.close();
  });
});
