import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { BASE_URL, control, newPhone, screenshot, seedSignedInLearner } from './harness.ts';
import { browserForFlows } from './flow_setup.ts';
import { buildNumberOf } from '../src/platform/device';

// The upgrade card as a signed-in learner meets it: the home page's periodic check at set-up,
// and again on a return to the foreground once 30 seconds have passed.

const flow = browserForFlows();
beforeEach(async () => {
  await control('reset');
});

const SITE = 'https://kibtalk.example.com';
const NOTES = '1. 全新的场景练习，更多真实对话\n2. 发音评测更准确\n3. 修复了已知问题，提升稳定性';
/** The browser build's own build number, from the app's package version. */
const INSTALLED = Number(
  buildNumberOf(
    (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version,
  ),
);
// The browser build is the store build.
const PF = 'android_googleplay';

function version(code: number) {
  return {
    code,
    name: `1.${code}.0`,
    desc: NOTES,
    homepage: `${SITE}/download`,
    download: `${SITE}/download/kibtalk-${code}.apk`,
    tag: { package_name: 'com.pelwick.kibtalk', expire_at: null },
  };
}

/** The service's builds, relative to the installed one. */
async function serveVersions(available: number, recommended: number, latest: number) {
  await control(`version_control/${PF}`, {
    available: version(INSTALLED + available),
    recommended: version(INSTALLED + recommended),
    latest: version(INSTALLED + latest),
  });
}

/** The home page of a signed-in learner, on a clock the flow moves. */
async function openHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(flow.browser);
  await page.clock.install();
  await seedSignedInLearner(context, 'Up Uma');
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page=MainPage]');
  return { page, close: () => context.close() };
}

const dialogs = (page: Page) => page.locator('[data-route="dialog"]').count();

async function versionRequests(): Promise<number> {
  const all = (await control('requests', undefined, 'GET')) as { path: string }[];
  return all.filter((r) => r.path.includes('/api/version_control/')).length;
}

async function showsCard(page: Page): Promise<void> {
  await page.locator('[data-upgrade-dialog]').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-upgrade-dialog] img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
}

/**
 * The app leaves the foreground and comes back. Headless Chromium never hides a tab, so the
 * page is told so as the browser would tell it.
 */
function leaveAndReturn(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

it('shows a dismissible upgrade card when the service knows a later build', async () => {
  await serveVersions(-10, 0, 10);
  const { page, close } = await openHome();
  await showsCard(page);
  expect(await page.getByText('版本升级').count()).toBe(1);
  expect(await page.getByText('全新的场景练习', { exact: false }).count()).toBe(1);
  await screenshot(page, 'c_upgrade_dialog');

  // The buttons act and leave the card open.
  const opened: string[] = [];
  await page.context().route(`${SITE}/**`, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>download</p>' });
  });
  await page.getByText('立即更新').click();
  await expect.poll(() => opened).toEqual([`${SITE}/download`]);
  expect(await dialogs(page)).toBe(1);

  // A tap outside the card closes it.
  await page.mouse.click(8, 8);
  await expect.poll(() => dialogs(page)).toBe(0);
  await close();
});

it('keeps the card of a build below the available one against the barrier', async () => {
  await serveVersions(5, 5, 10);
  const { page, close } = await openHome();
  await showsCard(page);
  await page.mouse.click(8, 8);
  await page.mouse.click(380, 830);
  expect(await dialogs(page)).toBe(1);
  // The tap on the bottom bar's place met the barrier too: the home page stays on its tab, and
  // nothing opened under the card.
  expect(await page.locator('[data-page=MainPage]').getAttribute('data-tab')).toBe('0');
  expect(
    await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.dataset.route)),
  ).toEqual(['/', 'dialog']);
  await screenshot(page, 'c_upgrade_dialog_forced');
  await close();
});

it('scrolls the card to its buttons on a phone on its side, and 立即更新 takes a tap there', async () => {
  const sideways = { width: 844, height: 390 };
  await serveVersions(5, 5, 10);
  const { page, close } = await openHome();
  await page.setViewportSize(sideways);
  await showsCard(page);
  const opened: string[] = [];
  await page.context().route(`${SITE}/**`, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>download</p>' });
  });
  // The learner turns the wheel over the card until the button is on screen and uncovered.
  const update = page.locator('[data-upgrade-button=update]');
  const reachable = () =>
    update.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return box.bottom <= innerHeight && el.contains(document.elementFromPoint(x, y));
    });
  await page.mouse.move(sideways.width / 2, sideways.height / 2);
  for (let i = 0; i < 8 && !(await reachable()); i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(100);
  }
  expect(await reachable()).toBe(true);
  await screenshot(page, 'c_upgrade_dialog_sideways');
  const box = (await update.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => opened).toEqual([`${SITE}/download`]);
  await close();
});

it('does nothing on a return within 30 seconds, and checks again after them', async () => {
  await serveVersions(-10, 0, 10);
  const { page, close } = await openHome();
  await showsCard(page);
  await page.mouse.click(8, 8);
  await expect.poll(() => dialogs(page)).toBe(0);
  expect(await versionRequests()).toBe(1);

  await page.clock.fastForward('00:20');
  await leaveAndReturn(page);
  await page.waitForTimeout(500);
  expect(await dialogs(page)).toBe(0);
  expect(await versionRequests()).toBe(1);

  await page.clock.fastForward('00:11');
  await leaveAndReturn(page);
  await showsCard(page);
  expect(await versionRequests()).toBe(2);
  await close();
});

it('shows nothing when the installed build is the latest, or the check fails', async () => {
  await serveVersions(-10, 0, 0);
  const { page, close } = await openHome();
  await expect.poll(versionRequests).toBe(1);
  await page.waitForTimeout(500);
  expect(await dialogs(page)).toBe(0);

  // A failing service keeps the last good record: still nothing to ask.
  await serveVersions(-10, 0, 20);
  await control('fault', { method: 'GET', path: `/ops/api/version_control/${PF}`, status: 500 });
  await page.clock.fastForward('00:31');
  await leaveAndReturn(page);
  await expect.poll(versionRequests).toBe(2);
  await page.waitForTimeout(500);
  expect(await dialogs(page)).toBe(0);
  await close();
});
