import type { Browser } from 'playwright-core';
import { BASE_URL, launchBrowser, newPhone } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('serves the app with its title', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(BASE_URL);
  expect(await page.title()).toBe('Kibtalk');
  await context.close();
});
