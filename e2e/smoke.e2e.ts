/*
 * Opens the built page on a new phone context and passes once its title reads Kibtalk.
 */
import { BASE_URL, newPhone } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';

const flow = browserForFlows();

it('serves the app with its title', async () => {
  const { context, page } = await newPhone(flow.browser);
  await page.goto(BASE_URL);
  expect(await page.title()).toBe('Kibtalk');
  await context.close();
});
