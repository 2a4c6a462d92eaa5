/*
 * Builds a small site in a temporary folder, starts the server on it once and sends it requests
 * through inject, so no port is opened. The replies are checked for encoding, cache header, type
 * and bytes, and for which unmatched paths get the page and which a 404. The tests share that
 * server and folder and change neither. The last table calls the navigation rule directly, without
 * the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { isPageNavigation } from './static_site.ts';

// A small build: a page, a hashed script big enough to be worth compressing, an unhashed file.
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;
const page = `<!doctype html><html><head><title>Kibtalk</title></head><body>${' '.repeat(2000)}</body></html>`;
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kib-site-'));
  fs.mkdirSync(path.join(dir, '_app'));
  fs.mkdirSync(path.join(dir, 'assets/json'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  // B-KEvGXA is eight characters counting its hyphen, the shortest hash HASHED_FILE takes, so this
  // name gets the immutable cache header.
  fs.writeFileSync(path.join(dir, '_app/index-B-KEvGXA.js'), script);
  fs.writeFileSync(path.join(dir, 'assets/json/loop.json'), JSON.stringify({ frames: script }));
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Kibtalk' }));
  app = await buildServer({ staticDir: dir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** What Chromium sends for a navigation, and for a picture, a script's fetch and a crawler. */
const NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const PICTURE = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  // Brotli wins when the client lists it, even after gzip. Deflate is not among the server's
  // encodings, so that client gets plain bytes and no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ])('answers Accept-Encoding %j with %s and the same bytes', async (accept, expected) => {
    const res = await app.inject({
      url: '/_app/index-B-KEvGXA.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.rawPayload, expected)).toBe(script);
  });

  // "/" is a file route, while /chat goes through the catch-all and sendFile; both pass
  // setHeaders, so both carry no-cache.
  it.each([
    ['a hashed script', '/_app/index-B-KEvGXA.js', 'public, max-age=31536000, immutable', script],
    ['the page', '/', 'no-cache', page],
    ['the page by name', '/index.html', 'no-cache', page],
    ['a route of the app', '/chat?agentId=t1', 'no-cache', page],
    ['an unhashed animation', '/assets/json/loop.json', 'no-cache', undefined],
  ])('caches %s as %j', async (_what, url, cacheControl, body) => {
    const res = await app.inject({
      url,
      headers: { 'accept-encoding': 'gzip', accept: NAVIGATION },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-encoding']).toBe('gzip');
    if (body !== undefined) expect(decode(res.rawPayload, 'gzip')).toBe(body);
  });

  // The catch-all takes GET, so a POST to the same path falls to the not-found handler, which
  // answers JSON where a GET for a missing file gets plain text.
  it('answers what is not a GET of a page with a JSON 404, not the page', async () => {
    const res = await app.inject({ method: 'POST', url: '/chat', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'NotFound', message: 'no such endpoint' });
  });

  it('serves the web app manifest as a manifest', async () => {
    const res = await app.inject({ url: '/manifest.webmanifest' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.json()).toEqual({ name: 'Kibtalk' });
  });

  it.each([
    ['a route opened in the address bar', '/chat?agentId=t1', NAVIGATION],
    ['a route asked for with a bare text/html', '/mine_bind_modify', 'text/html'],
  ])('answers %s with the page', async (_what, url, accept) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(page);
  });

  // /robots.txt with a navigation's Accept is turned down for its dot alone; /chat/ because its
  // last slash is at index 5, not 0.
  it.each([
    ['/favicon.ico', PICTURE],
    ['/robots.txt', '*/*'],
    ['/robots.txt', NAVIGATION],
    ['/assets/images/missing.png', PICTURE],
    ['/assets/json/missing.json', '*/*'],
    ['/_app/index-XXXXXXXX.js', '*/*'],
    ['/chat', '*/*'],
    ['/chat', undefined],
    // The page served there would look for its code below that folder, and draw nothing.
    ['/a/b/c', NAVIGATION],
    ['/scene/scene_detail', NAVIGATION],
    ['/chat/', NAVIGATION],
  ])('answers a GET of %s (Accept %j) that names no file with 404', async (url, accept) => {
    const res = await app.inject({ url, headers: accept === undefined ? {} : { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toBe(page);
    expect(res.body).not.toContain('<html');
  });

  // Query and fragment are cut off before the dot is looked for, so agentId=a.b passes while
  // /logo.svg does not.
  it.each([
    ['/chat', NAVIGATION, true],
    ['/chat?agentId=a.b', NAVIGATION, true],
    ['/chat#x.y', NAVIGATION, true],
    ['/', NAVIGATION, true],
    ['/v1.2/chat', NAVIGATION, false],
    ['/chat/', NAVIGATION, false],
    ['/chat', 'application/json', false],
    ['/chat', '', false],
    ['/logo.svg', NAVIGATION, false],
    ['/a/b.', NAVIGATION, false],
  ])('takes %s with Accept %j for a page navigation: %s', (url, accept, expected) => {
    expect(isPageNavigation(url, accept)).toBe(expected);
  });
});
