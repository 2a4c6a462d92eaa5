// Start-up benchmark: the built app in Chromium with the CPU slowed 4x, five cold runs with a
// fresh profile each. Prints the median time from navigation to the first page painted and the
// gzip size of the JavaScript loaded before it, beside the same measure of a plain page (an
// empty document with one module script, served and loaded the same way: the machine's floor).
//   BENCH_DIST (default dist), BENCH_PORT (default 4190), BENCH_RUNS (default 5)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { median, serveBuild, servePlainPage, throttleCpu, withFreshPhone } from './bench_kit.ts';

const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
const port = Number(process.env.BENCH_PORT ?? 4190);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = 450;
const TARGET_GZIP_KB = 100;

/** The plain page's script: puts one page element in the document, as a first page does. */
const PLAIN_SCRIPT = `
const page = document.createElement('div');
page.setAttribute('data-page', 'PlainPage');
page.textContent = 'plain';
document.body.append(page);
`;

interface Run {
  firstPageMs: number;
  /** The app's own start-up marks, ms after navigation. */
  marks: Record<string, number>;
  page: string;
  scripts: string[];
}

/**
 * What the page prints once the first page is painted. Waiting for it costs the page nothing;
 * polling it (waitForFunction) would run the tool's injected script on the page's main thread
 * while it starts, and that time would count as the app's.
 */
const FIRST_PAGE_SIGNAL = 'kib-bench:first-page-painted';

/**
 * Marks the first frame painted after a first page entered the document: the frame after the
 * one that lays it out. Kept as text: the page must not see this tool's compiled helpers.
 */
const WATCH_FIRST_PAGE = `
(() => {
  const seen = () => {
    const el = document.querySelector('[data-page]');
    if (!el) return false;
    const page = el.getAttribute('data-page') || '';
    performance.mark('kib:page-in-document');
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (window.__firstPage) return;
      window.__firstPage = { at: performance.now(), page };
      console.debug(${JSON.stringify(FIRST_PAGE_SIGNAL)});
    }));
    return true;
  };
  new MutationObserver((_m, observer) => { if (seen()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})();
`;

/**
 * A returning learner: a first visit in the same profile leaves the consent and guide flags
 * and the metadata cache in the store; the HTTP cache is then emptied, so the code is fetched
 * anew as on a cold start.
 */
const RETURNING_FLAGS = `
if (!sessionStorage.getItem('__kibBenchSeeded')) {
  sessionStorage.setItem('__kibBenchSeeded', '1');
  localStorage.setItem('CapacitorStorage.IsFirstRunKey', 'false');
  localStorage.setItem('CapacitorStorage.HasReadGuideKey', 'true');
}
`;

function coldRun(url: string, returning: boolean): Promise<Run> {
  return withFreshPhone('kib-bench-', [], async (context) => {
    let page = context.pages()[0] ?? (await context.newPage());
    if (returning) {
      await page.addInitScript({ content: RETURNING_FLAGS });
      await page.goto(url);
      await page.waitForSelector('[data-page]');
      const warm = await context.newCDPSession(page);
      await warm.send('Network.clearBrowserCache');
      await page.close();
      page = await context.newPage();
    }
    await throttleCpu(context, page);
    await page.addInitScript({ content: WATCH_FIRST_PAGE });
    const painted = page.waitForEvent('console', {
      predicate: (m) => m.text() === FIRST_PAGE_SIGNAL,
      timeout: 30_000,
    });
    await page.goto(url);
    await painted;
    const result = await page.evaluate(() => {
      const first = (window as unknown as { __firstPage: { at: number; page: string } })
        .__firstPage;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).responseEnd <= first.at && /\.m?js(\?|$)/.test(e.name),
        )
        .map((e) => e.name);
      const marks = Object.fromEntries(
        performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
      );
      return { firstPageMs: first.at, page: first.page, scripts, marks };
    });
    return result;
  });
}

function gzipKb(urls: string[], root: string): { total: number; files: [string, number][] } {
  const files: [string, number][] = [];
  for (const u of new Set(urls)) {
    const rel = decodeURIComponent(new URL(u).pathname).replace(/^\//, '');
    const file = path.join(root, rel);
    if (!fs.existsSync(file)) continue;
    files.push([rel, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024]);
  }
  return { total: files.reduce((s, [, kb]) => s + kb, 0), files };
}

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  throw new Error(`No built app in ${dist} (build it first)`);
}
const server = await serveBuild(dist, port);
const plain = await servePlainPage('startup', PLAIN_SCRIPT, port + 1);
try {
  const url = `http://127.0.0.1:${port}/`;
  console.log('\n== a plain page (empty document, one module script), first start');
  const plainRuns: Run[] = [];
  for (let i = 0; i < runs; i++) plainRuns.push(await coldRun(plain.url, false));
  const plainMs = median(plainRuns.map((r) => r.firstPageMs));
  const plainKb = gzipKb(plainRuns[0].scripts, path.resolve('.tmp/bench-plain-startup')).total;
  console.log(
    `runs: ${plainRuns.map((r) => r.firstPageMs.toFixed(0)).join(', ')} ms; median ` +
      `navigation -> painted: ${plainMs.toFixed(0)} ms`,
  );
  for (const [label, returning] of [
    ['first start (empty store)', false],
    ['returning learner (store filled, code not cached)', true],
  ] as const) {
    console.log(`\n== ${label}`);
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await coldRun(url, returning);
      results.push(r);
      const marks = Object.entries(r.marks)
        .map(([k, v]) => `${k.replace('kib:', '')} ${v}`)
        .join(', ');
      console.log(`run ${i + 1}: ${r.firstPageMs.toFixed(0)} ms to ${r.page} (${marks})`);
    }
    const ms = median(results.map((r) => r.firstPageMs));
    const js = gzipKb(results[0].scripts, dist);
    console.log('JavaScript loaded before the first page (gzip):');
    for (const [f, kb] of js.files) console.log(`  ${kb.toFixed(1).padStart(7)} KB  ${f}`);
    console.log(
      `median navigation -> first page painted: ${ms.toFixed(0)} ms (target ${TARGET_MS} ms, ` +
        `floor 300 ms; plain page ${plainMs.toFixed(0)} ms, so ${(ms - plainMs).toFixed(0)} ms above ` +
        `the machine's own); JavaScript before it: ${js.total.toFixed(1)} KB gzip ` +
        `(target under ${TARGET_GZIP_KB} KB; plain page ${plainKb.toFixed(1)} KB)`,
    );
  }
} finally {
  await plain.server.close();
  await server.close();
}
