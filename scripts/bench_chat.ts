// Chat benchmark: a tutor's chat holding 200 earlier exchanges, opened in Chromium with the CPU
// slowed 4x as a learner opens it: a tap on "文字聊天" on the home page's teacher tab. Prints, per
// run and as the median, the time from the tap to the list painted, then scrolls a screen per
// frame up to the oldest exchange and prints how long that took and its longest frame; beside
// them the same measures of a plain page (a button whose tap builds as many plain rows), the
// machine's own floor.
// The tap comes after the learner has looked at the teacher's card for a moment
// (BENCH_SETTLE_MS): the home page's own start-up requests are over by then, as they are for
// anyone who reads the card before tapping.
//   BENCH_DIST (default dist, the app's own build), BENCH_PORT (default 4191),
//   BENCH_RUNS (default 5), BENCH_SETTLE_MS (default 1500),
//   BENCH_TRACE (a file: one more run of the app, before the others and not counted, is traced
//   from the tap to the oldest exchange, for Chromium's DevTools Performance panel)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { tutorById } from '../server/fixtures/tutors.ts';
import { scriptFor } from '../server/fixtures/scripts/tutor_scripts.ts';
import { control, routeServicesTo, seedSignedInLearner } from '../e2e/harness.ts';
import {
  median,
  serveBuild,
  servePlainPage,
  startTrace,
  throttleCpu,
  withFreshPhone,
} from './bench_kit.ts';

const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
const port = Number(process.env.BENCH_PORT ?? 4191);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 1500);
const traceFile = process.env.BENCH_TRACE;
const EXCHANGES = 200;
const TUTOR = 'agent-emma';
const TARGET_MS = 300;
const TARGET_FRAME_MS = 100;

/** The tutor's latest conversation: the greeting and 200 exchanges, one a minute. */
function longConversation(): unknown {
  const start = Date.parse('2026-12-01T08:00:00Z');
  const history: unknown[] = [
    {
      source: 'greeting',
      completion: scriptFor(TUTOR).greeting,
      prompt_at: new Date(start).toISOString(),
    },
  ];
  for (let i = 1; i <= EXCHANGES; i++) {
    history.push({
      prompt: `This is my sentence number ${i}, about my day and the *things* I like to do.`,
      completion:
        i % 7 === 0
          ? '*smiles* That sounds lovely. What did you do after that?'
          : `Thank you for telling me (${i}). Could you say a little more about it? I would love to hear it.`,
      prompt_at: new Date(start + i * 60_000).toISOString(),
      ...(i % 3 === 0
        ? {
            tag: {
              pa: {
                accuracy: 88,
                fluency: 91,
                id: `pa${i}`,
                pronunciation: 86.5,
                prosody: 79,
                text: 'x',
                words: [],
              },
              ga: { grammar_score: 72, authenticity_score: 64, optimize: 'o', reason: 'r' },
            },
          }
        : {}),
    });
  }
  return {
    id: 'bench-conversation',
    agent: tutorById(TUTOR),
    create_at: new Date(start).toISOString(),
    history,
  };
}

/**
 * The plain page's script: a card with the same button; a tap builds a scrolling list of the
 * same number of plain text rows, newest at the bottom, as the chat list is laid out.
 */
const PLAIN_SCRIPT = `
const card = document.createElement('div');
card.setAttribute('data-card', '');
card.setAttribute('aria-hidden', 'false');
const button = document.createElement('button');
button.textContent = '文字聊天';
card.append(button);
document.body.append(card);
button.addEventListener('click', () => {
  const page = document.createElement('div');
  page.setAttribute('data-testid', 'chat-page');
  page.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;background:#fff';
  const list = document.createElement('div');
  list.setAttribute('data-testid', 'chat-list');
  list.style.cssText = 'flex:1;min-height:0;overflow-y:auto;display:flex;flex-direction:column-reverse';
  const column = document.createElement('div');
  for (let i = 0; i <= ${EXCHANGES}; i++) {
    const row = document.createElement('div');
    row.setAttribute('data-testid', 'chat-item');
    row.style.cssText = 'padding:12px 16px';
    row.textContent = 'This is my sentence number ' + i + ', about my day and the things I like to do.';
    column.append(row);
  }
  list.append(column);
  page.append(list);
  document.body.append(page);
});
`;

interface Run {
  /** Scrolling a screen per frame from the newest exchange to the oldest. */
  allMs: number;
  /** The page shown (its code and the tutor loaded). */
  pageMs: number;
  /** The list's first frame painted (the conversation loaded, its newest exchanges shown). */
  listMs: number;
  jankMs: number;
}

/**
 * Scrolls the list up a screen per frame until its top, where the oldest exchange is (older
 * exchanges are made as the top comes near). Answers the longest gap between frames and the
 * time until every exchange is in the list.
 */
async function scrollToTop(
  page: Page,
  exchanges: number,
): Promise<{ jankMs: number; allMs: number }> {
  // No named functions inside: the page must not meet this tool's compiled helpers.
  return page.evaluate(async (n) => {
    const list = document.querySelector('[data-testid=chat-list]') as HTMLElement;
    const start = performance.now();
    let last = start;
    let longest = 0;
    for (let i = 0; i < 2000; i++) {
      // In a reversed column the bottom is 0 and the top is the most negative position.
      list.scrollTop -= list.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      const atTop = list.scrollTop <= -(list.scrollHeight - list.clientHeight) + 1;
      if (document.querySelectorAll('[data-testid=chat-item]').length >= n && atTop) break;
    }
    return { jankMs: longest, allMs: performance.now() - start };
  }, exchanges);
}

/**
 * Taps "文字聊天" on the current teacher's card and answers the milliseconds from the tap until
 * the chat page shows and until the list's first frame is painted.
 */
function timeOpen(page: Page): Promise<{ page: number; firstItem: number }> {
  // No named functions inside: the page must not meet this tool's compiled helpers.
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll('[data-card][aria-hidden=false] button')].find(
      (b) => b.textContent === '文字聊天',
    ) as HTMLElement | undefined;
    if (!button) throw new Error('no "文字聊天" on the teacher tab');
    const start = performance.now();
    let shown = 0;
    let firstItem = 0;
    // The first exchange's frame: a task posted from the frame's own animation callback runs
    // once that frame has been painted.
    const observer = new MutationObserver(() => {
      if (!shown && document.querySelector('[data-testid=chat-page]')) {
        shown = performance.now() - start;
      }
      if (firstItem || !document.querySelector('[data-testid=chat-item]')) return;
      firstItem = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (firstItem = performance.now() - start);
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
    button.click();
    try {
      while (firstItem <= 0) {
        await new Promise((r) => requestAnimationFrame(r));
        if (performance.now() - start > 30_000) throw new Error('the chat never showed its list');
      }
    } finally {
      observer.disconnect();
    }
    return { page: shown, firstItem };
  });
}

async function run(url: string, trace?: string): Promise<Run> {
  return withFreshPhone(
    'kib-bench-chat-',
    ['--autoplay-policy=no-user-gesture-required'],
    async (context) => {
      await routeServicesTo(context, port);
      await seedSignedInLearner(context, 'Bench Bo', port);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
      await throttleCpu(context, page);
      await page.waitForTimeout(settleMs);
      const stopTrace = trace ? await startTrace(context, page, trace) : null;
      const t = await timeOpen(page);
      const scroll = await scrollToTop(page, EXCHANGES + 1);
      await stopTrace?.();
      return { pageMs: t.page, listMs: t.firstItem, allMs: scroll.allMs, jankMs: scroll.jankMs };
    },
  );
}

/** The same measures on the plain page. */
function plainRun(url: string): Promise<Run> {
  return withFreshPhone('kib-bench-plain-', [], async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForSelector('[data-card]');
    await throttleCpu(context, page);
    await page.waitForTimeout(settleMs);
    const t = await timeOpen(page);
    const scroll = await scrollToTop(page, EXCHANGES + 1);
    return { pageMs: t.page, listMs: t.firstItem, allMs: scroll.allMs, jankMs: scroll.jankMs };
  });
}

function printMedians(label: string, results: Run[]): void {
  const list = median(results.map((r) => r.listMs));
  const all = median(results.map((r) => r.allMs));
  const jank = median(results.map((r) => r.jankMs));
  console.log(
    `${label}: tap -> list painted ${list.toFixed(0)} ms; scrolling a screen per frame to the ` +
      `oldest ${all.toFixed(0)} ms, longest frame ${jank.toFixed(0)} ms`,
  );
}

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  throw new Error(`No build of the app in ${dist} (npm run bench:chat builds it)`);
}
const server = await serveBuild(dist, port);
const plain = await servePlainPage('chat', PLAIN_SCRIPT, port + 1);
try {
  const url = `http://127.0.0.1:${port}/`;
  const plainResults: Run[] = [];
  for (let i = 0; i < runs; i++) plainResults.push(await plainRun(plain.url));
  const results: Run[] = [];
  // A traced run comes first and is left out of the medians: tracing slows the page down.
  for (let i = traceFile ? -1 : 0; i < runs; i++) {
    await control('reset', undefined, 'POST', port);
    // The service's latest conversations: the long one of the tutor.
    await control(
      'fault',
      {
        method: 'GET',
        path: '/core/api/v1/agents/all/conversations/latest',
        status: 200,
        body: [longConversation()],
      },
      'POST',
      port,
    );
    const r = await run(url, i < 0 ? traceFile : undefined);
    if (i >= 0) results.push(r);
    console.log(
      `${i < 0 ? `traced run (${traceFile}, not counted)` : `run ${i + 1}`}: tap -> page ` +
        `${r.pageMs.toFixed(0)} ms, list painted ${r.listMs.toFixed(0)} ms; scrolled to the ` +
        `oldest exchange in ${r.allMs.toFixed(0)} ms, longest frame ${r.jankMs.toFixed(0)} ms`,
    );
  }
  console.log(
    `\nmedians, CPU 4x slower, ${EXCHANGES} exchanges, tap ${settleMs} ms after the teacher ` +
      `tab showed (targets: list painted within ${TARGET_MS} ms, longest frame under ` +
      `${TARGET_FRAME_MS} ms)`,
  );
  printMedians('  the app', results);
  printMedians('  a plain page (a button, then as many plain rows)', plainResults);
} finally {
  await plain.server.close();
  await server.close();
}
