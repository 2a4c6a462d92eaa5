import type { BrowserContext, Page } from 'playwright-core';
import { BASE_URL, control, newPhone, screenshot, seedStore, storedValues } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// Scene practice as a returning learner goes through it: the scenes tab of the home page, a
// topic's detail page, a practice spoken through the fake microphone, its report and the
// practice history; and each of the pages' requests failing and retried.

const FIXTURE = 'e2e/fixtures/speech.wav';
const flow = browserForFlows({ fakeMicFile: FIXTURE });

interface RecordedRequest {
  method: string;
  path: string;
  status: number;
}

async function requests(): Promise<RecordedRequest[]> {
  return (await control('requests', undefined, 'GET')) as RecordedRequest[];
}

/** A signed-in learner who has read the guide, on the home page's scenes tab. */
async function openScenes(
  o: { loaded?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const user = (await control('accounts', { name: 'Scene Sue' })) as { id: string; sid: string };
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
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
  await page.getByRole('tab', { name: '情景' }).tap();
  if (o.loaded !== false) {
    await page.waitForSelector('[data-testid="scene-stage"]', { timeout: 10_000 });
  }
  return { context, page, errors };
}

const topicCard = (page: Page, id: string) =>
  page.locator(`[data-testid="scene-topic"][data-topic="${id}"]`);

beforeEach(async () => {
  await control('reset');
});

describe('the scene catalogue and a topic', () => {
  it('shows the stages with a locked one, opens a topic and plays a phrase', async () => {
    const { context, page, errors } = await openScenes();
    const stages = page.locator('[data-testid="scene-stage"]');
    expect(await stages.count()).toBe(3);
    expect(await stages.nth(2).getAttribute('data-locked')).toBe('true');
    expect(await page.locator('[data-testid="scene-stage-lock"]').innerText()).toBe('完成2级解锁');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="scene-topic"] img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    await screenshot(page, 'scene-catalogue');

    // A locked card takes no taps.
    await topicCard(page, 'topic-airport').tap({ force: true });
    expect(await page.locator('[data-testid="scene-detail-page"]').count()).toBe(0);

    await topicCard(page, 'topic-coffee').tap();
    await page.waitForSelector('[data-testid="scene-detail-title"]');
    expect(await page.locator('[data-testid="scene-detail-title"]').innerText()).toBe('点咖啡');
    await page.waitForTimeout(300);
    await screenshot(page, 'scene-detail');

    const speech = page.waitForResponse((r) => r.url().includes('/text_to_speech'));
    await page.locator('[data-testid="scene-detail-phrases"] button').first().tap();
    expect((await speech).status()).toBe(200);
    await page.waitForSelector('[data-testid="scene-detail-phrases"] [data-play-state="speaking"]');

    // Back on the catalogue, which reloads without its loading view.
    const before = (await requests()).filter((r) => r.path.endsWith('/tracks/default')).length;
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForSelector('[data-testid="scene-page"] [data-testid="scene-stage"]');
    await expect
      .poll(async () => (await requests()).filter((r) => r.path.endsWith('/tracks/default')).length)
      .toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('failures of the catalogue', () => {
  it.each([
    ['GET', '/assess/api/v1/tracks/default', { status: 500 }],
    ['GET', '/assess/api/v1/tracks/default', { damage: 'json' }],
    ['GET', '/assess/api/v1/topics/all/score', { status: 500 }],
    ['GET', '/assess/api/v1/topics/all/score', { damage: 'envelope' }],
  ])(
    '%s %s %j ends in the error view, whose retry loads the catalogue',
    async (method, path, fault) => {
      await control('fault', { method, path, times: 1, ...fault });
      const { context, page } = await openScenes({ loaded: false });
      await page.waitForSelector('[data-testid="scene-page"] [data-loading-status="error"]');
      await page
        .locator('[data-testid="scene-page"]')
        .getByRole('button', { name: '重试', exact: true })
        .tap();
      await page.waitForSelector('[data-testid="scene-stage"]');
      await context.close();
    },
  );

  it('holds the loading view while the track is slow, then shows the catalogue', async () => {
    await control('fault', {
      method: 'GET',
      path: '/assess/api/v1/tracks/default',
      delayMs: 1500,
      times: 1,
    });
    const { context, page } = await openScenes({ loaded: false });
    await page.waitForSelector('[data-testid="scene-page"] [data-loading-status="loading"]');
    await page.waitForSelector('[data-testid="scene-stage"]', { timeout: 10_000 });
    expect(await page.locator('[data-testid="scene-stage"]').count()).toBe(3);
    await context.close();
  });
});
