import type { BrowserContext, Page } from 'playwright-core';
import {
  BASE_URL,
  control,
  newPhone,
  recordedRequests,
  screenshot,
  seedSignedInLearner,
  shown,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// One learner in two tabs of one browser profile: what one tab does to the stored learner
// (signing out, signing in as someone else) the other follows, and never undoes.

const flow = browserForFlows();
const CODE = '1234';

beforeEach(async () => {
  await control('reset');
});

/** Both tabs of one profile open on the home page, signed in as a learner with this e-mail. */
async function twoTabs(
  email: string,
  name: string,
): Promise<{ context: BrowserContext; a: Page; b: Page; errors: string[] }> {
  const { context, page: a } = await newPhone(flow.browser);
  await seedSignedInLearner(context, { email, name });
  const b = await context.newPage();
  const errors: string[] = [];
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(String(e)));
  await a.goto(BASE_URL);
  await b.goto(BASE_URL);
  await shown(a, 'MainPage');
  await shown(b, 'MainPage');
  return { context, a, b, errors };
}

const tapText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().tap();

/** The me tab's name, once the tab shows it. */
async function meTab(page: Page): Promise<string | null> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.waitForSelector('[data-page="MePage"][data-visible="true"]');
  return page.locator('[data-me-name]').filter({ visible: true }).textContent();
}

async function signOut(page: Page): Promise<void> {
  await tapText(page, '设置');
  await tapText(page, '退出登录');
  await page.getByRole('dialog').getByText('退出登录', { exact: true }).tap();
  await shown(page, 'LoginPage');
}

/** The stored session id and user, as the profile's store holds them. */
const storedLearner = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(`CapacitorStorage.${k}`)),
    [StoredKeys.userSid.name, StoredKeys.userCache.name],
  );

describe('two tabs of one profile', () => {
  it('one signs out while the other refreshes its me tab: the session stays gone in both', async () => {
    const { context, a, b, errors } = await twoTabs('tab.one@example.com', 'Tab One');
    await expect.poll(() => meTab(a)).toBe('Tab One');
    expect(await meTab(b)).toBe('Tab One');

    // Tab A's next refresh of the me tab is slow to answer; tab B signs out meanwhile.
    await control('fault', {
      method: 'GET',
      path: '/account/api/accounts/me',
      delayMs: 2000,
      times: 1,
    });
    await a.getByRole('tab', { name: '情景' }).tap();
    await a.getByRole('tab', { name: '我的' }).tap();
    await signOut(b);

    // Tab A follows: it is signed out too, and the late answer for the ended session (the
    // stand-in still honours it) writes nothing back.
    await shown(a, 'LoginPage');
    await expect
      .poll(async () =>
        (await recordedRequests()).filter((r) => r.path === '/account/api/accounts/me'),
      )
      .toContainEqual(expect.objectContaining({ method: 'GET', status: 200 }));
    await a.waitForTimeout(2500);
    expect(await storedLearner(a)).toEqual([null, null]);
    await screenshot(a, 'tabs-01-followed-sign-out');

    for (const p of [b, a]) {
      await p.reload();
      await shown(p, 'LoginPage');
    }
    expect(await storedLearner(b)).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one deletes the account: the other drops its conversations and talks on as the fresh account', async () => {
    const { context, a, b, errors } = await twoTabs('tab.gone@example.com', 'Tab Gone');
    const openChat = async () => {
      await a.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' }).click();
      await a.waitForSelector('[data-testid=chat-console][data-busy=false]');
    };
    const say = async (text: string) => {
      await a.getByTestId('chat-input').fill(text);
      await a.getByTestId('chat-send').click();
      await a.waitForSelector('[data-testid=chat-console][data-busy=false]');
    };
    const turns = () => a.getByTestId('chat-item').allTextContents();

    await openChat();
    await say('My locker code is 4711.');
    expect((await turns()).join()).toContain('4711');
    await a.goBack();
    await shown(a, 'MainPage');

    await meTab(b);
    await tapText(b, '设置');
    await tapText(b, '账号与安全');
    await tapText(b, '注销账号');
    await tapText(b, '下一步');
    await b.locator('[data-revoke-input]').fill('我明白注销的账号无法恢复');
    await b.getByRole('dialog').getByText('注销账号', { exact: true }).tap();
    await b.getByText('注销成功').waitFor();

    // The session goes on with a fresh account: tab A shows nothing of the deleted one, and its
    // next turn goes to a conversation of the fresh account.
    await a.waitForTimeout(500);
    await openChat();
    expect((await turns()).join()).not.toContain('4711');
    await say('Hello again.');
    expect((await turns()).at(-1)).not.toContain('点击重试');
    const completions = (await recordedRequests()).filter((r) => r.path.endsWith('/completion'));
    expect(completions.map((r) => r.status)).toEqual([200, 200]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one signs in as another learner: the other follows, and keeps that learner through its refreshes', async () => {
    const two = (await control('accounts', { email: 'tab.two@example.com', name: 'Tab Two' })) as {
      id: string;
    };
    const { context, a, b, errors } = await twoTabs('tab.one@example.com', 'Tab One');
    await expect.poll(() => meTab(a)).toBe('Tab One');

    await meTab(b);
    await signOut(b);
    await shown(a, 'LoginPage');
    await b.getByLabel('请输入邮箱号').fill('tab.two@example.com');
    await b.getByTestId('resend-code').tap();
    await b.getByText('60s后重新获取').waitFor();
    await b.getByLabel('请输入验证码').fill(CODE);
    await b.getByRole('checkbox').tap();
    await tapText(b, '确认');
    await shown(b, 'MainPage');

    // Tab A follows to the home page as the learner now stored; its refreshes keep them.
    await shown(a, 'MainPage');
    await expect.poll(() => meTab(a)).toBe('Tab Two');
    await a.getByRole('tab', { name: '情景' }).tap();
    expect(await meTab(a)).toBe('Tab Two');
    await screenshot(a, 'tabs-02-followed-other-learner');
    // Stored as the other tab signed them in: the record and the session of that sign-in.
    const [sid, user] = await storedLearner(a);
    const record = JSON.parse(JSON.parse(user!) as string) as { id: string; sid: string };
    expect(record.id).toBe(two.id);
    expect(JSON.parse(JSON.parse(sid!) as string)).toBe(record.sid);

    await b.reload();
    await shown(b, 'MainPage');
    expect(await meTab(b)).toBe('Tab Two');
    expect(errors).toEqual([]);
    await context.close();
  });
});
