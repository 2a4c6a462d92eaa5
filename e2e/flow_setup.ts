import type { Browser } from 'playwright-core';
import { launchBrowser, type LaunchOptions } from './harness.ts';
import { serveHarness } from './page_harness.ts';

/** The browser a flow file's tests share: there from their first test until after their last. */
export interface FlowBrowser {
  readonly browser: Browser;
}

function shared(get: () => Browser | undefined): FlowBrowser {
  return {
    get browser() {
      const browser = get();
      if (!browser) throw new Error('The browser is launched before the first test.');
      return browser;
    },
  };
}

/** Launches one browser before a flow file's tests and closes it after them. */
export function browserForFlows(options: LaunchOptions = {}): FlowBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return shared(() => browser);
}

export interface HarnessForFlows extends LaunchOptions {
  /** Builds the harness page into `dir` (made empty first). */
  build: (dir: string) => Promise<void>;
  dir: string;
  /** The harness page's own port (the services stay on the stand-in's). */
  port: number;
}

/**
 * Before a flow file's tests: builds its harness page, serves it, and launches one browser;
 * after them, closes both.
 */
export function harnessForFlows(options: HarnessForFlows): FlowBrowser {
  const { build, dir, port, ...launch } = options;
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof serveHarness>> | undefined;
  beforeAll(async () => {
    await build(dir);
    server = await serveHarness(dir, port);
    browser = await launchBrowser(launch);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return shared(() => browser);
}
