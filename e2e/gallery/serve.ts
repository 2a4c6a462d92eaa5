import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { E2E_PORT } from '../harness.ts';

/**
 * Builds the UI kit's test page (e2e/gallery) with the app's own build settings and serves it
 * on a free port. Its service calls go where the app's do, so the flow's stand-in answers them.
 */
export async function startGallery(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve('e2e/gallery');
  const outDir = path.resolve(`.tmp/gallery-${E2E_PORT}`);
  await build({
    configFile: path.resolve('vite.config.ts'),
    root,
    publicDir: path.resolve('public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server: FastifyInstance = await buildServer({ staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
