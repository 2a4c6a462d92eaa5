import type { Page } from 'playwright-core';
import {
  BASE_URL,
  control,
  ON_TOP,
  newPhone,
  recordedRequests,
  screenshot,
  seedSignedInLearner,
  seedStore,
  shown,
  storedValues,
  tap,
} from './harness.ts';
import { StoredKeys } from '../src/utils/stored_keys';
import { browserForFlows } from './flow_setup.ts';

// The app in a browser as people use one: the browser's back on each page a new learner
// passes (each page keeps its own rule for the back key), and the keyboard reaching only what
// is on screen.

const FIXTURE = 'e2e/fixtures/speech.wav';
const flow = browserForFlows({ fakeMicFile: FIXTURE });

beforeEach(async () => {
  await control('reset');
});

/** The page on top of the stack, by its route name. */
const topRoute = (page: Page) =>
  page.$$eval(ON_TOP, (routes) => routes.map((r) => r.getAttribute('data-route')).join(' '));
const back = async (page: Page) => {
  await page.goBack();
  // The app answers the move after the browser has ended it.
  await page.waitForTimeout(300);
};

/** Answers the three questions and confirms. */
async function answerQuestions(page: Page): Promise<void> {
  await shown(page, 'KibGuideStep1');
  await page.waitForTimeout(400);
  await page.locator('[data-card="0"]').getByText('工作', { exact: true }).click();
  await page.waitForSelector('[data-question="1"]');
  await page.locator('[data-card="1"]').getByText('初级', { exact: true }).click();
  await page.waitForSelector('[data-question="2"]');
  const topics = page.locator('[data-card="2"]');
  for (const t of ['旅行', '食物', '娱乐']) await topics.getByText(t, { exact: true }).click();
  await topics.getByText('确认', { exact: true }).click();
}

describe("the browser's back", () => {
  it('is the back key on every page of a new learner, from the consent to the chat', async () => {
    const { context, page } = await newPhone(flow.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(BASE_URL);

    // The consent refuses it, however often.
    await shown(page, 'PreLaunchPage');
    await back(page);
    await back(page);
    expect(page.url()).toBe(BASE_URL);
    await shown(page, 'PreLaunchPage');
    await tap(page, '同意并继续');

    // The guide: each step goes back to the one before.
    await shown(page, 'KibGuidePage');
    await tap(page, '立即开始');
    await shown(page, 'KibGuideStep0');
    await back(page);
    await shown(page, 'KibGuidePage');
    expect(await page.locator('[data-page="KibGuideStep0"]').count()).toBe(0);
    // Forward does nothing.
    await page.goForward();
    await page.waitForTimeout(300);
    expect(await page.locator('[data-page="KibGuideStep0"]').count()).toBe(0);
    await tap(page, '立即开始');
    await tap(page, '好的，继续');
    await shown(page, 'KibGuideStep1');
    await back(page);
    await shown(page, 'KibGuideStep0');
    await tap(page, '好的，继续');
    await answerQuestions(page);

    // Back from making the plan returns to the questions, and the plan made meanwhile does
    // not carry the learner on.
    await shown(page, 'KibGuideStep2');
    await back(page);
    await shown(page, 'KibGuideStep1');
    await page.waitForTimeout(2500);
    expect(await page.locator('[data-page="KibGuideStep3"]').count()).toBe(0);
    await page.locator('[data-card="2"]').getByText('确认', { exact: true }).click();
    await shown(page, 'KibGuideStep3');

    // Back from the plan that is ready: the questions, not the plan being made for ever; they
    // lead on again.
    await back(page);
    await shown(page, 'KibGuideStep1');
    expect(await page.locator('[data-page="KibGuideStep2"]').count()).toBe(0);
    await page.locator('[data-card="2"]').getByText('确认', { exact: true }).click();
    await shown(page, 'KibGuideStep2');
    await shown(page, 'KibGuideStep3');
    await tap(page, '立即学习');

    // The first topic stands alone: back leads to the scenes tab, not into the guide.
    await page.waitForSelector('[data-route="/scene_detail"] [data-testid="scene-detail-title"]', {
      timeout: 10_000,
    });
    await back(page);
    const home = await shown(page, 'MainPage');
    expect(await home.getAttribute('data-tab')).toBe('1');
    expect(await page.locator('[data-route]').count()).toBe(1);

    // A topic and its practice: back closes the practice, then the topic.
    await page.waitForSelector('[data-testid="scene-stage"]', { timeout: 10_000 });
    await page.locator('[data-testid="scene-topic"][data-topic="topic-coffee"]').tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');
    await page.getByTestId('scene-start').tap();
    await page.waitForSelector('[data-testid="scene-console"][data-enabled="true"]', {
      timeout: 10_000,
    });
    const reports = async () =>
      (await recordedRequests()).filter((r) => r.path.endsWith('/report')).length;
    const reportsBefore = await reports();
    await back(page);
    expect(await page.locator('[data-testid="scene-chat-page"]').count()).toBe(0);
    // As the phone's back gesture, it closes the practice without asking for its report (the
    // page's own back button asks).
    expect(await reports()).toBe(reportsBefore);
    expect(await topRoute(page)).toBe('/scene_detail');
    await back(page);
    await shown(page, 'MainPage');
    expect(await page.locator('[data-route]').count()).toBe(1);

    // The chat with the teacher on screen; closed by its own button, it leaves no entry behind.
    await page.getByRole('tab', { name: '外教' }).tap();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    const openChat = async () => {
      await page.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' }).click();
      await page.getByTestId('chat-console').waitFor();
    };
    await openChat();
    await screenshot(page, 'back-01-chat');
    // A dialog over the chat: back closes the dialog alone, and the next one the chat.
    await page.locator(ON_TOP).getByRole('button', { name: '设置', exact: true }).click();
    const settings = page.getByRole('dialog', { name: '设置' });
    await settings.waitFor();
    await back(page);
    await settings.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toMatch(/^\/chat\?agentId=/);
    await back(page);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    expect(await page.locator('[data-route]').count()).toBe(1);
    await openChat();
    await page.locator(ON_TOP).getByRole('button', { name: '返回' }).first().click();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    await page.waitForTimeout(300);
    // The tab is back on the entry it was opened on.
    expect(await page.evaluate(() => window.history.state as unknown)).toBeNull();
    expect(errors).toEqual([]);

    // On the home page, back leaves the site as on any web page.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});

/** What has the keyboard's focus: its page (route), carousel card and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return {
      route: el.closest('[data-route]')?.getAttribute('data-route') ?? null,
      routeHidden: el.closest('[data-route]')?.getAttribute('aria-hidden') === 'true',
      cardHidden: el.closest('[data-card]')?.getAttribute('aria-hidden') === 'true',
      text: (el.textContent ?? '').trim().slice(0, 20),
    };
  });

/** Presses Tab `times` times and gathers every stop of the focus. */
async function tabStops(page: Page, times: number) {
  const stops = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops.filter((s) => s !== null);
}

describe('the keyboard', () => {
  it('reaches only the teacher on screen, and none of the page under the chat', async () => {
    const { context, page } = await newPhone(flow.browser);
    await seedSignedInLearner(context, 'Keys Kim');
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    expect(
      await page.locator('[data-card][aria-hidden=false] [data-testid=teacher-name]').textContent(),
    ).toBe('Emma');

    const home = await tabStops(page, 30);
    expect(home.some((s) => s.text.includes('文字聊天'))).toBe(true);
    expect(home.filter((s) => s.cardHidden)).toEqual([]);
    // Enter on the chat button the keyboard reaches opens the chat of the teacher on screen.
    for (let i = 0; i < 30 && !(await focused(page))?.text.includes('文字聊天'); i++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-console').waitFor();
    expect(await topRoute(page)).toBe('/chat?agentId=agent-emma');

    const chat = await tabStops(page, 30);
    expect(chat.length).toBeGreaterThan(0);
    expect(chat.filter((s) => s.routeHidden || s.route === '/')).toEqual([]);
    await context.close();
  });

  it("reaches only the guide's question on screen", async () => {
    const { context, page } = await newPhone(flow.browser);
    await seedStore(context, storedValues({ [StoredKeys.firstRun.name]: false }));
    await page.goto(BASE_URL);
    await shown(page, 'KibGuidePage');
    await tap(page, '立即开始');
    await tap(page, '好的，继续');
    await shown(page, 'KibGuideStep1');
    await page.waitForTimeout(400);
    const stops = await tabStops(page, 20);
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.filter((s) => s.cardHidden || s.route !== 'KibGuideStep1')).toEqual([]);
    await context.close();
  });
});
