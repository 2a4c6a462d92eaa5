import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { E2E_PORT, launchBrowser, newPhone } from '../harness.ts';
import { buildHarness, serveHarness } from '../page_harness.ts';

/**
 * Builds the UI kit's test page (e2e/gallery) with the app's own build settings and serves it
 * on a free port. Its service calls go where the app's do, so the flow's stand-in answers them.
 */
export async function startGallery(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = `.tmp/gallery-${E2E_PORT}`;
  await buildHarness('e2e/gallery_harness.vite.config.ts', outDir, 'index.html');
  const server = await serveHarness(outDir, 0);
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

export interface GalleryPage {
  page: Page;
  close: () => Promise<void>;
}

/**
 * Before a flow file's tests: starts the gallery and launches one browser; after them, closes
 * both. `open` shows the gallery on a new phone.
 */
export function galleryForFlows(): { open: () => Promise<GalleryPage> } {
  let browser: Browser | undefined;
  let gallery: Awaited<ReturnType<typeof startGallery>> | undefined;
  beforeAll(async () => {
    gallery = await startGallery();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await gallery?.close();
  });
  return {
    async open() {
      if (!browser || !gallery) throw new Error('The gallery starts before the first test.');
      const { context, page } = await newPhone(browser);
      await page.goto(gallery.url);
      await page.waitForFunction(
        () => !!window.__gallery && document.querySelector('header') !== null,
      );
      return { page, close: () => context.close() };
    },
  };
}
