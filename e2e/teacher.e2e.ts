import type { Page } from 'playwright-core';
import { BASE_URL, control, newPhone, screenshot, seedStore, storedValues } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// The teacher tab as a signed-in learner finds it on the home page: three looping cards with
// their videos, the chat and the live talk behind the two buttons.

const flow = browserForFlows();

beforeEach(async () => {
  await control('reset');
});

async function openHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  const user = (await control('accounts', { name: 'Tab Tina' })) as { sid: string };
  const { context, page } = await newPhone(flow.browser);
  await seedStore(
    context,
    storedValues({
      [StoredKeys.firstRun.name]: false,
      [StoredKeys.guideRead.name]: true,
      [StoredKeys.userSid.name]: JSON.stringify(user.sid),
      [StoredKeys.userCache.name]: JSON.stringify(user),
    }),
  );
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
  return { page, close: () => context.close() };
}

const currentName = (page: Page) =>
  page.locator('[data-card][aria-hidden=false] [data-testid=teacher-name]').textContent();

/** Which cards' videos play, in card order. */
const playing = (page: Page) =>
  page.$$eval('[data-card] video', (els) => els.map((v) => !(v as HTMLVideoElement).paused));

async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(330, 300);
  await page.mouse.down();
  await page.mouse.move(200, 305, { steps: 5 });
  await page.mouse.move(60, 310, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

describe('the teacher tab', () => {
  it("swipes round the three teachers, playing only the current card's video", async () => {
    const { page, close } = await openHome();
    const h264 = await page.evaluate(() =>
      document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'),
    );
    await expect.poll(() => currentName(page)).toBe('Emma');
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([true, false, false]);
    await page.waitForTimeout(300);
    await screenshot(page, 'teacher-tab-card1');

    const tags = await page.locator('[data-card][aria-hidden=false] [data-tag]').allTextContents();
    expect(tags).toEqual(['Daily life', 'Beginner']);

    await swipeLeft(page);
    expect(await currentName(page)).toBe('Leo');
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([false, true, false]);
    await swipeLeft(page);
    expect(await currentName(page)).toBe('Mia');
    await screenshot(page, 'teacher-tab-card3');
    await swipeLeft(page);
    expect(await currentName(page)).toBe('Emma');
    if (h264 !== '') await expect.poll(() => playing(page)).toEqual([true, false, false]);
    await close();
  });

  it('"文字聊天" opens the chat with the card\'s teacher', async () => {
    const { page, close } = await openHome();
    await swipeLeft(page);
    await page.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' }).click();
    await page.waitForSelector('[data-route="/chat?agentId=agent-leo"]');
    await page.getByTestId('chat-console').waitFor();
    // Every card's video pauses while the chat covers the tab.
    await expect.poll(() => playing(page)).toEqual([false, false, false]);
    await close();
  });

  it('"开始对话" opens the live talk with the teacher', async () => {
    const { page, close } = await openHome();
    await page.locator('[data-card][aria-hidden=false] button', { hasText: '开始对话' }).click();
    await page.waitForSelector('[data-page=KibForeignTalkPage]');
    await close();
  });
});
