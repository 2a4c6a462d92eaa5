import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds a harness page with its own Vite config into `outDir` (made empty first), so the
 * app's own build never carries it. `page` is the harness page's path inside the build.
 */
export async function buildHarness(
  configFile: string,
  outDir: string,
  page: string,
): Promise<void> {
  await build({
    configFile: path.join(repo, configFile),
    build: { outDir: path.resolve(repo, outDir), emptyOutDir: true },
    logLevel: 'error',
  });
  if (!fs.existsSync(path.join(outDir, page))) {
    throw new Error(`The harness build left no ${page} in ${outDir}`);
  }
}

/** Builds the audio harness page into `outDir`. */
export function buildAudioHarness(outDir: string): Promise<void> {
  return buildHarness('e2e/audio_harness.vite.config.ts', outDir, 'index.html');
}

/** Serves a harness build on its own port, 0 for a free one (the services stay on the stand-in's). */
export async function serveHarness(dir: string, port: number): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: path.resolve(repo, dir) });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

/**
 * Keeps every media element the context's pages make in `window.kibMedia`, so a flow or a
 * benchmark can find the one that sounds.
 */
export async function watchMediaElements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const all: HTMLMediaElement[] = [];
    (window as unknown as { kibMedia: HTMLMediaElement[] }).kibMedia = all;
    const make = document.createElement.bind(document);
    document.createElement = ((tag: string, o?: ElementCreationOptions) => {
      const el = make(tag, o);
      if (el instanceof HTMLMediaElement) all.push(el);
      return el;
    }) as typeof document.createElement;
  });
}
