/*
 * Drives the app in a browser from its first screen to the home page, and through signing in and
 * out. A test first sets what it needs on the service's side through `control` (accounts,
 * metadata, one planned failure), then prepares a phone's store, and only then loads the app,
 * because the start already depends on both. Progress is followed by the `data-page` and
 * `data-route` markers, and the outcome is read back from `localStorage` or from the service's
 * record of requests. Steps within a test depend on those before them, as they carry on from the
 * page the last one left.
 */
import type { BrowserContext, Page } from 'playwright-core';
import {
  BASE_URL,
  control,
  newPhone,
  screenshot,
  seedSignedInLearner,
  seedStore,
  shown,
  storedValues,
  tap,
} from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

// The front door as a learner walks it: the consent, the guide to the first topic and the
// home page; the next start; refusing the consent; signing in.

const flow = browserForFlows();

beforeEach(async () => {
  // What a test sets through `control` lies outside the phone, so a new context alone would not
  // undo it.
  await control('reset');
});

async function open(
  stored: Record<string, string> = {},
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const { context, page } = await newPhone(flow.browser);
  await seedStore(context, stored);
  // Runs after the seeding and before the load, the last point at which an init script or a
  // request listener can still cover the whole start.
  await prepare?.(context);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(BASE_URL);
  return { context, page, errors };
}

/** The stored text of a key, as the app keeps it. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function storedUser(page: Page): Promise<{ id: string; mobile: string | null } | null> {
  const text = await stored(page, StoredKeys.userCache.name);
  // No text means nobody is signed in. Otherwise the stored text is JSON holding a string that is
  // itself JSON, hence the two parses.
  return text
    ? (JSON.parse(JSON.parse(text) as string) as { id: string; mobile: string | null })
    : null;
}

describe('a new learner', () => {
  it('walks from the consent through the guide to the first topic and the scenes tab; the next start opens home', async () => {
    const topPicture = 'assets/images/scene_top_bg.png';
    const asked: string[] = [];
    const { context, page, errors } = await open({}, async (context) => {
      context.on('request', (r) => asked.push(new URL(r.url()).pathname));
      // When the catalogue's own top picture enters the page (once the track has come).
      await context.addInitScript(() => {
        new MutationObserver((_m, observer) => {
          if (document.querySelector('img[data-png="scene_top_bg"]')) {
            // `performance.now()` and the `startTime` of a resource entry count from the same
            // origin, so the two can be compared below.
            (window as unknown as { __topPictureAt: number }).__topPictureAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
    });
    await shown(page, 'PreLaunchPage');
    await screenshot(page, 'front_door-01-consent');
    await tap(page, '同意并继续');

    await shown(page, 'KibGuidePage');
    // `complete` is also true for a picture that failed to load; only a width above 0 shows that
    // it arrived.
    await page.waitForFunction(() => {
      const cover = document.querySelector<HTMLImageElement>('img[data-png="kib_guide_cover"]');
      return cover?.complete && cover.naturalWidth > 0;
    });
    await screenshot(page, 'front_door-02-cover');
    await tap(page, '立即开始');
    await shown(page, 'KibGuideStep0');
    await screenshot(page, 'front_door-03-introduction');
    await tap(page, '好的，继续');

    const questions = await shown(page, 'KibGuideStep1');
    const question = () => questions.getAttribute('data-question');
    await page.waitForTimeout(400);
    await screenshot(page, 'front_door-04-question1');
    // Cards and `data-question` count from 0, so card 0 is question 1. Choosing an answer moves on
    // by itself here, while the third question takes several answers and a confirming tap.
    await page.locator('[data-card="0"]').getByText('工作', { exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-question="1"]') !== null);
    await page.waitForTimeout(400);
    await screenshot(page, 'front_door-05-question2');
    await page.locator('[data-card="1"]').getByText('初级', { exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-question="2"]') !== null);
    // Swiping back shows question 2 with its answer gone, and swiping on leads to question 3.
    const box = (await page.locator('[data-testid="guide-questions"]').boundingBox())!;
    // `from` and `to` are offsets from the left edge of the questions. `swipe(60, 330)` presses at
    // 60, passes the middle at 195 and lets go at 330, a drag to the right that goes back; the
    // steps between produce the moves a drag is made of.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + 400);
      await page.mouse.down();
      await page.mouse.move(box.x + (from + to) / 2, box.y + 400, { steps: 4 });
      await page.mouse.move(box.x + to, box.y + 400, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(60, 330);
    await page.waitForFunction(() => document.querySelector('[data-question="1"]') !== null);
    expect(await page.locator('[data-card="1"] [aria-pressed="true"]').count()).toBe(0);
    await swipe(330, 60);
    await page.waitForFunction(() => document.querySelector('[data-question="2"]') !== null);
    expect(await question()).toBe('2');
    const topics = page.locator('[data-card="2"]');
    await topics.getByText('旅行', { exact: true }).click();
    await topics.getByText('食物', { exact: true }).click();
    // Two topics are chosen so far, so confirming is refused with the notice; the third one below
    // makes the same tap go through.
    await topics.getByText('确认', { exact: true }).click();
    await page.getByText('至少选择3个', { exact: true }).waitFor();
    await topics.getByText('娱乐', { exact: true }).click();
    await page.waitForTimeout(400);
    await screenshot(page, 'front_door-06-question3');
    await topics.getByText('确认', { exact: true }).click();

    await shown(page, 'KibGuideStep2');
    const planShown = Date.now();
    await page.waitForTimeout(500);
    await screenshot(page, 'front_door-07-making-the-plan');
    await shown(page, 'KibGuideStep3');
    // No tap leads on from the plan step. The clock started once the step was seen, so the step
    // must have stayed up for at least 1.5 s.
    expect(Date.now() - planShown).toBeGreaterThanOrEqual(1500);
    await screenshot(page, 'front_door-08-plan-ready');
    await tap(page, '立即学习');

    await page.waitForSelector('[data-route="/scene_detail"] [data-testid="scene-detail-title"]', {
      timeout: 10_000,
    });
    // A single route means the guide was replaced, not left beneath the topic for the way back to
    // return to.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await screenshot(page, 'front_door-09-first-topic');
    expect(await stored(page, StoredKeys.guideRead.name)).toBe('true');
    // The learner never signed in, yet a user is stored by now; the id is kept to recognise the
    // same one after the reload.
    const learner = await storedUser(page);
    expect(learner).not.toBeNull();

    await page.locator('[data-route="/scene_detail"] button[aria-label="返回"]').first().click();
    const home = await shown(page, 'MainPage');
    expect(await home.getAttribute('data-tab')).toBe('1');
    // The home page opened on the scenes tab asks for the catalogue's top picture before the
    // track is there to lay it out, and the picture takes that answer.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[data-png="scene_top_bg"]');
      return img?.complete && img.naturalWidth > 0;
    });
    // The entry is looked up by absolute address, as the browser records it. Without an entry
    // `askedAt` is undefined and the comparison below fails.
    const top = await page.evaluate(
      (url) => ({
        askedAt: performance.getEntriesByName(new URL(url, location.href).href)[0]?.startTime,
        shownAt: (window as unknown as { __topPictureAt: number }).__topPictureAt,
      }),
      topPicture,
    );
    expect(top.askedAt).toBeLessThan(top.shownAt);
    // Checked before the reload, whose requests would go into the same list.
    expect(asked.filter((p) => p === `/${topPicture}`)).toHaveLength(1);
    await page.waitForTimeout(800);
    await screenshot(page, 'front_door-10-home-scenes');

    // A cold start: the home page on the teacher tab, the same learner.
    await page.reload();
    const again = await shown(page, 'MainPage');
    expect(await again.getAttribute('data-tab')).toBe('0');
    expect((await storedUser(page))?.id).toBe(learner!.id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"不同意" ends the app; the next start shows the consent again', async () => {
    const { context, page } = await open();
    await shown(page, 'PreLaunchPage');
    await tap(page, '不同意');
    await page.waitForSelector('[data-app-ended]');
    expect(await page.evaluate(() => document.documentElement.dataset.exitCode)).toBe('0');
    expect(await page.locator('[data-page]').count()).toBe(0);
    // A refusal must not be stored as an answered consent, so a fresh start has to ask again.
    await page.reload();
    await shown(page, 'PreLaunchPage');
    await context.close();
  });
});

const signedOut = storedValues({
  [StoredKeys.firstRun.name]: false,
  [StoredKeys.guideRead.name]: true,
});

/** The browser build is the store build: its sign-in starts on e-mail; the learner picks mobile. */
async function mobilePage(page: Page) {
  await tap(page, '手机');
  await page.waitForSelector('[data-route="/bind_or_modify_account"] [data-auth="mobile"]');
}

async function requestCode(page: Page, mobile: string) {
  await page.getByLabel('请输入手机号').fill(mobile);
  await page.getByTestId('resend-code').click();
  await page.getByText('60s后重新获取').waitFor();
}

async function confirmWith(page: Page, code: string) {
  await page.getByLabel('请输入验证码').fill(code);
  const agreement = page.getByRole('checkbox');
  // The box is a toggle. A second call on the same page, as after a wrong code, would untick it if
  // it were clicked without looking.
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByText('确认', { exact: true }).click();
}

describe('the login page', () => {
  it('counts the code down, refuses a wrong code, signs a new number up with the same code', async () => {
    const { context, page } = await open(signedOut);
    await shown(page, 'LoginPage');
    await screenshot(page, 'front_door-11-login');
    await mobilePage(page);
    await screenshot(page, 'front_door-12-login-mobile');
    await requestCode(page, '13900000123');
    // Two seconds further down than the 60 seen in `requestCode`, which proves that the number
    // moves.
    await page.getByText('58s后重新获取').waitFor({ timeout: 4000 });
    await confirmWith(page, '9999');
    await page.getByText('验证码错误').waitFor();
    await screenshot(page, 'front_door-13-login-wrong-code');
    await page.waitForTimeout(1200);
    // No new code is asked for: a wrong attempt must not use up the one already sent.
    await confirmWith(page, '1234');
    await page.getByText('登录成功').waitFor();
    await shown(page, 'MainPage');
    expect((await storedUser(page))?.mobile).toBe('13900000123');
    await context.close();
  });

  it('signs a known number in as its account', async () => {
    // The account exists before the sign-in, so an equal id at the end tells signing in from
    // signing up.
    const known = (await control('accounts', { mobile: '13900000456' })) as { id: string };
    const { context, page } = await open(signedOut);
    await shown(page, 'LoginPage');
    await mobilePage(page);
    await requestCode(page, '13900000456');
    await confirmWith(page, '1234');
    await shown(page, 'MainPage');
    expect((await storedUser(page))?.id).toBe(known.id);
    await context.close();
  });
});

describe('the guest entry', () => {
  it('is offered after signing out where the metadata allows it, and enters as a new guest', async () => {
    // The guest offer is made up of two entries: `guest` among the sign-in options and this
    // platform in the `allow-anonymous` list.
    await control('metadata', [
      {
        id: 'auth-method',
        obj: { android_googleplay: { default: 'mobile', options: ['mobile', 'email', 'guest'] } },
      },
      { id: 'allow-anonymous', obj: [{ pf: 'android_googleplay' }] },
    ]);
    const { context, page } = await newPhone(flow.browser);
    const user = await seedSignedInLearner(context, { name: 'Out Ou', mobile: '13900000999' });
    await page.goto(BASE_URL);
    await shown(page, 'MainPage');
    // The home page's first check has brought the service's metadata.
    await expect
      .poll(async () =>
        ((await control('requests', undefined, 'GET')) as { path: string; status: number }[]).some(
          (r) => r.path === '/ops/api/metadata' && r.status === 200,
        ),
      )
      .toBe(true);
    await page.getByRole('tab', { name: '我的' }).click();
    await tap(page, '设置');
    await tap(page, '退出登录');
    // The button and the dialog carry the same words, so the search is limited to the dialog.
    await page.locator('[data-kib-dialog]').getByText('退出登录', { exact: true }).click();
    await shown(page, 'LoginPage');
    expect(await storedUser(page)).toBeNull();
    await page.getByText('游客访问', { exact: true }).waitFor();
    await screenshot(page, 'front_door-15-login-guest');
    // No agreement is needed for it.
    await tap(page, '游客访问');
    await page.getByText('登录成功').waitFor();
    await shown(page, 'MainPage');
    const guest = await storedUser(page);
    // A different id and no mobile number: the guest is a new account and not the learner who just
    // left.
    expect(guest?.id).not.toBe(user.id);
    expect(guest?.mobile).toBeNull();
    await context.close();
  });
});

describe('a sign-in offer of the service that is not an object', () => {
  it('is taken as none: after signing out, and after a restart, the login page shows', async () => {
    await control('metadata', [
      { id: 'auth-method', obj: [{ default: 'mobile', options: ['mobile', 'email'] }] },
    ]);
    const { context, page } = await newPhone(flow.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await seedSignedInLearner(context, { name: 'Mal Formed', mobile: '13900000888' });
    await page.goto(BASE_URL);
    await shown(page, 'MainPage');
    // The home page's first check has brought (and stored) the service's metadata.
    await expect
      .poll(async () =>
        ((await control('requests', undefined, 'GET')) as { path: string; status: number }[]).some(
          (r) => r.path === '/ops/api/metadata' && r.status === 200,
        ),
      )
      .toBe(true);
    // The poll looks at the service's record; the page still needs a moment to take in the answer
    // and store it.
    await page.waitForTimeout(300);
    await page.getByRole('tab', { name: '我的' }).click();
    await tap(page, '设置');
    await tap(page, '退出登录');
    await page.locator('[data-kib-dialog]').getByText('退出登录', { exact: true }).click();
    await shown(page, 'LoginPage');
    // The default method: e-mail.
    await page.getByText('邮箱号登录/注册', { exact: true }).waitFor();
    expect(await page.locator('[data-app-error]').count()).toBe(0);
    await screenshot(page, 'front_door-16-login-malformed-offer');

    // After the reload the stored copy is there from the start, so the bad offer has to be
    // survived from there as well.
    await page.reload();
    await shown(page, 'LoginPage');
    await page.getByText('邮箱号登录/注册', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the me tab of an unbound learner without anonymous use', () => {
  it('opens the login page over the home page; a failed sign-up keeps the learner; a good one restarts the app', async () => {
    // The service no longer lets this platform in without an account.
    await control('metadata', [
      {
        id: 'auth-method',
        obj: {
          android: { default: 'mobile', options: ['mobile', 'email'] },
          android_googleplay: { default: 'mobile', options: ['mobile', 'email'] },
        },
      },
      { id: 'allow-anonymous', obj: [] },
    ]);
    const { context, page } = await newPhone(flow.browser);
    const user = await seedSignedInLearner(context, 'Guest Gu');
    await page.goto(BASE_URL);
    await shown(page, 'MainPage');
    // The home page's first check fetched the new metadata.
    await page.waitForTimeout(1000);
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page, 'LoginPage');
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    // The home page lies hidden under the login page, hence `includeHidden`. The teacher tab is
    // still the selected one: the tap on the me tab opened the login page and did not switch tabs.
    expect(
      await page
        .getByRole('tab', { name: '外教', includeHidden: true })
        .getAttribute('aria-selected'),
    ).toBe('true');
    await screenshot(page, 'front_door-14-me-tab-login');

    // The binding call fails once with 500, so the first confirmation fails and the second, with
    // the same code, goes through.
    await control('fault', {
      method: 'PUT',
      path: '/account/api/accounts/me/mobile',
      status: 500,
      times: 1,
    });
    await requestCode(page, '13900000789');
    await confirmWith(page, '1234');
    await page.getByText(/Network error/).waitFor();
    expect((await storedUser(page))?.id).toBe(user.id);
    // One parse leaves the inner JSON text, so it is compared with the encoded `sid`. The failed
    // attempt may change neither the user nor the session.
    expect(JSON.parse((await stored(page, StoredKeys.userSid.name))!)).toBe(
      JSON.stringify(user.sid),
    );

    await page.waitForTimeout(1200);
    await confirmWith(page, '1234');
    await page.getByText('登录成功').waitFor();
    await page.waitForSelector('[data-route="/"] [data-page="MainPage"]');
    // One route left: the app was started afresh, with no login page or old home page in the
    // stack.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect((await storedUser(page))?.mobile).toBe('13900000789');
    await context.close();
  });
});

describe('the home page', () => {
  it('runs the periodic checks at set-up and on a return to the foreground 30 s later, not before', async () => {
    const { context, page } = await newPhone(flow.browser);
    // A clock the flow can move forward (Date only: the page's timers keep real time).
    await context.addInitScript(() => {
      // The real class is kept because the shifted one extends it and reads the true time from it.
      const RealDate = Date;
      let offset = 0;
      (window as unknown as { kibShiftClock: (ms: number) => void }).kibShiftClock = (ms) =>
        void (offset += ms);
      class ShiftedDate extends RealDate {
        constructor(...args: unknown[]) {
          // Only the current time is shifted: `new Date()` and `Date.now()` add the offset, while
          // a date built from a given value stays as given.
          if (args.length === 0) super(RealDate.now() + offset);
          else super(...(args as [string]));
        }
        static override now(): number {
          return RealDate.now() + offset;
        }
      }
      globalThis.Date = ShiftedDate as DateConstructor;
    });
    await seedSignedInLearner(context, 'Check Chu');
    const checks = async () =>
      ((await control('requests', undefined, 'GET')) as { path: string }[]).filter(
        (r) => r.path === '/ops/api/metadata',
      ).length;
    await page.goto(BASE_URL);
    await shown(page, 'MainPage');
    await expect.poll(checks).toBe(1);
    // Headless Chromium keeps every tab visible, so the page is told it was hidden and shown
    // again as the browser would tell it.
    const leaveAndReturn = () =>
      page.evaluate(() => {
        for (const hidden of [true, false]) {
          // `configurable` allows the property to be defined again; without it the second pass
          // would throw.
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (hidden ? 'hidden' : 'visible'),
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
    await leaveAndReturn();
    // An absence is being checked, so a wrongly sent request gets time to reach the service's
    // record.
    await page.waitForTimeout(800);
    expect(await checks()).toBe(1);
    // The added 30 s come on top of the real time passed since the first check, so the page's
    // clock is past the limit.
    await page.evaluate(() =>
      (window as unknown as { kibShiftClock: (ms: number) => void }).kibShiftClock(30_000),
    );
    await leaveAndReturn();
    await expect.poll(checks).toBe(2);
    await context.close();
  });
});
