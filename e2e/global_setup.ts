import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { E2E_PORT } from './harness.ts';

let server: FastifyInstance | undefined;

export async function setup(): Promise<void> {
  // E2E_DIST lets several checkouts' flows run side by side with builds of their own.
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!fs.existsSync(`${dist}/index.html`)) {
    throw new Error(`No built app in ${dist}/: run "npm run build" before the end-to-end flows.`);
  }
  server = await buildServer({ staticDir: dist });
  try {
    await server.listen({ port: E2E_PORT, host: '127.0.0.1' });
  } catch (e) {
    throw new Error(
      `The stand-in could not listen on 127.0.0.1:${E2E_PORT} (is "npm start" still running?): ${String(e)}`,
    );
  }
}

/**
 * Does nothing if setup threw before it had a server.
 */
export async function teardown(): Promise<void> {
  await server?.close();
}
