// Weight benchmark: the bytes a returning learner's phone moves over the wire, screen by screen.
// A signed-in learner (consent given, guide read) opens the app on a fresh profile, so nothing
// is in the HTTP cache (a new install, or the first start after an update): the home page, then
// the scenes tab, a topic, back to the teacher tab, the chat with the first teacher, back again
// and the live talk. Each screen's figure is every byte that arrived (headers and bodies, as
// Chromium counts them) from the tap until the network has been quiet for a while; what moves
// while going back is printed apart. The same walk is then taken again in the same profile,
// the second start of a learner whose cache holds the first.
//   BENCH_DIST (default dist), BENCH_PORT (default 4193), BENCH_QUIET_MS (default 1500),
//   BENCH_LIST=1 (also lists every transfer of the first start, screen by screen),
//   BENCH_SLOW=1 (a phone's slow mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s
//   up; the bytes are the same, the times of the teacher tab's first screen are not)
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { control, seedSignedInLearner } from '../e2e/harness.ts';
import { serveBuild, withFreshPhone } from './bench_kit.ts';

const dist = path.resolve(process.env.BENCH_DIST ?? 'dist');
const port = Number(process.env.BENCH_PORT ?? 4193);
const quietMs = Number(process.env.BENCH_QUIET_MS ?? 1500);
const slow = process.env.BENCH_SLOW === '1';
const mic = path.resolve('e2e/fixtures/talk_speech.wav');
const TARGET_KB: Record<string, number> = { 'home page': 250, 'scenes tab': 300 };

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Counts what arrives on a page, request by request, from CDP's network events. */
class WireMeter {
  private readonly types = new Map<string, { url: string; type: string }>();
  private readonly inFlight = new Set<string>();
  private lastActivity = Date.now();
  private window: Transfer[] = [];

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.types.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
      this.inFlight.add(e.requestId);
      this.lastActivity = Date.now();
    });
    cdp.on('Network.dataReceived', () => {
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.types.get(e.requestId);
      this.inFlight.delete(e.requestId);
      this.lastActivity = Date.now();
      if (r) this.window.push({ ...r, bytes: e.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (e) => {
      this.inFlight.delete(e.requestId);
      this.lastActivity = Date.now();
    });
  }

  static async on(context: BrowserContext, page: Page): Promise<WireMeter> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    return new WireMeter(cdp);
  }

  /** Waits until nothing has moved for `quietMs` with no request open, at most `limitMs`. */
  async settle(limitMs = 20_000): Promise<void> {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      if (this.inFlight.size === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** What arrived since the last take. */
  take(): Transfer[] {
    const w = this.window;
    this.window = [];
    return w;
  }
}

const kb = (bytes: number) => bytes / 1024;
const sum = (xs: Transfer[]) => xs.reduce((s, x) => s + x.bytes, 0);

/** Scripts, styles, pictures, videos, the teacher's package, the services' answers, other. */
function kindOf(t: Transfer): string {
  const p = new URL(t.url).pathname;
  if (/\.(png|webp|avif|jpe?g|gif|svg)$/.test(p)) return 'pictures';
  if (/\.(mp4|webm)$/.test(p)) return 'video';
  if (/\.zip$/.test(p)) return 'packages';
  if (/\.m?js$/.test(p)) return 'scripts';
  if (/\.css$/.test(p)) return 'styles';
  if (/\.(json)$/.test(p) && p.includes('/assets/')) return 'animations';
  if (t.type === 'Document') return 'page';
  if (new URL(t.url).hostname.endsWith('.localhost')) return 'services';
  return 'other';
}

/**
 * Marks when the teacher tab enters the page and the largest paint, for the times the first
 * screen's pictures are asked for. Kept as text: the page must not see this tool's helpers.
 */
const WATCH_FIRST_SCREEN = `
(() => {
  window.__firstScreen = { lcp: 0 };
  new MutationObserver((_m, observer) => {
    if (document.querySelector('[data-page=KibForeignPage]')) {
      window.__firstScreen.tab = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__firstScreen.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();
`;

interface FirstScreen {
  tab: number;
  lcp: number;
  shade?: number;
  video?: number;
}
const firstScreens: FirstScreen[] = [];

/** Milliseconds after navigation: the tab in the page, its shade and video asked for, the largest paint. */
function firstScreenTimes(page: Page): Promise<FirstScreen> {
  // No named functions inside: the page must not meet this tool's compiled helpers.
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const w = window as unknown as { __firstScreen: { tab: number; lcp: number } };
    return {
      ...w.__firstScreen,
      shade: entries.find((e) => e.name.endsWith('/assets/images/foreign_page_bg.png'))?.startTime,
      video: entries.find((e) => e.name.endsWith('/assets/video/teacher01.mp4'))?.startTime,
    };
  });
}

interface Screen {
  name: string;
  transfers: Transfer[];
}

async function tapWhenThere(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.waitFor({ timeout: 15_000 });
  await el.tap();
}

/** The walk through the five screens, answering what each moved. */
async function walk(context: BrowserContext, page: Page): Promise<Screen[]> {
  const meter = await WireMeter.on(context, page);
  const screens: Screen[] = [];
  const measure = async (name: string, go: () => Promise<void>) => {
    meter.take();
    await go();
    await meter.settle();
    screens.push({ name, transfers: meter.take() });
  };
  const card = '[data-card][aria-hidden=false]';
  const backButton = 'button[aria-label="返回"]';

  await page.addInitScript({ content: WATCH_FIRST_SCREEN });
  await measure('home page', async () => {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
    await page.waitForSelector(`${card} [data-testid=teacher-name]:not(:empty)`);
  });
  firstScreens.push(await firstScreenTimes(page));
  await measure('scenes tab', async () => {
    await page.getByRole('tab', { name: '情景' }).tap();
    await page.waitForSelector('[data-testid=scene-topic]');
  });
  await measure('a topic', async () => {
    await tapWhenThere(page, '[data-testid=scene-topic][aria-disabled=false]');
    await page.waitForSelector('[data-testid=scene-detail-title]');
  });
  await measure('(going back to the teacher tab)', async () => {
    await tapWhenThere(page, `[data-testid=scene-detail-page] ${backButton}`);
    await page.waitForSelector('[data-testid=scene-detail-title]', { state: 'detached' });
    await page.getByRole('tab', { name: '外教' }).tap();
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
  });
  await measure('the chat', async () => {
    await page.locator(`${card} button`, { hasText: '文字聊天' }).tap();
    await page.waitForSelector('[data-testid=chat-list]');
  });
  await measure('(going back to the teacher tab) ', async () => {
    await tapWhenThere(page, `[data-testid=chat-page] ${backButton}`);
    await page.waitForSelector('[data-testid=chat-page]', { state: 'detached' });
    await page.waitForSelector('[data-page=KibForeignPage][data-visible=true]');
  });
  await measure('the live talk', async () => {
    await page.locator(`${card} button`, { hasText: '开始对话' }).tap();
    await page.waitForSelector('[data-page=KibForeignTalkPage]');
  });
  return screens;
}

function print(label: string, screens: Screen[]): void {
  console.log(`\n== ${label}`);
  const kinds = [
    'page',
    'scripts',
    'styles',
    'pictures',
    'video',
    'animations',
    'packages',
    'services',
    'other',
  ];
  const present = kinds.filter((k) =>
    screens.some((s) => s.transfers.some((t) => kindOf(t) === k)),
  );
  console.log(
    `${'screen'.padEnd(34)}${'total KB'.padStart(10)}` +
      present.map((k) => k.padStart(11)).join('') +
      '  target',
  );
  for (const s of screens) {
    const target = TARGET_KB[s.name];
    const total = kb(sum(s.transfers));
    console.log(
      `${s.name.padEnd(34)}${total.toFixed(1).padStart(10)}` +
        present
          .map((k) =>
            kb(sum(s.transfers.filter((t) => kindOf(t) === k)))
              .toFixed(1)
              .padStart(11),
          )
          .join('') +
        (target ? `  under ${target} KB: ${total < target ? 'yes' : 'NO'}` : ''),
    );
  }
}

function printLargest(screens: Screen[], n = 8): void {
  console.log(`\nlargest transfers of the first start:`);
  const all = screens.flatMap((s) => s.transfers.map((t) => ({ ...t, screen: s.name.trim() })));
  for (const t of all.sort((a, b) => b.bytes - a.bytes).slice(0, n)) {
    const p = new URL(t.url).pathname;
    console.log(`  ${kb(t.bytes).toFixed(1).padStart(8)} KB  ${p}  (${t.screen})`);
  }
}

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  throw new Error(`No built app in ${dist} (npm run bench:weight builds it)`);
}
const server = await serveBuild(dist, port);
try {
  await control('reset', undefined, 'POST', port);
  const [first, second] = await withFreshPhone(
    'kib-bench-weight-',
    [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${mic}`,
    ],
    async (context) => {
      await context.grantPermissions(['microphone']);
      // No request routing: it would turn the browser's HTTP cache off. The build calls the
      // services at the port its page came from, which is the stand-in's.
      await seedSignedInLearner(context, 'Bench Wei', port);
      const page = context.pages()[0] ?? (await context.newPage());
      const a = await walk(context, page);
      await page.close();
      const again = await context.newPage();
      const b = await walk(context, again);
      return [a, b];
    },
  );
  print('first start of a signed-in learner, nothing cached (KB on the wire)', first);
  print('the next start, the first one cached (KB on the wire)', second);
  const ms = (n?: number) => (n == null ? 'not seen' : `${n.toFixed(0)} ms`);
  console.log(
    `\nthe teacher tab, ms after navigation (first start, next start${slow ? '; slow network' : ''}):`,
  );
  for (const [label, key] of [
    ['the tab in the page', 'tab'],
    ['its shade picture asked for', 'shade'],
    ['the first video asked for', 'video'],
    ['largest paint', 'lcp'],
  ] as const) {
    console.log(`  ${label.padEnd(30)} ${firstScreens.map((f) => ms(f[key])).join(', ')}`);
  }
  printLargest(first);
  if (process.env.BENCH_LIST === '1') {
    for (const s of first) {
      console.log(`\n${s.name.trim()}:`);
      for (const t of s.transfers) {
        console.log(`  ${kb(t.bytes).toFixed(1).padStart(8)} KB  ${new URL(t.url).pathname}`);
      }
    }
  }
} finally {
  await server.close();
}
