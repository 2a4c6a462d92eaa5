import type { AddressInfo } from 'node:net';
import { E2E_PORT } from '../harness.ts';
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
