/**
 * A file of the app that does not arrive once (a dropped connection, a phone between networks)
 * costs the learner a notice and a tap at most: the code is asked for again, and the page they
 * wanted opens.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  BASE_URL,
  control,
  newPhone,
  screenshot,
  seedSignedInLearner,
  seedStore,
  storedValues,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

/**
 * `flow.browser` is a getter that throws until the launch in `beforeAll` is done, so it is read
 * inside hooks and tests, not while the file is being loaded.
 */
const flow = browserForFlows();

let context: BrowserContext;
let page: Page;
let errors: string[];

beforeEach(async () => {
  await control('reset');
  ({ context, page } = await newPhone(flow.browser));
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
});
afterEach(async () => {
  // A load that fails has to be caught by the app: an uncaught error fails the test here even when
  // its own checks passed.
  expect(errors).toEqual([]);
  await context?.close();
});

/**
 * Fails the requests of the page for files whose path matches `file`: the first `times` of
 * them, or every one until `restore` is called. Answers the number of requests seen.
 */
async function failFile(file: RegExp, times = Infinity) {
  let seen = 0;
  let failing = true;
  await page.route(
    (url) => file.test(url.pathname),
    (route: Route) => {
      // Counted before the choice is made, so with `times` 1 the first request has `seen` 1 and is
      // aborted, and the second has 2 and goes on. With `Infinity` the count never decides;
      // `failing` alone does.
      seen += 1;
      return failing && seen <= times ? route.abort('connectionreset') : route.continue();
    },
  );
  // `seen` is handed out as a function because the count goes on growing after this returns.
  // `restore` leaves the route in place, so requests let through afterwards are still counted,
  // which the comparisons with `asked` need.
  return {
    seen: () => seen,
    restore: () => {
      failing = false;
    },
  };
}

const learnerPastTheGuide = storedValues({
  [StoredKeys.firstRun.name]: false,
  [StoredKeys.guideRead.name]: true,
});

describe('a first page whose code does not arrive', () => {
  // Each row pairs the file to hold back with the `data-page` name expected in the end and the
  // stored values that lead the start to that page. The consent page belongs to an empty store, so
  // its row seeds nothing.
  it.each<[string, RegExp, string, (c: BrowserContext) => Promise<unknown>]>([
    ['the home page', /\/main_page-[^/]+\.js$/, 'MainPage', (c) => seedSignedInLearner(c, 'Ann')],
    [
      'the login page',
      /\/login_page-[^/]+\.js$/,
      'LoginPage',
      (c) => seedStore(c, learnerPastTheGuide),
    ],
    ['the consent page', /\/pre_launch_page-[^/]+\.js$/, 'PreLaunchPage', async () => {}],
  ])('%s, kept from the phone until "重试", opens with it', async (_what, file, name, seed) => {
    await seed(context);
    const code = await failFile(file);
    await page.goto(BASE_URL);
    await page.getByRole('alert').getByText('页面没能打开，请重试').waitFor();
    await screenshot(page, `failed_load-${name}-notice`);
    // The app may have asked more than once by itself before giving up, so the count at the notice
    // is noted instead of a fixed number being assumed.
    const asked = code.seen();

    code.restore();
    await page.getByRole('button', { name: '重试' }).tap();
    await page.waitForSelector(`[data-page="${name}"]`, { timeout: 15_000 });
    expect(code.seen()).toBeGreaterThan(asked);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('the home page that failed once opens without a notice', async () => {
    await seedSignedInLearner(context, 'Ann');
    const code = await failFile(/\/main_page-[^/]+\.js$/, 1);
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
    // One aborted request and one repeat made with no tap.
    expect(code.seen()).toBe(2);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

it("the store's code that does not arrive at the start: the notice, not the first run's page; \"重试\" brings the learner's home page", async () => {
  await seedSignedInLearner(context, 'Ann');
  // The store's code is one of the plugin files, named by its content rather than its name.
  let failed = 0;
  await page.route(
    (url) => /\/web-[^/]+\.js$/.test(url.pathname),
    async (route: Route) => {
      // The content decides which file this is, so the real answer is fetched first and then
      // either thrown away by the abort or passed on with the text already read.
      const answer = await route.fetch();
      const text = await answer.text();
      if (failed === 0 && text.includes('CapacitorStorage')) {
        failed += 1;
        return route.abort('connectionreset');
      }
      return route.fulfill({ response: answer, body: text });
    },
  );
  await page.goto(BASE_URL);
  await page.getByRole('alert').getByText('页面没能打开，请重试').waitFor({ timeout: 15_000 });
  expect(failed).toBe(1);
  // An empty store leads to the consent page, so a start that took the unreadable store for an
  // empty one would show a page here.
  expect(await page.locator('[data-page]').count()).toBe(0);
  await page.getByRole('button', { name: '重试' }).tap();
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
  expect(await page.getByRole('alert').count()).toBe(0);
});

describe("the chat's code that does not arrive", () => {
  const CHAT_CODE = /\/chat_page-[^/]+\.js$/;
  // A function, because `page` is set anew for each test and has no value yet while the tests are
  // being declared.
  const textChat = () =>
    page.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' });

  async function openHome(): Promise<void> {
    await seedSignedInLearner(context, 'Chat Chen');
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
  }

  it('failed once (the home page fetches it ahead): "文字聊天" still opens the chat', async () => {
    const code = await failFile(CHAT_CODE, 1);
    await openHome();
    // The tab asks for the chat's code once it is quiet; that request is the one that fails.
    await expect.poll(code.seen, { timeout: 15_000 }).toBe(1);
    await textChat().click();
    await page.getByTestId('chat-console').waitFor({ timeout: 15_000 });
    // The fetch ahead and the tap's own: a failed fetch ahead must not be remembered as the
    // answer.
    expect(code.seen()).toBe(2);
  });

  it('kept from the phone: the chat shows the notice, whose "重试" opens the chat', async () => {
    const code = await failFile(CHAT_CODE);
    await openHome();
    await textChat().click();
    const notice = page.locator('[data-code-failed]');
    await notice.getByText('网络不给力，请稍后重试').waitFor();
    await screenshot(page, 'failed_load-chat-notice');

    // Back leaves it, and opening the chat again asks for the code again.
    await notice.getByRole('button', { name: '返回' }).click();
    // The old notice must be gone first, or the wait after the next click could be met by it.
    await notice.waitFor({ state: 'detached' });
    const asked = code.seen();
    await textChat().click();
    await notice.waitFor();
    expect(code.seen()).toBeGreaterThan(asked);

    code.restore();
    await notice.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('chat-console').waitFor({ timeout: 15_000 });
    expect(await notice.count()).toBe(0);
  });
});

it('the live talk whose code does not arrive: a notice, and the next "开始对话" opens it', async () => {
  await seedSignedInLearner(context, 'Talk Tan');
  const code = await failFile(/\/kib_foreign_talk_page-[^/]+\.js$/);
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
  const startTalk = () =>
    page.locator('[data-card][aria-hidden=false] button', { hasText: '开始对话' }).click();
  await startTalk();
  await page.getByText('网络不给力，请稍后重试').waitFor();
  expect(await page.locator('[data-page=KibForeignTalkPage]').count()).toBe(0);
  const asked = code.seen();

  code.restore();
  await startTalk();
  await page.waitForSelector('[data-page=KibForeignTalkPage]', { timeout: 15_000 });
  expect(code.seen()).toBeGreaterThan(asked);
});

describe('the built-in metadata that does not arrive at the start', () => {
  const SEED = /\/assets\/metadata_default\.json$/;

  it("the consent card's 《隐私政策》 raises nothing, and opens the policy once the seed is in", async () => {
    const seed = await failFile(SEED);
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page="PreLaunchPage"]', { timeout: 15_000 });
    const policy = () => page.getByText('《隐私政策》', { exact: true }).first();
    await policy().tap();
    // Time for a tab to open wrongly; the one page counted next is the app itself.
    await page.waitForTimeout(300);
    expect(context.pages()).toHaveLength(1);

    seed.restore();
    const asked = seed.seen();
    await policy().tap();
    await expect.poll(seed.seen).toBeGreaterThan(asked);
    // Waited for before the tap and awaited after it, so a tab that opens during the tap is not
    // missed.
    const opened = context.waitForEvent('page');
    await policy().tap();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe('/site/privacy');
  });

  it.each([
    ['kept from the phone: the login page opens all the same', Infinity, false],
    ['failed once: the start-up asks again, and keeps it', 1, true],
  ])('%s', async (_case, times, stored) => {
    await seedStore(context, learnerPastTheGuide);
    const seed = await failFile(SEED, times);
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 15_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
    // Two requests in both rows: the failed one and at least one repeat. With `times` 1 the repeat
    // gets through and the seed is stored; with `Infinity` none does and the key stays absent.
    expect(seed.seen()).toBeGreaterThanOrEqual(2);
    const key = `CapacitorStorage.${StoredKeys.metadata.name}`;
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, key))
      .toBe(stored);
  });
});
