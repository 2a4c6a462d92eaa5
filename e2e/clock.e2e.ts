import type { BrowserContext } from 'playwright-core';
import { BASE_URL, control, newPhone, screenshot, seedStore, storedValues } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// A phone whose clock is far off: the services refuse its first requests, and their answer's
// "ssts" lets the app correct its clock, so the learner's retry and everything after it work.

const flow = browserForFlows();

beforeEach(async () => {
  await control('reset');
});

/** Moves the page's clock (Date and Date.now) by `ms`, from before the app's first line. */
async function shiftClock(context: BrowserContext, ms: number): Promise<void> {
  await context.addInitScript((offset: number) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...(args as [string]));
      }
      static override now(): number {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  }, ms);
}

interface Recorded {
  method: string;
  path: string;
  status: number;
}

describe('a phone whose clock is an hour behind', () => {
  it('is refused at first, corrects its clock from that answer, and works from then on', async () => {
    const user = (await control('accounts', { name: 'Late Lou' })) as { sid: string };
    const { context, page } = await newPhone(flow.browser);
    await shiftClock(context, -3600_000);
    await seedStore(
      context,
      storedValues({
        [StoredKeys.firstRun.name]: false,
        [StoredKeys.guideRead.name]: true,
        [StoredKeys.userSid.name]: JSON.stringify(user.sid),
        [StoredKeys.userCache.name]: JSON.stringify(user),
      }),
    );
    const refusals: string[] = [];
    page.on('response', async (r) => {
      if (r.status() === 403) refusals.push(((await r.json()) as { error: string }).error);
    });
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');

    // The teacher tab's first load went out on the phone's own clock and was refused.
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor();
    await screenshot(page, 'clock-behind-first-load');
    const requests = async () => (await control('requests', undefined, 'GET')) as Recorded[];
    // Requests sent together before the first answer all went on the wrong clock.
    const before = await requests();
    expect(before).toContainEqual(
      expect.objectContaining({ path: '/core/api/v1/promotions', status: 403 }),
    );
    expect(refusals.length).toBeGreaterThan(0);
    expect(new Set(refusals)).toEqual(new Set(['BadTimestamp']));
    const refused = refusals.length;

    // That answer's "ssts" corrected the clock: the retry and everything after it go through.
    await retry.click();
    await expect
      .poll(() =>
        page.locator('[data-card][aria-hidden=false] [data-testid=teacher-name]').textContent(),
      )
      .toBe('Emma');
    await page.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' }).click();
    await page.getByTestId('chat-console').waitFor();
    const input = page.getByTestId('chat-input');
    await input.click();
    await input.fill('Hello Emma');
    await page.getByTestId('chat-send').click();
    // The greeting and the reply to the typed turn.
    await expect.poll(() => page.getByTestId('chat-ai-text').count()).toBe(2);
    await screenshot(page, 'clock-behind-chat');
    const later = (await requests()).slice(before.length);
    expect(later.length).toBeGreaterThan(3);
    expect(later.filter((r) => r.status !== 200)).toEqual([]);
    expect(refusals).toHaveLength(refused);
    await context.close();
  });
});
