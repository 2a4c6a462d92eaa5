// What the benchmarks share: a phone-sized Chromium on a fresh profile, the CPU slowed as on a
// phone, a stand-in serving the build under test, and the median of the runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { PHONE_VIEWPORT, QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/harness.ts';

/**
 * Runs `run` in a phone-sized Chromium with a profile of its own (nothing cached from an
 * earlier run), then closes it and removes the profile.
 */
export async function withFreshPhone<T>(
  profilePrefix: string,
  extraArgs: readonly string[],
  run: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), profilePrefix));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    args: [...QUIET_CHROMIUM_ARGS, ...extraArgs],
  });
  try {
    return await run(context);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** Slows the page's CPU `rate` times. */
export async function throttleCpu(context: BrowserContext, page: Page, rate = 4): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A stand-in serving the build in `dir` on `port`. */
export async function serveBuild(dir: string, port: number): Promise<FastifyInstance> {
  const server = await buildServer({ staticDir: dir });
  await server.listen({ port, host: '127.0.0.1' });
  return server;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * The machine's own floor for a benchmark: an empty HTML document with one module script,
 * loaded the way the app's build is (`<script type="module" crossorigin>` in the head, the file
 * under `_app/`, served compressed by the same stand-in). `script` is the module's text. Written
 * to a folder of its own under .tmp and served on `port`.
 */
export async function servePlainPage(
  name: string,
  script: string,
  port: number,
): Promise<{ url: string; server: FastifyInstance }> {
  const dir = path.resolve('.tmp', `bench-plain-${name}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, '_app'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_app', 'plain-00000000.js'), script);
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<title>plain</title>' +
      '<script type="module" crossorigin src="./_app/plain-00000000.js"></script>' +
      '</head><body></body></html>',
  );
  const server = await serveBuild(dir, port);
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** What a DevTools trace records: the main thread's tasks, layout and paint, and JS samples. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/**
 * Starts a DevTools trace of `page`; the answer stops it and writes the trace to `file`, which
 * Chromium's DevTools (Performance panel, "Load profile") opens. Tracing slows the page down:
 * a traced run's figures are not comparable with untraced ones.
 */
export async function startTrace(
  context: BrowserContext,
  page: Page,
  file: string,
): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}
