/*
 * Follows the links that the metadata publishes to the pages they lead to, then checks the origin
 * rule on its own. The first table reads a link with `publishedLinks` and requests it from one
 * Fastify instance, built once and reset before each test. The second table calls `siteOrigin`
 * directly and needs no request.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { resetAll } from './control.ts';
import { defaultMetadataItems } from './services/operations.ts';
import { siteOrigin } from './site_pages.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());
beforeEach(() => resetAll());

/** The "uris" item the operations service publishes to a client that asked at `origin`. */
function publishedLinks(origin: string): Record<string, string> {
  const items = defaultMetadataItems(origin) as { id: string; obj: Record<string, string> }[];
  return items.find((i) => i.id === 'uris')!.obj;
}

describe("the stand-in's own home page, privacy policy and terms", () => {
  it.each([
    ['homepage', 'http://kibtalk.localhost:4560/site/?src=service', 'Kibtalk'],
    ['privacy_policy', 'http://kibtalk.localhost:4560/site/privacy?src=service', '隐私政策'],
    ['terms_of_service', 'http://kibtalk.localhost:4560/site/terms?src=service', '服务条款'],
  ])('the published %s is %s, a page the stand-in serves', async (key, link, title) => {
    const links = publishedLinks('http://ops.kibtalk.localhost:4560');
    expect(links[key]).toBe(link);
    // As the app opens it: with the language added, asked for as a browser asks for a page.
    const url = new URL(`${link}&lang=zh_CN`);
    // `inject` opens no socket, so the link's host travels in the header and only its path and
    // query form the URL: "/site/?src=service&lang=zh_CN" for the home page.
    const res = await app.inject({
      url: url.pathname + url.search,
      headers: { host: url.host, accept: 'text/html' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it.each([
    ['a service name', 'http://ops.kibtalk.localhost:4010', 'http://kibtalk.localhost:4010'],
    ['the domain itself', 'http://kibtalk.localhost:4010', 'http://kibtalk.localhost:4010'],
    ['a loopback address', 'http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['a bare name', 'http://localhost:4010', 'http://localhost:4010'],
  ])('links a request that came to %s at its domain', (_what, origin, site) => {
    expect(siteOrigin(origin)).toBe(site);
  });
});
