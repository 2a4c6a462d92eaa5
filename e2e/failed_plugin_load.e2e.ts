/**
 * The browser side of a device facility (the app's files, the microphone's permission) whose
 * code does not arrive once: the learner's press to talk in the chat still records and sends.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { BASE_URL, control, newPhone, seedSignedInLearner } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';

const flow = browserForFlows({ fakeMicFile: 'e2e/fixtures/speech.wav' });
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeEach(async () => {
  await control('reset');
  ({ context, page } = await newPhone(flow.browser));
  await seedSignedInLearner(context, 'Chat Chen');
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
});
afterEach(async () => {
  expect(errors).toEqual([]);
  await context?.close();
});

/**
 * Fails the first request for the build's file that exports `name` (the build names such files
 * only by a hash). Answers the number of requests seen for it.
 */
async function failOnce(name: string): Promise<() => number> {
  let seen = 0;
  await page.route(
    (url) => /\/_app\/[^/]+\.js$/.test(url.pathname),
    async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!body.includes(` as ${name}}`) && !body.includes(` as ${name},`)) {
        return route.fulfill({ response, body });
      }
      seen += 1;
      return seen === 1 ? route.abort('connectionreset') : route.fulfill({ response, body });
    },
  );
  return () => seen;
}

describe('a press to talk whose device code failed to arrive once', () => {
  it.each([
    ["the app's files", 'FilesystemWeb'],
    ["the microphone's permission", 'VoicePermissionsWeb'],
  ])('%s: the spoken turn is recorded and sent', async (_what, name) => {
    const seen = await failOnce(name);
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    await page.locator('[data-card][aria-hidden=false] button', { hasText: '文字聊天' }).click();
    await page.getByTestId('chat-console').waitFor();

    const voice = page.getByTestId('chat-voice');
    await voice.hover();
    await page.mouse.down();
    await page.getByTestId('speech-input-page').waitFor();
    await page.waitForTimeout(2000);
    await page.mouse.up();

    const items = page.getByTestId('chat-item');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(2);
    await page.waitForSelector('[data-testid=chat-console][data-busy=false]');
    expect((await items.nth(1).getByTestId('chat-me-text').textContent())?.trim()).not.toBe('');
    expect(seen()).toBeGreaterThan(1);
  });
});
