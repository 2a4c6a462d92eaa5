import type { Request } from 'playwright-core';
import {
  BASE_URL,
  SERVICE_PATH,
  control,
  newPhone,
  screenshot,
  seedStore,
  storedValues,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// The fourth first-page case: a stored user that the services know opens the home page, and
// the app's requests carry that user's session.

const flow = browserForFlows();

interface RecordedRequest {
  method: string;
  path: string;
  signed: boolean;
  status: number;
}

beforeEach(async () => {
  await control('reset');
});

describe('a stored user', () => {
  it('opens the home page and is signed in on the services', async () => {
    const user = (await control('accounts', { name: 'Stored Ann' })) as {
      id: string;
      sid: string;
    };
    const { context, page } = await newPhone(flow.browser);
    await seedStore(
      context,
      storedValues({
        [StoredKeys.firstRun.name]: false,
        [StoredKeys.guideRead.name]: true,
        // The session id and the user are JSON texts inside the stored text.
        [StoredKeys.userSid.name]: JSON.stringify(user.sid),
        [StoredKeys.userCache.name]: JSON.stringify(user),
      }),
    );
    const sessionCalls: Request[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (SERVICE_PATH.test(path) && r.method() !== 'OPTIONS') sessionCalls.push(r);
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await page.goto(BASE_URL);
    const el = await page.waitForSelector('[data-page]', { timeout: 10_000 });
    expect(await el.getAttribute('data-page')).toBe('MainPage');

    // The home page checks the metadata; that request carries the stored session.
    await expect.poll(() => sessionCalls.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const first = sessionCalls[0];
    const cookie = Object.entries(await first.allHeaders()).find(([k]) => k === 'x-kib-cookie');
    expect(cookie?.[1]).toBe(`sid=${user.sid}`);
    const answer = await first.response();
    expect(answer?.status()).toBe(200);

    // The stand-in took it as signed with that cookie.
    const recorded = (await control('requests', undefined, 'GET')) as RecordedRequest[];
    const path = new URL(first.url()).pathname;
    expect(recorded.find((r) => r.path === path)).toMatchObject({ signed: true, status: 200 });

    expect(errors).toEqual([]);
    await screenshot(page, 'stored_user-MainPage');
    await context.close();
  });
});
