import type { Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { galleryForFlows } from './gallery/serve.ts';

const { open } = galleryForFlows();

/** Whether a tap at the centre of the screen reaches the page below the overlay. */
async function tapReachesPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!el && !el.closest('[data-overlay]');
  });
}

it('shows the standard dialog over the page and keeps it against the barrier', async () => {
  const { page, close } = await open();
  await page.evaluate(() => window.__gallery.simpleDialog());
  await page.getByText('友情提示').waitFor();
  await screenshot(page, 'c_dialog');
  const card = await page.locator('[data-kib-dialog]').boundingBox();
  expect(card!.width).toBeGreaterThan(300);
  expect(card!.width).toBeLessThan(340);
  await page.mouse.click(10, 10);
  expect(await page.evaluate(() => window.__gallery.stack())).toEqual(['page', 'dialog']);
  await page.getByText('取消').click();
  expect(await page.evaluate(() => window.__gallery.stack())).toEqual(['page']);
  await close();
});

it('shows the deletion confirmation and shakes it for a wrong phrase', async () => {
  const { page, close } = await open();
  const answer = page.evaluate(() => window.__gallery.revokeDialog());
  const input = page.locator('[data-revoke-input]');
  await input.waitFor();
  await input.fill('我明白');
  await page.getByText('注销账号').click();
  await screenshot(page, 'c_revoke_dialog');
  expect(await page.evaluate(() => window.__gallery.stack())).toEqual(['page', 'dialog']);
  await input.fill('我明白注销的账号无法恢复');
  await page.getByText('注销账号').click();
  expect(await answer).toBe(true);
  await close();
});

it('shows a toast that lets taps through and leaves after two seconds', async () => {
  const { page, close } = await open();
  await page.evaluate(() => window.__gallery.toast('已复制到剪贴板'));
  await page.getByText('已复制到剪贴板').waitFor();
  await screenshot(page, 'c_toast');
  expect(await tapReachesPage(page)).toBe(true);
  await page.waitForSelector('[data-overlay]', { state: 'detached', timeout: 3000 });
  await close();
});

it('blocks taps under the spinner, and a notice hides itself', async () => {
  const { page, close } = await open();
  await page.evaluate(() => window.__gallery.busy('加载中'));
  await page.getByText('加载中').waitFor();
  expect(await tapReachesPage(page)).toBe(false);
  await screenshot(page, 'c_busy');
  await page.evaluate(() => window.__gallery.hide());
  await page.evaluate(() => window.__gallery.success('保存成功'));
  await page.getByText('保存成功').waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-overlay] img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await screenshot(page, 'c_success');
  expect(await tapReachesPage(page)).toBe(true);
  await page.waitForSelector('[data-overlay]', { state: 'detached', timeout: 2000 });
  await close();
});

it.each(['loading', 'error', 'noInternet'] as const)(
  'shows the %s loading screen',
  async (status) => {
    const { page, close } = await open();
    await page.evaluate((s) => window.__gallery.loadingScreen(s), status);
    await page.locator(`[data-loading-status="${status}"]`).waitFor();
    if (status === 'noInternet') {
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-png="no_internet"]');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      const box = await page.locator('[data-png="no_internet"]').boundingBox();
      expect(Math.round(box!.width)).toBe(167);
    }
    await screenshot(page, `c_loading_${status}`);
    if (status !== 'loading') {
      await page
        .getByRole('button', { name: status === 'error' ? '重试' : '打开系统设置' })
        .click();
      await page.getByText('重新加载').waitFor();
    }
    await close();
  },
);
