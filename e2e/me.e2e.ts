/*
 * Walks a phone-sized browser page through the me tab with taps, typing and key presses, and
 * checks both what is visible and which requests the service recorded. The first two flows and the
 * failure flow start from openMeTab; the deletion flow seeds its own learner because it needs a
 * mobile number from the start. Account changes pass through bindWithCode, which stops at the
 * confirming tap so that the caller can wait for success, a conflict or a failure. Steps within a
 * flow build on one another, since later ones read the nickname, number or address that earlier
 * ones saved, and beforeEach resets the service between flows.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  BASE_URL,
  control,
  newPhone,
  openHomeTab,
  recordedRequests,
  screenshot,
  seedSignedInLearner,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// The me tab as a returning learner goes through it, from the home page: nickname and avatar,
// binding and changing the mobile number and e-mail address (with a conflict moved over),
// settings and about, the developer pages, signing out and in again, and deleting the account;
// then every failure those pages can meet, each ending in something the learner sees.

const flow = browserForFlows();
/**
 * The code typed for binding a number, changing an address and signing in alike.
 */
const CODE = '1234';

/**
 * Matches by the end of the path, so '/api/accounts/me/mobile' also finds a request recorded as
 * '/account/api/accounts/me/mobile'. Leaving out the method counts requests of any kind.
 */
const requests = async (suffix: string, method?: string) =>
  (await recordedRequests()).filter(
    (r) => r.path.endsWith(suffix) && (method === undefined || r.method === method),
  );

/** The visible element with exactly this text (covered pages stay mounted, hidden). */
const shown = (page: Page, text: string | RegExp): Locator =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/**
 * A string has to match the whole text: '账号' finds the row of that name and not '账号与安全'. Pass a
 * regular expression when only part of the text is known.
 */
const tapText = (page: Page, text: string | RegExp) => shown(page, text).tap();
/**
 * Takes the last visible button in document order, because covered pages stay mounted and may hold
 * a back button of their own.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().tap();
/**
 * Not narrowed to visible elements or to a first match. Reading its text needs exactly one overlay
 * on the page, as the locator refuses to choose between several.
 */
const notice = (page: Page) => page.locator('[data-overlay]');

/**
 * A signed-in learner who has read the guide and bound an e-mail address (the me tab asks an
 * unbound learner of this build to sign in), on the home page's me tab.
 */
async function openMeTab(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhone(flow.browser);
  // Needed by the flow that reads the copied code back through navigator.clipboard.readText.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  // Seeding comes before the page is opened, so the app already finds a signed-in learner on its
  // first load.
  await seedSignedInLearner(context, { email: 'nina@example.com' });
  const errors = await openHomeTab(page, '我的');
  await page.waitForSelector('[data-page="MePage"][data-visible="true"]');
  return { context, page, errors };
}

/** Fills the bind or login page's fields, asks for a code, agrees and confirms. */
async function bindWithCode(page: Page, account: string): Promise<void> {
  // The visible filter matters on a second visit: without it, a field on a covered page could
  // match too, and fill refuses two matches.
  const field = page.locator('[data-account-field]').filter({ visible: true });
  await field.fill(account);
  await page.getByTestId('resend-code').filter({ visible: true }).tap();
  // Waits for the counter's first value, so this has to follow the tap directly; after a second
  // the text has moved on to 59.
  await shown(page, '60s后重新获取').waitFor();
  await page.locator('[data-code-field]').filter({ visible: true }).fill(CODE);
  // One tap ticks the box only if it starts clear, so call this once for each freshly opened page.
  await page.getByRole('checkbox').filter({ visible: true }).tap();
  await tapText(page, '确认');
}

// Resetting before a flow, not after it, means that a flow which fails halfway leaves nothing
// behind for the next. Exact status lists such as [200] depend on an empty record.
beforeEach(async () => {
  await control('reset');
});

describe('the me tab', () => {
  it('a learner walks through profile, account, settings, developer pages, sign-out and deletion', async () => {
    // Another account holds this number from the start, which is what makes the later change to it
    // answer 409.
    await control('accounts', { mobile: '13900000002' });
    const { context, page, errors } = await openMeTab();
    const header = page.locator('[data-me-name]').filter({ visible: true });
    await expect.poll(() => header.textContent()).toMatch(/^K\d+$/);
    await screenshot(page, 'me-01-MePage');

    // Nickname: the filter, the counter, a refused name, a good one shown at once.
    await page.locator('[data-me-avatar]').tap();
    await shown(page, '个人信息').waitFor();
    await tapText(page, '英文昵称');
    const name = page.locator('[data-me-name-input]');
    const counter = page.locator('[data-me-name-counter]');
    await name.fill('');
    // Typed key by key so that the filter works on each character: 张 and @ are dropped, leaving
    // the four characters of "Ann!" and a counter of 4/10.
    await name.pressSequentially('Ann张@!');
    expect(await name.inputValue()).toBe('Ann!');
    expect(await counter.textContent()).toBe('4/10');
    // Four characters are already there and ten is the limit, so just the first six of these, " is
    // so", get in.
    await name.pressSequentially(' is so very nice');
    expect(await name.inputValue()).toBe('Ann! is so');
    expect(await counter.textContent()).toBe('10/10');
    await screenshot(page, 'me-02-MeChangeNameDialog');
    // Nine permitted characters, so neither the filter nor the limit stops this name; the refusal
    // comes on confirming.
    await name.fill('You idiot');
    await tapText(page, '确定');
    await shown(page, '含有敏感内容，请重新修改').waitFor();
    await screenshot(page, 'me-03-sensitive');
    // The warning closes with '确认' while the name dialog saves with '确定'. The refused name must
    // still be in the field afterwards, for the learner to correct.
    await tapText(page, '确认');
    expect(await name.inputValue()).toBe('You idiot');
    await name.fill('Nina');
    await tapText(page, '确定');
    await notice(page).getByText('保存成功').waitFor();
    // The dialog closes by itself after a save. Waiting until it is gone also keeps the next tap
    // from meeting it.
    await page.locator('[data-me-name-dialog]').waitFor({ state: 'detached' });
    await shown(page, 'Nina').waitFor();

    // Avatar: the metadata's pictures, the first marked; a tap saves and goes back.
    await tapText(page, '头像');
    await shown(page, '选择头像').waitFor();
    const cells = page.locator('[data-avatar-cell]');
    await expect.poll(() => cells.count()).toBe(8);
    expect(await cells.nth(0).getAttribute('data-selected')).toBe('true');
    await expect
      .poll(() => page.locator('[data-avatar-cell] [data-network-image="done"]').count())
      .toBe(8);
    await screenshot(page, 'me-04-MeChangeAvatarPage');
    // Positions count from zero, so this is the third picture, and the check below looks for
    // a3.svg.
    await cells.nth(2).tap();
    await shown(page, '个人信息').waitFor();
    await expect
      .poll(() => page.locator('img[src$="/avatars/a3.svg"]').filter({ visible: true }).count())
      .toBe(1);
    await screenshot(page, 'me-05-MePersonalInfoPage');
    await back(page);
    await expect.poll(() => header.textContent()).toBe('Nina');

    // Settings, account and security: bind a mobile number with a code.
    await tapText(page, '设置');
    await shown(page, '当前已经是最新版本').waitFor();
    // The notice from an earlier step has to leave first, or it would be in the screenshot.
    await notice(page).waitFor({ state: 'detached' });
    await screenshot(page, 'me-06-MeSettingsPage');
    await tapText(page, '账号与安全');
    await tapText(page, '手机号');
    await shown(page, '绑定手机号').waitFor();
    await screenshot(page, 'me-07-BindOrModifyAccountPage');
    const field = page.locator('[data-account-field]');
    await field.fill('13900000001');
    await page.getByTestId('resend-code').tap();
    await shown(page, '60s后重新获取').waitFor();
    // Matches 50 to 59 and not 60, which proves that the countdown is running and not merely
    // shown.
    await shown(page, /^5[0-9]s后重新获取$/).waitFor({ timeout: 5000 });
    await page.locator('[data-code-field]').fill(CODE);
    await page.getByRole('checkbox').tap();
    await tapText(page, '确认');
    await notice(page).getByText('改绑成功').waitFor();
    await shown(page, '13900000001').waitFor();
    await screenshot(page, 'me-08-MeAccountManagementPage');

    // Change it to a number another account holds: the conflict, and "改绑".
    await tapText(page, '手机号');
    await shown(page, '修改手机号').waitFor();
    // The bound number is masked here to its first three and last four digits: 13900000001 becomes
    // 139****0001.
    await shown(page, '当前手机号：139****0001').waitFor();
    await bindWithCode(page, '13900000002');
    await shown(page, '该手机号已绑定其他账号，你想改绑到当前账号吗？').waitFor();
    await screenshot(page, 'me-09-conflict');
    // The question on show also contains 改绑; the exact match is what picks the button.
    await tapText(page, '改绑');
    await notice(page).getByText('改绑成功').waitFor();
    await shown(page, '13900000002').waitFor();
    // The first bind, the change refused with a conflict, and the same change sent again after
    // "改绑".
    expect((await requests('/api/accounts/me/mobile', 'PUT')).map((r) => r.status)).toEqual([
      200, 409, 200,
    ]);

    // Change the bound e-mail address.
    await shown(page, 'nina@example.com').waitFor();
    await tapText(page, '邮箱号');
    await shown(page, '当前邮箱号：nina@example.com').waitFor();
    await bindWithCode(page, 'nina.li@example.com');
    await shown(page, 'nina.li@example.com').waitFor();
    await back(page);

    // Copy the code; the version row shakes when this is the latest build.
    await tapText(page, '账号');
    await notice(page).getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^K\d+$/);
    const version = page.locator('[data-shake-offset]').filter({ visible: true });
    await tapText(page, '版本升级');
    // The offset swings and returns to zero, so it is polled until one reading catches it away
    // from rest.
    await expect
      .poll(async () => Number(await version.getAttribute('data-shake-offset')))
      .not.toBe(0);
    // This count does not wait. It means something because the shake above shows that the tap has
    // already been handled.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await back(page);

    // About: five quick logo taps open the developer pages.
    await tapText(page, '关于');
    await shown(page, '关于Kibtalk').waitFor();
    await shown(page, /^· v.+ ·$/).waitFor();
    // The feedback address takes the width its title leaves, and fits in it whole.
    const address = page.locator('[data-mine-row="反馈邮箱"] [data-mine-des]');
    expect(await address.textContent()).toBe('service@kibtalk.example.com');
    // Text wider than its box would make scrollWidth exceed clientWidth, so this fails as soon as
    // the address is cut off.
    expect(await address.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, 'me-10-MeAboutUsPage');
    const logo = page.locator('[data-about-logo]');
    for (let i = 0; i < 5; i++) await logo.tap();
    await notice(page).getByText('🤖').waitFor();
    await back(page);
    await tapText(page, '小恶魔');
    await shown(page, '调试').waitFor();
    await screenshot(page, 'me-11-KibDebugPage');
    await tapText(page, '日志');
    const log = page.locator('[data-log-view]');
    await log.waitFor();
    expect(await log.textContent()).not.toBe('');
    // The log should open scrolled to its end. Two pixels are allowed because scrollTop can be
    // fractional while the two heights are rounded.
    await expect
      .poll(() => log.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2), {
        timeout: 5000,
      })
      .toBe(true);
    await screenshot(page, 'me-12-KibLoggerPage');
    await back(page);
    await tapText(page, '情景首页');
    await shown(page, '情景调试').waitFor();
    expect(
      await page
        .locator('[data-track-code]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-track-code'))),
    ).toEqual(['daily', 'travel']);
    await screenshot(page, 'me-13-KibDebugScenePage');
    await tapText(page, 'travel');
    await expect.poll(async () => (await requests('/api/v1/tracks/travel', 'GET')).length).toBe(1);
    await screenshot(page, 'me-14-ScenePage-travel');

    // The app starts again (the track page has only the system back), on the home page.
    await page.reload();
    // A reload starts the app from nothing, hence the longer limit. The local storage outlives it,
    // so the learner is still signed in and the nickname can be checked again.
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect.poll(() => header.textContent()).toBe('Nina');

    // Sign out: the login page replaces everything and the session is gone from the store.
    await tapText(page, '设置');
    await tapText(page, '退出登录');
    await shown(page, /为了保护您的个人隐私，退出登录后/).waitFor();
    await screenshot(page, 'me-15-sign-out');
    // The settings page behind has a button with the same words, so the search is kept inside the
    // dialog.
    await page.getByRole('dialog').getByText('退出登录', { exact: true }).tap();
    await page.waitForSelector('[data-page="LoginPage"]');
    // Reads mounted pages whether visible or not: the earlier ones must be gone, not just covered
    // by the login page.
    expect(
      await page
        .locator('[data-page]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-page'))),
    ).toEqual(['LoginPage']);
    const stored = await page.evaluate(() => Object.keys(localStorage));
    // Capacitor's web storage puts this prefix before its keys. Taking the names from StoredKeys
    // keeps the check from passing merely because a key was renamed.
    expect(stored).not.toContain(`CapacitorStorage.${StoredKeys.userSid.name}`);
    expect(stored).not.toContain(`CapacitorStorage.${StoredKeys.userCache.name}`);

    // Sign in again with the e-mail address, back on the home page.
    await page.getByLabel('请输入邮箱号').fill('nina.li@example.com');
    await page.getByTestId('resend-code').tap();
    await shown(page, '60s后重新获取').waitFor();
    await page.getByLabel('请输入验证码').fill(CODE);
    await page.getByRole('checkbox').tap();
    await tapText(page, '确认');
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect.poll(() => header.textContent()).toBe('Nina');

    // Delete the account with the typed phrase: the session goes on with a fresh account.
    await tapText(page, '设置');
    await tapText(page, '账号与安全');
    // The number must be on show before the deletion; otherwise the '未绑定' rows below could come
    // from a page that had not loaded its account.
    await shown(page, '13900000002').waitFor();
    await tapText(page, '注销账号');
    await tapText(page, '下一步');
    const phrase = page.locator('[data-revoke-input]');
    await phrase.fill('我明白注销的账号无法恢复');
    await screenshot(page, 'me-16-revoke');
    await page.getByRole('dialog').getByText('注销账号', { exact: true }).tap();
    await notice(page).getByText('注销成功').waitFor();
    // Two rows, mobile number and e-mail address, both lose their binding.
    await expect.poll(() => page.getByText('未绑定').filter({ visible: true }).count()).toBe(2);
    await screenshot(page, 'me-17-after-revoke');
    expect((await requests('/api/accounts/me/revoke', 'POST')).map((r) => r.status)).toEqual([200]);

    await context.close();
    expect(errors).toEqual([]);
  });

  it("the bind page's 确认 pressed twice by Enter sends one request; back while it is out closes only that page", async () => {
    const { context, page, errors } = await openMeTab();
    const path = '/account/api/accounts/me/mobile';
    // Delays one request and then lapses, so it is set again before each bind that has to be
    // caught in progress.
    const slowBind = () => control('fault', { method: 'PUT', path, delayMs: 800, times: 1 });
    // Only the account page has this button; the settings page also lists "账号与安全".
    const accountPage = () => shown(page, '注销账号');
    await tapText(page, '设置');
    await tapText(page, '账号与安全');
    await tapText(page, '手机号');
    await page.locator('[data-account-field]').fill('13900000031');
    await page.getByTestId('resend-code').tap();
    await shown(page, '60s后重新获取').waitFor();
    await page.locator('[data-code-field]').fill(CODE);
    await page.getByRole('checkbox').tap();
    await slowBind();
    // Enter goes to the focused button whatever is drawn over it, so the second press is not
    // stopped by an overlay as a tap could be.
    await shown(page, '确认').focus();
    await page.keyboard.press('Enter');
    await shown(page, '正在绑定').waitFor();
    await page.keyboard.press('Enter');
    await notice(page).getByText('改绑成功').waitFor();
    await accountPage().waitFor();
    await shown(page, '13900000031').waitFor();
    // A second request or a second page closing has no event to wait for when it does not happen,
    // so the flow gives it time to show up.
    await page.waitForTimeout(300);
    expect((await requests(path, 'PUT')).map((r) => r.status)).toEqual([200]);
    await accountPage().waitFor();

    // Back while "正在绑定" shows: the bind page goes, and the answer closes nothing more.
    await tapText(page, '手机号');
    await shown(page, '修改手机号').waitFor();
    await slowBind();
    await bindWithCode(page, '13900000032');
    await shown(page, '正在绑定').waitFor();
    await page.keyboard.press('Escape');
    await accountPage().waitFor();
    await notice(page).getByText('改绑成功').waitFor();
    await page.waitForTimeout(300);
    // Close to an immediate check: the account page must still be there after the late answer, not
    // come back later.
    await accountPage().waitFor({ timeout: 100 });
    await shown(page, '13900000032').waitFor();
    await screenshot(page, 'me-23-bind-back-while-out');

    await context.close();
    expect(errors).toEqual([]);
  });

  it('a deletion the service accepted, whose account cannot be fetched after it, is done: the number goes', async () => {
    const { context, page } = await newPhone(flow.browser);
    await seedSignedInLearner(context, { email: 'nina@example.com', mobile: '13900000041' });
    const errors = await openHomeTab(page, '我的');
    await tapText(page, '设置');
    await tapText(page, '账号与安全');
    await shown(page, '13900000041').waitFor();
    // Set after the number is on show, so the page's first load succeeds and the fetch following
    // the deletion meets the error.
    await control('fault', { method: 'GET', path: '/account/api/accounts/me', status: 500 });
    await tapText(page, '注销账号');
    await tapText(page, '下一步');
    await page.locator('[data-revoke-input]').fill('我明白注销的账号无法恢复');
    await page.getByRole('dialog').getByText('注销账号', { exact: true }).tap();
    await notice(page).getByText('注销成功').waitFor();
    await shown(page, '加载用户信息失败').waitFor();
    // Neither count waits, so both come after the error view has appeared. The old number and the
    // deletion button must not outlast the account they belonged to.
    expect(await page.getByText('13900000041').filter({ visible: true }).count()).toBe(0);
    expect(await shown(page, '注销账号').count()).toBe(0);
    expect((await requests('/api/accounts/me/revoke', 'POST')).map((r) => r.status)).toEqual([200]);

    await context.close();
    expect(errors).toEqual([]);
  });

  it('every failure of these pages ends in something the learner sees', async () => {
    await control('accounts', { mobile: '13900000020' });
    const { context, page, errors } = await openMeTab();
    // By default a fault hits one request and is used up, which lets the next attempt in the same
    // flow succeed.
    const fault = (method: string, path: string, status: number, times = 1) =>
      control('fault', { method, path, status, times });
    const noticeText = () => notice(page).textContent();

    // The pull-down with a failing account fetch ends as failed.
    await fault('GET', '/account/api/accounts/me', 500, 5);
    const refresher = page.locator('[data-refresh-status]').filter({ visible: true }).first();
    const box = (await refresher.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    // A drag of 300 pixels in 12 moves of 25, so the page sees a gradual pull and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => refresher.getAttribute('data-refresh-status')).toBe('failed');
    await control('fault', undefined, 'DELETE');

    // Nickname and avatar saves.
    await page.locator('[data-me-avatar]').tap();
    await tapText(page, '英文昵称');
    await page.locator('[data-me-name-input]').fill('Nina');
    await fault('PUT', '/account/api/accounts/me', 500);
    await tapText(page, '确定');
    await expect.poll(noticeText).toContain('Network error');
    // The failed save leaves the name dialog open. Tapping near the barrier's corner closes it,
    // where the default tap at the middle could land on the dialog.
    await page
      .locator('[data-kib-barrier], [data-testid="kib-barrier"]')
      .last()
      .tap({ position: { x: 10, y: 10 } });
    await tapText(page, '头像');
    await fault('PUT', '/account/api/accounts/me', 503);
    await page.locator('[data-avatar-cell]').nth(1).tap();
    await expect.poll(noticeText).toContain('[503]');
    // Two steps back, because a failed save stays on the avatar page where a successful one leaves
    // it.
    await back(page);
    await back(page);

    // Binding: a code request refused, an unmet condition, a forced move refused again.
    await tapText(page, '设置');
    await tapText(page, '账号与安全');
    await tapText(page, '手机号');
    await fault('POST', '/account/api/verification/mobile', 429);
    await page.locator('[data-account-field]').fill('13900000021');
    await page.getByTestId('resend-code').tap();
    await expect.poll(noticeText).toBe('操作太频繁');
    await back(page);
    await tapText(page, '手机号');
    await fault('PUT', '/account/api/accounts/me/mobile', 412);
    await bindWithCode(page, '13900000022');
    await expect.poll(noticeText).toBe('绑定失败\n\n条件未满足');
    await shown(page, '账号与安全').waitFor();
    await tapText(page, '手机号');
    // Two refusals: the first brings up the question, the second answers the forced move.
    await fault('PUT', '/account/api/accounts/me/mobile', 409, 2);
    await bindWithCode(page, '13900000020');
    await tapText(page, '改绑');
    await expect.poll(noticeText).toBe('绑定失败\n\n信息已存在');
    await screenshot(page, 'me-20-forced-conflict-again');

    // Deletion refused by the service.
    await shown(page, '账号与安全').waitFor();
    await fault('POST', '/account/api/accounts/me/revoke', 500);
    await tapText(page, '注销账号');
    await tapText(page, '下一步');
    await page.locator('[data-revoke-input]').fill('我明白注销的账号无法恢复');
    await page.getByRole('dialog').getByText('注销账号', { exact: true }).tap();
    // Anchored at the start only, so the reason after the heading is free to vary.
    await expect.poll(noticeText).toMatch(/^注销失败/);
    await screenshot(page, 'me-21-revoke-failed');
    await back(page);
    await back(page);

    // The developer track list: the error view, and its retry.
    await tapText(page, '关于');
    const logo = page.locator('[data-about-logo]');
    for (let i = 0; i < 5; i++) await logo.tap();
    await back(page);
    await tapText(page, '小恶魔');
    await fault('GET', '/assess/api/v1/tracks', 500);
    await tapText(page, '情景首页');
    await shown(page, '重试').waitFor();
    await screenshot(page, 'me-22-tracks-failed');
    await tapText(page, '重试');
    await expect.poll(() => page.locator('[data-track-code]').count()).toBe(2);

    await context.close();
    expect(errors).toEqual([]);
  });
});
