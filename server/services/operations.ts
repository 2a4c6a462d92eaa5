import type { FastifyInstance } from 'fastify';
import { originOf, sendEncrypted } from '../protocol/index.ts';
import { onReset } from '../control.ts';
import { AVATAR_FILES, avatarSvg } from '../fixtures/avatars.ts';
import { shaped } from '../protocol/request_shape.ts';
import { SITE_PATH, siteOrigin } from '../site_pages.ts';

/**
 * The operations service: configuration items and version records. It always answers in the
 * encrypted form. Tests change the fixtures over
 *   POST /__test/metadata                 body: the item list [{id, obj}] to serve
 *   POST /__test/version_control/{pf}     body: the {available, recommended, latest} to serve
 * and POST /__test/reset restores the ones below. The avatar pictures the default list names are
 * served at GET /avatars/{file} (not signed: image views fetch them).
 */

const SITE = 'https://kibtalk.example.com';

/** Where the stand-in serves the avatar pictures, below its own origin. */
export const AVATAR_PATH = '/avatars/';

/**
 * What the service publishes; differs from the app's built-in default in its links' "src". The
 * home page, policy and terms are the stand-in's own pages and the avatars its pictures, at the
 * address the request came to (`origin`).
 */
export function defaultMetadataItems(origin: string): unknown[] {
  const site = `${siteOrigin(origin)}${SITE_PATH}`;
  return [
    {
      id: 'uris',
      obj: {
        homepage: `${site}?src=service`,
        privacy_policy: `${site}privacy?src=service`,
        terms_of_service: `${site}terms?src=service`,
        customer_service_email: 'service@kibtalk.example.com',
      },
    },
    {
      id: 'auth-method',
      obj: {
        android: { default: 'mobile', options: ['mobile', 'email'] },
        android_googleplay: { default: 'email', options: ['email', 'mobile'] },
      },
    },
    { id: 'allow-anonymous', obj: [{ pf: 'android' }, { pf: 'android_googleplay', ver: 120 }] },
    {
      id: 'share-app',
      obj: {
        android: { link: `${SITE}/download?src=service`, action: 'share' },
        android_googleplay: { link: `${SITE}/download/gp?src=service`, action: 'share' },
      },
    },
    { id: 'avatar', obj: AVATAR_FILES.map((f) => `${origin}${AVATAR_PATH}${f}`) },
  ];
}

function version(code: number, name: string, desc: string): Record<string, unknown> {
  return {
    code,
    name,
    desc,
    homepage: `${SITE}/`,
    download: `${SITE}/download/kibtalk-${name}.apk`,
    tag: { package_name: 'com.pelwick.kibtalk', expire_at: null },
  };
}

/** Old builds only, so that no upgrade is asked for unless a test sets newer ones. */
export function defaultVersionControl(): Record<string, unknown> {
  return {
    available: version(1, '0.0.1', 'first build'),
    recommended: version(1, '0.0.1', 'first build'),
    latest: version(1, '0.0.1', 'first build'),
  };
}

const PLATFORMS = ['android', 'android_googleplay'] as const;

/** A list a test has set, or none for the default list of the asking origin. */
let metadata: unknown[] | null = null;
let versions = new Map<string, unknown>(PLATFORMS.map((pf) => [pf, defaultVersionControl()]));

onReset(() => {
  metadata = null;
  versions = new Map(PLATFORMS.map((pf) => [pf, defaultVersionControl()]));
});

/** Routes of the operations service (mounted under its prefix). */
export async function registerOperationsService(app: FastifyInstance): Promise<void> {
  app.get('/api/metadata', shaped({}), async (req, reply) =>
    sendEncrypted(reply, metadata ?? defaultMetadataItems(originOf(req))),
  );

  app.get<{ Params: { pf: string } }>(
    '/api/version_control/:pf',
    shaped({}),
    async (req, reply) => {
      const vc = versions.get(req.params.pf);
      if (vc === undefined) {
        return reply.code(404).send({ error: 'NotFound', message: 'unknown platform' });
      }
      return sendEncrypted(reply, vc);
    },
  );
}

/** Test-control routes of this service (not signed, registered at the root). */
export async function registerOperationsControl(app: FastifyInstance): Promise<void> {
  // Pictures are fetched by image views, which sign nothing, so they live outside the services.
  app.get<{ Params: { file: string } }>(`${AVATAR_PATH}:file`, async (req, reply) => {
    const svg = avatarSvg(req.params.file);
    if (svg == null) return reply.code(404).send({ error: 'NotFound', message: 'no such avatar' });
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
  });

  app.post('/__test/metadata', async (req, reply) => {
    if (!Array.isArray(req.body)) {
      return reply.code(400).send({ error: 'BadFixture', message: 'an item list is required' });
    }
    metadata = req.body;
    return { ok: true };
  });
  app.post<{ Params: { pf: string } }>('/__test/version_control/:pf', async (req, reply) => {
    if (req.body == null || typeof req.body !== 'object') {
      return reply.code(400).send({ error: 'BadFixture', message: 'a version record is required' });
    }
    versions.set(req.params.pf, req.body);
    return { ok: true };
  });
}
