import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { StoredKeys } from '../src/utils/stored_keys';

/** The port the app's development settings point the services at. */
export const SETTINGS_PORT = 4010;
/** The stand-in's port for the flows (E2E_PORT overrides, so flows can run beside `npm start`). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? SETTINGS_PORT);
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}/`;
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** The paths of the stand-in's services (its other routes serve the app and test control). */
export const SERVICE_PATH = /^\/(account|core|assess|audio|ops)\//;

/** Finds Chromium: CHROMIUM_PATH, then /usr/bin/chromium, then `chromium` on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  }
}

export interface LaunchOptions {
  /** A WAV file the fake microphone plays in a loop. */
  fakeMicFile?: string;
}

/** Chromium switches every run shares: no GPU, no QUIC, none of the browser's own traffic. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    ...QUIET_CHROMIUM_ARGS,
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (options.fakeMicFile) {
    args.push(`--use-file-for-fake-audio-capture=${path.resolve(options.fakeMicFile)}`);
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['microphone'],
  });
  await routeServicesTo(context, E2E_PORT);
  const page = await context.newPage();
  return { context, page };
}

/**
 * The built app calls the services under host names below "localhost" (which Chromium sends to
 * this machine) at the port its page was served from, or the settings' port. Sends the calls
 * that go to another port (a harness page served on its own port) to the stand-in on `port`.
 */
export async function routeServicesTo(context: BrowserContext, port: number): Promise<void> {
  await context.route(
    (url) => url.hostname.endsWith('.localhost') && url.port !== String(port),
    (route) => {
      const url = new URL(route.request().url());
      url.port = String(port);
      return route.continue({ url: url.toString() });
    },
  );
}

/**
 * Calls one of the stand-in's test-control routes ("/__test/<route>", see server/control.ts)
 * and answers its JSON (null for an empty answer). A refused call throws, so a flow never goes
 * on against a stand-in in the wrong state.
 */
export async function control(
  route: string,
  body?: unknown,
  method: 'GET' | 'POST' | 'DELETE' = 'POST',
  port = E2E_PORT,
): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}/__test/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /__test/${route}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A request the stand-in has recorded since its last reset. */
export interface RecordedRequest {
  method: string;
  path: string;
  status: number;
}

/** The requests the stand-in has answered since its last reset, oldest first. */
export async function recordedRequests(port = E2E_PORT): Promise<RecordedRequest[]> {
  return (await control('requests', undefined, 'GET', port)) as RecordedRequest[];
}

/**
 * Seeds the app's key-value store before the app starts, with the stored texts as given (so a
 * flow can plant a damaged value). Capacitor Preferences on the web keeps each key in
 * localStorage under the "CapacitorStorage." group; the app stores each value as the JSON text
 * of the typed value (see `storedValues`).
 */
export async function seedStore(
  context: BrowserContext,
  values: Record<string, string>,
): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__kibSeeded')) return;
    sessionStorage.setItem('__kibSeeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, values);
}

/**
 * The stored texts of typed values: a flag `true` is stored as "true", a text "abc" as
 * "\"abc\"", a list as its JSON array. Texts the app keeps as JSON of their own (the user, the
 * session id) are JSON texts inside that, e.g. the session id `{ keyUserSid: JSON.stringify("sid") }`.
 */
export function storedValues(
  values: Record<string, string | boolean | string[]>,
): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}

/**
 * Makes a learner on the stand-in (at `port`), with a name or with the account's fields, and
 * seeds the store so that the app opens on the home page signed in as them (the consent given
 * and the guide read).
 */
export async function seedSignedInLearner(
  context: BrowserContext,
  who: string | { name?: string; mobile?: string; email?: string },
  port = E2E_PORT,
): Promise<{ id: string; sid: string }> {
  const fields = typeof who === 'string' ? { name: who } : who;
  const user = (await control('accounts', fields, 'POST', port)) as { id: string; sid: string };
  await seedStore(
    context,
    storedValues({
      [StoredKeys.firstRun.name]: false,
      [StoredKeys.guideRead.name]: true,
      [StoredKeys.userSid.name]: JSON.stringify(user.sid),
      [StoredKeys.userCache.name]: JSON.stringify(user),
    }),
  );
  return user;
}

/** A learner's result on one scene topic. */
export interface TopicResult {
  topic: string;
  score: number;
  stars: number;
  finished: boolean;
}

/**
 * Gives the learner results on scene topics, as if from practices done before (a new learner
 * on the stand-in has none).
 */
export async function giveTopicResults(
  user: string,
  scores: readonly TopicResult[],
  port = E2E_PORT,
): Promise<void> {
  await control('scores', { user, scores }, 'POST', port);
}

/**
 * Opens the app's first page as a seeded, signed-in learner sees it (the home page) and taps the
 * home tab named `tab`. Returns the list that collects the page's uncaught errors from then on.
 */
export async function openHomeTab(page: Page, tab: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-page="MainPage"]', { timeout: 15_000 });
  await page.getByRole('tab', { name: tab }).tap();
  return errors;
}

/** The layers the learner sees: the page on top and any dialog over it (covered ones are hidden). */
export const ON_TOP = '[data-route]:not([aria-hidden="true"])';

/** Waits until the page named `name` (its data-page) is on screen. */
export function shown(page: Page, name: string) {
  return page.waitForSelector(`${ON_TOP} [data-page="${name}"]`, { timeout: 10_000 });
}

/** Taps the element on screen whose whole text is `text`. */
export function tap(page: Page, text: string): Promise<void> {
  return page.locator(ON_TOP).getByText(text, { exact: true }).click();
}

/** Saves a screenshot under e2e/.out (kept out of the repository). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/.out');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
