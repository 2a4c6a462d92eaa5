import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { build } from 'vite';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the audio harness page into `outDir` (made empty first). */
export async function buildAudioHarness(outDir: string): Promise<void> {
  await build({
    configFile: path.join(repo, 'e2e/audio_harness.vite.config.ts'),
    build: { outDir: path.resolve(repo, outDir), emptyOutDir: true },
    logLevel: 'error',
  });
  if (!fs.existsSync(path.join(outDir, 'dev_harness.html'))) {
    throw new Error(`The audio harness build left no dev_harness.html in ${outDir}`);
  }
}

/** Serves a harness build on its own port (the services stay on the stand-in's). */
export async function serveAudioHarness(dir: string, port: number): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: path.resolve(repo, dir) });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}
