/*
 * Checks the app's dialogs, toast, spinner, notices and loading screens in the places where they
 * appear. A flow opens the app with openApp on chosen stored values, or with openSignedIn as a
 * learner, walks to the screen and then tests whether taps get through and whether the component
 * leaves by itself. Services are scripted through control, whose state is reset before each flow.
 * Only the no-network screen is opened through the gallery.
 */
import type { Page } from 'playwright-core';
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
import { galleryForFlows } from './gallery/serve.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// The shared screen components as a learner meets them on the app's own pages: the dialogs of
// the account page, the toast of the guide, the spinner and notices of the login page, the
// loading screens of the scene catalogue. The no-network screen shows on no page yet, so it
// stays on the gallery.

const flow = browserForFlows();
const gallery = galleryForFlows();

beforeEach(async () => {
  await control('reset');
});

/** Whether a tap at the centre of the screen reaches the page below the overlay. */
async function tapReachesPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // elementFromPoint returns the topmost element that accepts pointer events, so an overlay that
    // lets taps through is skipped and the page below is found. Nothing at that point counts as
    // not reached.
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!el && !el.closest('[data-overlay]');
  });
}

/**
 * Lists covered routes too, so comparing two results shows whether a tap opened or closed
 * anything.
 */
const routes = (page: Page) =>
  page.$$eval('[data-route]', (els) => els.map((e) => e.getAttribute('data-route')));
/**
 * Covered routes stay in the document with aria-hidden set to true. Searching only the others
 * keeps a label on a lower page from matching.
 */
const visible = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');

/** Opens the app with the given stored values. */
async function openApp(values: Record<string, string | boolean>) {
  const { context, page } = await newPhone(flow.browser);
  // Storage is filled before the first load, since these values decide which page the app opens
  // on.
  await seedStore(context, storedValues(values));
  await page.goto(BASE_URL);
  return { page, close: () => context.close() };
}

/** Opens the app on the home page, signed in as a new learner. */
async function openSignedIn(who: Parameters<typeof seedSignedInLearner>[1]) {
  const { context, page } = await newPhone(flow.browser);
  await seedSignedInLearner(context, who);
  await page.goto(BASE_URL);
  return { page, close: () => context.close() };
}

/** A signed-in learner bound to a mobile number, on the account page (me tab, settings). */
async function onMeTab() {
  // The account needs a number of its own, different from the one the binding flow gives to
  // another account.
  const opened = await openSignedIn({ name: 'Kit Kai', mobile: '13700000001' });
  await opened.page.waitForSelector('[data-page=MainPage]');
  await opened.page.getByRole('tab', { name: '我的' }).click();
  await visible(opened.page).getByText('设置', { exact: true }).click();
  await visible(opened.page).getByText('账号与安全', { exact: true }).click();
  return opened;
}

it('keeps the standard dialog against the barrier: binding a number another account holds', async () => {
  // The number must already belong to someone before it is entered, otherwise binding it would
  // raise no conflict.
  await control('accounts', { mobile: '13700000002' });
  const { page, close } = await onMeTab();
  await visible(page).getByText('手机号', { exact: true }).click();
  await page.locator('[data-account-field]').filter({ visible: true }).fill('13700000002');
  await visible(page).getByText('获取验证码', { exact: true }).click();
  await page.locator('[data-code-field]').filter({ visible: true }).fill('1234');
  const agreement = visible(page).getByRole('checkbox');
  // A click toggles the box, so it is made only when the agreement is not yet ticked.
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await visible(page).getByText('确认', { exact: true }).click();
  await page.getByText('友情提示').waitFor();
  await screenshot(page, 'c_dialog');
  const card = await page.locator('[data-kib-dialog]').boundingBox();
  expect(card!.width).toBeGreaterThan(300);
  expect(card!.width).toBeLessThan(340);
  const before = await routes(page);
  // This point lies outside the card, on the barrier. Unchanged routes prove that the tap neither
  // closed the dialog nor reached the page.
  await page.mouse.click(10, 10);
  expect(await routes(page)).toEqual(before);
  await page.getByText('取消', { exact: true }).click();
  await page.locator('[data-kib-dialog]').waitFor({ state: 'detached' });
  await close();
});

it('shows the deletion confirmation and shakes it for a wrong phrase', async () => {
  const { page, close } = await onMeTab();
  await visible(page).getByText('注销账号', { exact: true }).click();
  await visible(page).getByText('下一步', { exact: true }).click();
  const input = page.locator('[data-revoke-input]');
  await input.waitFor();
  // Only the opening words of the required sentence. The dialog must stay open, and the same field
  // then takes the full phrase.
  await input.fill('我明白');
  await page.locator('[data-kib-dialog]').getByText('注销账号', { exact: true }).click();
  await screenshot(page, 'c_revoke_dialog');
  expect(await page.locator('[data-kib-dialog]').count()).toBe(1);
  await input.fill('我明白注销的账号无法恢复');
  await page.locator('[data-kib-dialog]').getByText('注销账号', { exact: true }).click();
  await page.getByText('注销成功').waitFor();
  await close();
});

it('shows a toast that lets taps through and leaves after two seconds', async () => {
  // guideRead is left out here, so the flow goes through the guide; the login flow below sets it
  // to true and lands on the login page.
  const { page, close } = await openApp({ [StoredKeys.firstRun.name]: false });
  await visible(page).getByText('立即开始', { exact: true }).click();
  await visible(page).getByText('好的，继续', { exact: true }).click();
  await page.waitForSelector('[data-page=KibGuideStep1]');
  // "确认" of the topics question, reached by swiping back round from the first question.
  await page.mouse.move(60, 400);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 4 });
  await page.mouse.move(330, 400, { steps: 4 });
  await page.mouse.up();
  await page.waitForSelector('[data-question="2"]');
  // No topic has been chosen, so confirming brings up 至少选择3个 (choose at least 3).
  await page.locator('[data-card="2"]').getByText('确认', { exact: true }).click();
  await page.getByText('至少选择3个', { exact: true }).waitFor();
  await screenshot(page, 'c_toast');
  expect(await tapReachesPage(page)).toBe(true);
  // Three seconds leave one second of slack over the toast's two.
  await page.waitForSelector('[data-overlay]', { state: 'detached', timeout: 3000 });
  await close();
});

it('blocks taps under the spinner, and a notice hides itself', async () => {
  await control('accounts', { email: 'kit@example.com' });
  // The slow answer keeps the spinner up long enough to probe it and take the picture.
  await control('fault', { method: 'POST', path: '/account/api/auth/email', delayMs: 1500 });
  const { page, close } = await openApp({
    [StoredKeys.firstRun.name]: false,
    [StoredKeys.guideRead.name]: true,
  });
  await page.getByLabel('请输入邮箱号').fill('kit@example.com');
  await page.getByTestId('resend-code').click();
  await page.getByLabel('请输入验证码').fill('1234');
  await page.getByRole('checkbox').click();
  await page.getByText('确认', { exact: true }).click();
  await page.locator('[data-overlay]').waitFor();
  expect(await tapReachesPage(page)).toBe(false);
  await screenshot(page, 'c_busy');
  await page.getByText('登录成功').waitFor();
  // The spinner and the notice share the data-overlay mark, so the picture waits for the notice's
  // image. A broken image is also complete, but its naturalWidth is 0.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-overlay] img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await screenshot(page, 'c_success');
  // Unlike the spinner, the success notice must not hold back taps.
  expect(await tapReachesPage(page)).toBe(true);
  await page.waitForSelector('[data-overlay]', { state: 'detached', timeout: 2000 });
  await close();
});

// The delay holds the loading view for three seconds. The error is served once, so the retry in
// the same flow gets a normal answer.
it.each([
  ['loading', { delayMs: 3000 }],
  ['error', { status: 500, times: 1 }],
] as const)('shows the %s loading screen of the scene catalogue', async (status, fault) => {
  // Set before the app opens, so that even an early catalogue request meets the fault.
  await control('fault', { method: 'GET', path: '/assess/api/v1/tracks*', ...fault });
  const { page, close } = await openSignedIn('Kit Kim');
  await page.waitForSelector('[data-page=MainPage]');
  await page.getByRole('tab', { name: '情景' }).click();
  const tab = page.locator('[data-main-tab="1"]');
  await tab.locator(`[data-loading-status="${status}"]`).waitFor();
  await screenshot(page, `c_loading_${status}`);
  if (status === 'error') {
    await tab.getByRole('button', { name: '重试' }).click();
    await tab.locator('[data-loading-status="error"]').waitFor({ state: 'detached' });
    await tab.getByText('情景对话').waitFor();
  }
  await close();
});

it('shows the no-network loading screen', async () => {
  const { page, close } = await gallery.open();
  await page.evaluate(() => window.__gallery.loadingScreen('noInternet'));
  await page.locator('[data-loading-status="noInternet"]').waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-png="no_internet"]');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  const box = await page.locator('[data-png="no_internet"]').boundingBox();
  // The laid-out width can be fractional, so 166.8 would pass as 167.
  expect(Math.round(box!.width)).toBe(167);
  await screenshot(page, 'c_loading_noInternet');
  // After the tap on 打开系统设置 (open system settings) the screen must offer 重新加载 (reload).
  await page.getByRole('button', { name: '打开系统设置' }).click();
  await page.getByText('重新加载').waitFor();
  await close();
});
