import type { Page } from 'playwright-core';
import { control, screenshot } from './harness.ts';
import { galleryForFlows, type GalleryPage } from './gallery/serve.ts';

const gallery = galleryForFlows();
beforeEach(async () => {
  await control('reset');
});

const SITE = 'https://kibtalk.example.com';
const NOTES = '1. 全新的场景练习，更多真实对话\n2. 发音评测更准确\n3. 修复了已知问题，提升稳定性';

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

async function serveVersions(
  available: number,
  recommended: number,
  latest: number,
): Promise<void> {
  await control('version_control/android', {
    available: version(available),
    recommended: version(recommended),
    latest: version(latest),
  });
}

/** The gallery as an Android build `build` of the app, on a clock the flow moves. */
function openApp(build: number): Promise<GalleryPage> {
  return gallery.open({ search: `?build=${build}&pf=android`, clock: true });
}

const stack = (page: Page) => page.evaluate(() => window.__gallery.stack());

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

it('shows a dismissible upgrade card when the service knows a later build', async () => {
  await serveVersions(90, 100, 110);
  const { page, close } = await openApp(100);
  await page.evaluate(() => window.__gallery.commonCheck());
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
  expect(await stack(page)).toEqual(['page', 'dialog']);

  // A tap outside the card closes it.
  await page.mouse.click(8, 8);
  expect(await stack(page)).toEqual(['page']);
  await close();
});

it('keeps the card of a build below the available one against the barrier and the back key', async () => {
  await serveVersions(105, 105, 110);
  const { page, close } = await openApp(100);
  await page.evaluate(() => window.__gallery.commonCheck());
  await showsCard(page);
  await page.mouse.click(8, 8);
  await page.mouse.click(380, 830);
  expect(await page.evaluate(() => window.__gallery.back())).toBe(true);
  expect(await stack(page)).toEqual(['page', 'dialog']);
  await screenshot(page, 'c_upgrade_dialog_forced');
  await close();
});

it('does nothing on a second check within 30 seconds, and checks again after them', async () => {
  await serveVersions(90, 100, 110);
  const { page, close } = await openApp(100);
  await page.evaluate(() => window.__gallery.commonCheck());
  await showsCard(page);
  await page.mouse.click(8, 8);
  expect(await stack(page)).toEqual(['page']);
  expect(await versionRequests()).toBe(1);

  await page.clock.fastForward('00:20');
  await page.evaluate(() => window.__gallery.commonCheck());
  expect(await stack(page)).toEqual(['page']);
  expect(await versionRequests()).toBe(1);

  await page.clock.fastForward('00:11');
  await page.evaluate(() => window.__gallery.commonCheck());
  await showsCard(page);
  expect(await versionRequests()).toBe(2);
  await close();
});

it('shows nothing when the installed build is the latest, or the check fails', async () => {
  await serveVersions(90, 100, 100);
  const { page, close } = await openApp(100);
  await page.evaluate(() => window.__gallery.commonCheck());
  expect(await stack(page)).toEqual(['page']);

  // A failing service keeps the last good record: still nothing to ask.
  await serveVersions(90, 100, 120);
  await control('fault', {
    method: 'GET',
    path: '/ops/api/version_control/android',
    status: 500,
  });
  await page.clock.fastForward('00:31');
  await page.evaluate(() => window.__gallery.commonCheck());
  expect(await stack(page)).toEqual(['page']);
  expect(await page.evaluate(() => window.__gallery.recentLatestCode())).toBe(100);
  await close();
});
