/*
 * Starts the app with chosen texts in the phone's store and checks which page comes up first. Most
 * cases go through `start`, which seeds the store and attaches its listeners before it loads the
 * app, and then `firstPage`, which reads the name from the first `data-page` element. The texts
 * run from none at all through sound ones to damaged ones, and a signed-in learner with a damaged
 * flag must still be known. The browser is shared, while a test opens and closes its own context,
 * so stored values do not pass between cases.
 */
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  SERVICE_PATH,
  control,
  newPhone,
  recordedRequests,
  screenshot,
  seedStore,
  storedValues,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

const flow = browserForFlows();

/** Opens the app on a phone with the given stored texts; answers the page and the service calls made. */
async function start(stored: Record<string, string>) {
  const { context, page } = await newPhone(flow.browser);
  await seedStore(context, stored);
  const serviceCalls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (SERVICE_PATH.test(url.pathname)) serviceCalls.push(url.pathname);
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(BASE_URL);
  return { context, page, serviceCalls, errors };
}

async function firstPage(page: Page): Promise<string | null> {
  const el = await page.waitForSelector('[data-page]', { timeout: 10_000 });
  return el.getAttribute('data-page');
}

describe('first page', () => {
  // The rows show the order of the decisions: the first run comes before the guide, and the guide
  // before the user, so a stored user does not skip an unread guide.
  it.each<[string, string, Record<string, string>]>([
    ['an empty store', 'PreLaunchPage', {}],
    [
      'first run done, guide not read',
      'KibGuidePage',
      storedValues({ [StoredKeys.firstRun.name]: false }),
    ],
    [
      'first run done, guide not read, a user stored',
      'KibGuidePage',
      storedValues({
        [StoredKeys.firstRun.name]: false,
        [StoredKeys.userSid.name]: JSON.stringify('sid-1'),
      }),
    ],
    [
      'guide read, no user',
      'LoginPage',
      storedValues({ [StoredKeys.firstRun.name]: false, [StoredKeys.guideRead.name]: true }),
    ],
  ])('%s shows %s', async (name, expected, stored) => {
    const { context, page, errors } = await start(stored);
    expect(await firstPage(page)).toBe(expected);
    expect(await page.title()).toBe('Kibtalk');
    expect(errors).toEqual([]);
    // Runs of characters other than letters become one underscore, so `guide read, no user` gives
    // `guide_read_no_user`, and the two guide rows keep separate pictures.
    await screenshot(page, `first_page-${expected}-${name.replace(/[^a-z]+/gi, '_')}`);
    await context.close();
  });

  it('makes no service request on the first run', async () => {
    const { context, page, serviceCalls } = await start({});
    expect(await firstPage(page)).toBe('PreLaunchPage');
    // A late request could still go out after the page shows, so the list is checked only after a
    // pause.
    await page.waitForTimeout(500);
    expect(serviceCalls).toEqual([]);
    await context.close();
  });

  // Texts are given raw where they are to be damaged. The user is encoded twice, so `{"id": 5`
  // passes the outer parse and fails the inner one for want of a closing brace.
  it.each<[string, string, Record<string, string>]>([
    ['a flag that is not JSON', 'PreLaunchPage', { [StoredKeys.firstRun.name]: '{{nope' }],
    [
      'a flag of another kind',
      'PreLaunchPage',
      { [StoredKeys.firstRun.name]: '"false"', [StoredKeys.guideRead.name]: '1' },
    ],
    [
      'an unreadable stored user',
      'LoginPage',
      {
        ...storedValues({ [StoredKeys.firstRun.name]: false, [StoredKeys.guideRead.name]: true }),
        [StoredKeys.userSid.name]: JSON.stringify(JSON.stringify('sid-1')),
        [StoredKeys.userCache.name]: JSON.stringify('{"id": 5'),
      },
    ],
    [
      'damaged settings and metadata',
      'KibGuidePage',
      {
        ...storedValues({ [StoredKeys.firstRun.name]: false }),
        [StoredKeys.settings.name]: 'garbage',
        [StoredKeys.metadata.name]: JSON.stringify('{"data":"not a cipher text"}'),
      },
    ],
  ])('a damaged stored value (%s) still reaches %s', async (_case, expected, stored) => {
    const { context, page } = await start(stored);
    expect(await firstPage(page)).toBe(expected);
    await context.close();
  });

  it.each<[string, string, string]>([
    ['the consent flag 1', StoredKeys.firstRun.name, '1'],
    ['the consent flag "false"', StoredKeys.firstRun.name, '"false"'],
    ['the guide flag {}', StoredKeys.guideRead.name, '{}'],
  ])(
    'a signed-in learner with a damaged flag (%s) opens home as themselves',
    async (_case, key, raw) => {
      await control('reset');
      const user = (await control('accounts', { name: 'Flag Fu' })) as { id: string; sid: string };
      const { context, page, errors } = await start({
        ...storedValues({
          [StoredKeys.firstRun.name]: false,
          [StoredKeys.guideRead.name]: true,
          [StoredKeys.userSid.name]: JSON.stringify(user.sid),
          [StoredKeys.userCache.name]: JSON.stringify(user),
        }),
        [key]: raw,
      });
      expect(await firstPage(page)).toBe('MainPage');
      // The second start reads whatever the first one wrote back, so the result has to hold there
      // too.
      await page.reload();
      expect(await firstPage(page)).toBe('MainPage');
      const stored = await page.evaluate(
        (k) => localStorage.getItem(`CapacitorStorage.${k}`),
        StoredKeys.userCache.name,
      );
      expect((JSON.parse(JSON.parse(stored!) as string) as { id: string }).id).toBe(user.id);
      // A learner mistaken for a new one would be registered as a guest; no such request may be
      // recorded.
      const registered = (await recordedRequests()).filter((r) => r.path.endsWith('/anonymous'));
      expect(registered).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('keeps a phone-width column in a wide window', async () => {
    const context = await flow.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(BASE_URL);
    await page.waitForSelector('[data-page]');
    const box = await page.locator('[data-testid="kib-screen"]').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(480);
    // A centred column of 480 in 1280 starts at (1280 - 480) / 2 = 400, so more than 300 rules out
    // one kept at the left edge.
    expect(box!.x).toBeGreaterThan(300);
    await screenshot(page, 'first_page-desktop');
    await context.close();
  });
});
