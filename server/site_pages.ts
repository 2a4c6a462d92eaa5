import type { FastifyInstance } from 'fastify';

/**
 * The product's web pages that the metadata links to (home page, privacy policy, terms of
 * service), as small pages of the stand-in's own, so the app's links open something real while
 * it runs against the stand-in. Served on every host name, below a path of their own, since "/"
 * is the app; the "lang" and "src" the app adds to the links are accepted and not read.
 */
export const SITE_PATH = '/site/';

/** The pages below `SITE_PATH`: path, title and paragraphs. */
export const SITE_PAGES = [
  {
    path: '',
    title: 'Kibtalk',
    body: [
      'Kibtalk：和 AI 外教练习英语口语，发音评分、语法改进与情景练习。',
      '这是本机替身服务提供的主页，代替正式的产品主页。',
    ],
  },
  {
    path: 'privacy',
    title: '隐私政策',
    body: [
      '这是本机替身服务提供的隐私政策页面，代替正式的隐私政策，只用于开发和测试。',
      '正式版本的隐私政策地址由运营服务的配置给出。',
    ],
  },
  {
    path: 'terms',
    title: '服务条款',
    body: [
      '这是本机替身服务提供的服务条款页面，代替正式的服务条款，只用于开发和测试。',
      '正式版本的服务条款地址由运营服务的配置给出。',
    ],
  },
] as const;

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function pageHtml(title: string, body: readonly string[]): string {
  const links = SITE_PAGES.map(
    (p) => `<a href="${SITE_PATH}${p.path}">${escape(p.path === '' ? '主页' : p.title)}</a>`,
  ).join(' · ');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>${escape(title)}</title>
<style>
body { margin: 0 auto; max-width: 40rem; padding: 24px 20px; color: #222;
  font-family: system-ui, 'Noto Sans SC', 'Noto Sans CJK SC', sans-serif; line-height: 1.6; }
h1 { font-size: 22px; } nav { margin-top: 32px; font-size: 14px; } a { color: #00a86a; }
</style>
</head>
<body>
<h1>${escape(title)}</h1>
${body.map((p) => `<p>${escape(p)}</p>`).join('\n')}
<nav>${links}</nav>
</body>
</html>
`;
}

export async function registerSitePages(app: FastifyInstance): Promise<void> {
  for (const page of SITE_PAGES) {
    const html = pageHtml(page.title, page.body);
    app.get(`${SITE_PATH}${page.path}`, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
}

/**
 * The origin the stand-in's web pages are linked at for a request that came to `origin`: a
 * service's own name ("ops.kibtalk.localhost:4010") gives the domain it is below
 * ("kibtalk.localhost:4010"), where a real product's site would be.
 */
export function siteOrigin(origin: string): string {
  const url = new URL(origin);
  const labels = url.hostname.split('.');
  const isAddress = /^[\d.]+$/.test(url.hostname) || url.hostname.startsWith('[');
  if (!isAddress && labels.length > 2) url.hostname = labels.slice(1).join('.');
  return url.origin;
}
