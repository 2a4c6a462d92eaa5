// Avatar page benchmark: the metadata offers N avatar pictures, and a signed-in learner opens
// the avatar page as a learner does (我的 -> the avatar -> 头像). Prints, per list length, the
// time from the tap to the page painted and responsive, and the longest task and the total of
// long tasks (over 50 ms) on the main thread in the seconds after it, while the pictures load.
//   BENCH_DIST (default dist, the app's own build), BENCH_PORT (default 4197),
//   BENCH_SIZES (default 8,200,1000), BENCH_RUNS (default 3), BENCH_CPU (CPU slow-down, default 1),
//   BENCH_WATCH_MS (how long long tasks are counted after the tap, default 4000)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { defaultMetadataItems } from '../server/services/operations.ts';
import { AVATAR_FILES } from '../server/fixtures/avatars.ts';
import { control, routeServicesTo, seedSignedInLearner } from '../e2e/harness.ts';
import { median, serveBuild, throttleCpu, withFreshPhone } from './bench_kit.ts';

const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
const port = Number(process.env.BENCH_PORT ?? 4197);
const sizes = (process.env.BENCH_SIZES ?? '8,200,1000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpu = Number(process.env.BENCH_CPU ?? 1);
const watchMs = Number(process.env.BENCH_WATCH_MS ?? 4000);

/** The service's metadata with `n` avatar addresses, each its own (a picture of the stand-in). */
function metadataWithAvatars(n: number): unknown[] {
  const origin = `http://127.0.0.1:${port}`;
  const avatars = Array.from(
    { length: n },
    (_, i) => `${origin}/avatars/${AVATAR_FILES[i % AVATAR_FILES.length]}?n=${i}`,
  );
  return defaultMetadataItems(origin).map((item) =>
    (item as { id: string }).id === 'avatar' ? { id: 'avatar', obj: avatars } : item,
  );
}

interface Run {
  /** Tap on "头像" until the page's first frame is painted and a task after it has run. */
  shownMs: number;
  longestTaskMs: number;
  longTasksMs: number;
}

/** Taps "头像" and measures the page's opening and the main thread's long tasks after it. */
function timeOpen(page: Page, watch: number): Promise<Run> {
  // No named functions inside: the page must not meet this tool's compiled helpers.
  return page.evaluate(async (watchFor) => {
    const row = [...document.querySelectorAll('[data-route]:not([aria-hidden="true"]) *')].find(
      (e) => e.textContent === '头像' && e.children.length === 0,
    ) as HTMLElement | undefined;
    if (!row) throw new Error('no "头像" row on screen');
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    row.click();
    while (!document.querySelector('[data-avatar-cell]')) {
      await new Promise((r) => requestAnimationFrame(r));
      if (performance.now() - start > 1_800_000) throw new Error('the avatar page never showed');
    }
    // A task posted from the next frame's animation callback runs once that frame is painted.
    await new Promise<void>((r) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(0);
      }),
    );
    const shownMs = performance.now() - start;
    await new Promise((r) => setTimeout(r, watchFor));
    observer.disconnect();
    return {
      shownMs,
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      longTasksMs: tasks.reduce((a, b) => a + b, 0),
    };
  }, watch);
}

async function run(url: string): Promise<Run> {
  return withFreshPhone('kib-bench-avatars-', [], async (context) => {
    await routeServicesTo(context, port);
    await seedSignedInLearner(context, { name: 'Bench Bo', email: 'bo@example.com' }, port);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.waitForSelector('[data-page="MePage"][data-visible="true"]');
    await page.locator('[data-me-avatar]').tap();
    await page.getByText('个人信息').filter({ visible: true }).first().waitFor();
    if (cpu > 1) await throttleCpu(context, page, cpu);
    return timeOpen(page, watchMs);
  });
}

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  throw new Error(`No build of the app in ${dist} (npm run bench:avatars builds it)`);
}
const server = await serveBuild(dist, port);
try {
  const url = `http://127.0.0.1:${port}/`;
  for (const n of sizes) {
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      await control('reset', undefined, 'POST', port);
      await control('metadata', metadataWithAvatars(n), 'POST', port);
      const r = await run(url);
      results.push(r);
      console.log(
        `${n} avatars, run ${i + 1}: tap -> page painted ${r.shownMs.toFixed(0)} ms; longest task ` +
          `${r.longestTaskMs.toFixed(0)} ms, long tasks ${r.longTasksMs.toFixed(0)} ms in all`,
      );
    }
    console.log(
      `${n} avatars, medians (CPU ${cpu}x slower): tap -> page painted ` +
        `${median(results.map((r) => r.shownMs)).toFixed(0)} ms; longest task ` +
        `${median(results.map((r) => r.longestTaskMs)).toFixed(0)} ms; long tasks ` +
        `${median(results.map((r) => r.longTasksMs)).toFixed(0)} ms in the ${watchMs} ms after\n`,
    );
  }
} finally {
  await server.close();
}
