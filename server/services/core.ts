import type { FastifyInstance } from 'fastify';
import { registerCoreChat } from './core_chat.ts';
import { requireAccount } from '../state/accounts.ts';
import { promotions, tutorById } from '../fixtures/tutors.ts';
import { REPLY_MP3 } from '../fixtures/audio/index.ts';
import { lipTalk } from '../fixtures/lip_talk.ts';

type Params = { Params: { agentId: string } };

function textOf(body: unknown): string | null {
  const t = (body as { text?: unknown } | null)?.text;
  return typeof t === 'string' ? t : null;
}

/** Routes of the core service (mounted under its prefix). */
export async function registerCoreService(app: FastifyInstance): Promise<void> {
  // An unknown tutor is "none": 200 with an empty body, which the app shows as an empty view.
  app.get<Params>('/api/v1/agents/:agentId', async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const agent = tutorById(req.params.agentId);
    return agent ?? reply.code(200).send();
  });

  app.post<Params>('/api/v1/agents/:agentId/speech', async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    if (!tutorById(req.params.agentId)) {
      return reply.code(404).send({ error: 'NotExisted', message: 'no such tutor' });
    }
    const text = textOf(req.body);
    if (text == null || text.trim() === '') {
      return reply.code(400).send({ error: 'Missing', message: 'text is required' });
    }
    return reply.type('audio/mpeg').send(REPLY_MP3);
  });

  // Nothing to say is "none" (200, empty body), not a failure.
  app.post<Params>('/api/v1/agents/:agentId/talk', async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    if (!tutorById(req.params.agentId)) {
      return reply.code(404).send({ error: 'NotExisted', message: 'no such tutor' });
    }
    const text = textOf(req.body);
    if (text == null) {
      return reply.code(400).send({ error: 'Missing', message: 'text is required' });
    }
    return text.trim() === '' ? reply.code(200).send() : lipTalk(text);
  });

  app.post('/api/v1/users/me/preferences', async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    const list = (req.body as { preferences?: unknown } | null)?.preferences;
    if (!Array.isArray(list)) {
      return reply.code(400).send({ error: 'Missing', message: 'preferences must be a list' });
    }
    for (const p of list as { key?: unknown; value?: unknown }[]) {
      if (typeof p?.key !== 'string' || typeof p.value !== 'string') {
        return reply.code(400).send({ error: 'Bad', message: 'each preference is {key, value}' });
      }
    }
    for (const p of list as { key: string; value: string }[]) {
      auth.account.preferences[p.key] = p.value;
    }
    return {};
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/v1/promotions',
    async (req, reply) => {
      if (!requireAccount(req, reply)) return reply;
      const status = req.query['tag.status'];
      return promotions().filter(
        (p) => status === undefined || (p.tag as { status?: string }).status === status,
      );
    },
  );

  await registerCoreChat(app);
}
