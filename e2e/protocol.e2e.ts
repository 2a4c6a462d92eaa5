/*
 * Starts the app in a browser and checks what it asks of the services, what it caches and what it
 * logs. Before each flow the service state is reset and a learner made, which fills `SID` and
 * `returning`. A flow hands its stored values to `start`, which opens the page and collects
 * console lines, page errors and service calls from then on. The outcome is read from two sides:
 * `cachedMetadata` decrypts what the browser stored, and `recorded` lists what the service
 * received. Where the app may still be working, the flows poll these.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import {
  BASE_URL,
  SERVICE_PATH,
  control,
  newPhone,
  screenshot,
  seedStore,
  storedValues,
} from './harness.ts';
import { defaultMetadataItems } from '../server/services/operations.ts';
import { browserForFlows } from './flow_setup.ts';
import { StoredKeys } from '../src/utils/stored_keys';

const settings = JSON.parse(fs.readFileSync('config/dev.settings.json', 'utf8')) as {
  payloadKey: string;
  payloadIv: string;
  webCookieHeader: string;
};
const defaultSource = JSON.parse(
  fs.readFileSync('config/metadata_default.source.json', 'utf8'),
) as unknown[];

/** The session of a learner the stand-in knows; made anew after every reset. */
let SID = '';
/** A learner who has been here before and is signed in: the home page opens. */
let returning: Record<string, string> = {};

/**
 * The flags go in as plain booleans, while the sid and the user are turned into JSON text first,
 * so those two reach `storedValues` as strings.
 */
async function signedInLearner(): Promise<void> {
  const user = (await control('accounts', { name: 'Ann' })) as { sid: string };
  SID = user.sid;
  returning = storedValues({
    [StoredKeys.firstRun.name]: false,
    [StoredKeys.guideRead.name]: true,
    [StoredKeys.userSid.name]: JSON.stringify(SID),
    [StoredKeys.userCache.name]: JSON.stringify(user),
  });
}

interface Recorded {
  method: string;
  path: string;
  signed: boolean;
  status: number;
}

const recorded = async () => (await control('requests', undefined, 'GET')) as Recorded[];

/** The metadata cache as the app stored it, decrypted with the development key. */
async function cachedMetadata(page: Page): Promise<unknown> {
  // Null stands for nothing cached yet, so a flow can poll until the app has written its first
  // copy.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.keyMetadataCache'));
  if (raw == null) return null;
  // Two parses, because the stored value is a JSON string whose text is itself the JSON of the `{
  // data }` form.
  const form = JSON.parse(JSON.parse(raw) as string) as { data: string };
  expect(Object.keys(form)).toEqual(['data']);
  // The settings hold the key as base64 but the IV as plain text, so each needs its own decoding
  // to come out at the 16 bytes this cipher demands.
  const d = crypto.createDecipheriv(
    'aes-128-cbc',
    Buffer.from(settings.payloadKey, 'base64'),
    Buffer.from(settings.payloadIv, 'utf8'),
  );
  const plain = Buffer.concat([d.update(Buffer.from(form.data, 'base64')), d.final()]);
  return JSON.parse(plain.toString('utf8'));
}

const flow = browserForFlows();
// The order matters: the learner has to be made after the reset, so that the sid in `returning` is
// one the service still knows.
beforeEach(async () => {
  await control('reset');
  await signedInLearner();
});

async function start(
  stored: Record<string, string>,
  before?: (context: BrowserContext) => Promise<void>,
) {
  const { context, page } = await newPhone(flow.browser);
  // The store, the routes set by `before` and the listeners all have to be in place before `goto`,
  // or the app's first reads and requests would run without them.
  await seedStore(context, stored);
  await before?.(context);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const serviceCalls: string[] = [];
  page.on('request', (r) => {
    if (SERVICE_PATH.test(new URL(r.url()).pathname)) serviceCalls.push(r.url());
  });
  await page.goto(BASE_URL);
  return { context, page, consoleLines, errors, serviceCalls };
}

async function firstPage(page: Page): Promise<string | null> {
  const el = await page.waitForSelector('[data-page]', { timeout: 10_000 });
  return el.getAttribute('data-page');
}

it('a first start seeds the metadata cache from the encrypted default asset, without any request', async () => {
  const { context, page, serviceCalls } = await start({});
  expect(await firstPage(page)).toBe('PreLaunchPage');
  await expect.poll(() => cachedMetadata(page)).toEqual(defaultSource);
  expect(serviceCalls).toEqual([]);
  await context.close();
});

it('the home page fetches the metadata in encrypted form, caches it, and every request passes the signature check', async () => {
  const { context, page, consoleLines, errors } = await start(returning);
  const answer = await page.waitForResponse((r) => r.url().includes('/ops/api/metadata'));
  expect(answer.status()).toBe(200);
  expect(Object.keys((await answer.json()) as object)).toEqual(['data', 'key']);
  expect(answer.request().headers()[settings.webCookieHeader]).toBe(`sid=${SID}`);
  // The service-domain step moved the build's base URL to the port the page was served from.
  const service = new URL(answer.url());
  expect(service.host).toBe(`ops.kibtalk.localhost:${new URL(BASE_URL).port}`);
  expect(await firstPage(page)).toBe('MainPage');

  await expect.poll(() => cachedMetadata(page)).toEqual(defaultMetadataItems(service.origin));
  // The version record of whichever platform tag this build has.
  await expect
    .poll(
      async () => (await recorded()).some((r) => r.path.startsWith('/ops/api/version_control/')),
      {
        timeout: 5_000,
      },
    )
    .toBe(true);
  const requests = await recorded();
  // Without a minimum, the next check would also pass on an empty list. Comparing the offenders
  // with `[]` makes a failure print the requests concerned.
  expect(requests.length).toBeGreaterThanOrEqual(2);
  expect(requests.filter((r) => !r.signed || r.status === 403)).toEqual([]);

  expect(consoleLines.some((l) => l.includes('/ops/api/metadata'))).toBe(true);
  expect(consoleLines.filter((l) => l.includes(SID))).toEqual([]);
  expect(errors).toEqual([]);
  await screenshot(page, 'protocol-home-signed');
  await context.close();
});

it('a request whose signature was tampered with is refused, and the app keeps its cached metadata', async () => {
  const { context, page, consoleLines } = await start(returning, async (ctx) => {
    await ctx.route(/\/ops\/api\/metadata/, async (route) => {
      const headers = { ...route.request().headers() };
      const cdc = headers['cdc'];
      // Swaps only the first character, so the value surely differs and keeps its length: `Axyz`
      // becomes `Bxyz`, and `Bxyz` becomes `Axyz`.
      headers['cdc'] = (cdc[0] === 'A' ? 'B' : 'A') + cdc.slice(1);
      await route.fallback({ headers });
    });
  });
  const answer = await page.waitForResponse((r) => r.url().includes('/ops/api/metadata'));
  expect(answer.status()).toBe(403);
  expect(Number(answer.headers()['ssts'])).toBeGreaterThan(0);
  expect(await firstPage(page)).toBe('MainPage');
  await expect
    .poll(async () => (await recorded()).find((r) => r.path === '/ops/api/metadata'))
    .toEqual({ method: 'GET', path: '/ops/api/metadata', signed: false, status: 403 });
  expect(await cachedMetadata(page)).toEqual(defaultSource);
  expect(consoleLines.filter((l) => l.includes(SID))).toEqual([]);
  await context.close();
});

it('the app still starts with the services down, on the default metadata', async () => {
  const { context, page, errors } = await start(returning, async (ctx) => {
    // The calls are cut off inside the browser, so the service itself stays up and `control` goes
    // on working.
    await ctx.route(
      (url) => SERVICE_PATH.test(url.pathname),
      (route) => route.abort('connectionrefused'),
    );
  });
  expect(await firstPage(page)).toBe('MainPage');
  // Nothing marks the moment when no more will happen, so a fixed pause gives late errors or a
  // wrong cache write time to show.
  await page.waitForTimeout(800);
  expect(await cachedMetadata(page)).toEqual(defaultSource);
  expect(errors).toEqual([]);
  await screenshot(page, 'protocol-services-down');
  await context.close();
});
