/*
 * Serves the tutor, speech, preference and promotion routes of the core service, and adds the
 * conversation routes to the same Fastify instance. Each handler here settles the account first;
 * the speech and talk handlers then check the tutor before they look at the text, so the first
 * check that fails decides the answer. Preferences are written straight onto the account object
 * that the check returns.
 */
import type { FastifyInstance } from 'fastify';
import { registerCoreChat } from './core_chat.ts';
import { requireAccount } from '../state/accounts.ts';
import { promotions, tutorById } from '../fixtures/tutors.ts';
import { lipTalk, stopSpeechSynth, tutorSpeech } from '../fixtures/lip_talk.ts';
import { refusedAsTooLong } from './error_replies.ts';
import { listOf, object, queryText, shaped, text } from '../protocol/request_shape.ts';

const TextBody = object({ text });
const PreferencesRequest = object({ preferences: listOf(object({ key: text, value: text })) });

type Params = { Params: { agentId: string } };

function textOf(body: unknown): string {
  // The cast checks nothing at run time; both callers declare TextBody as their route's body
  // shape.
  return (body as { text: string }).text;
}

/** Routes of the core service (mounted under its prefix). */
export async function registerCoreService(app: FastifyInstance): Promise<void> {
  app.addHook('onClose', async () => stopSpeechSynth());
  // An unknown tutor is "none": 200 with an empty body, which the app shows as an empty view.
  app.get<Params>('/api/v1/agents/:agentId', shaped({}), async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const agent = tutorById(req.params.agentId);
    return agent ?? reply.code(200).send();
  });

  app.post<Params>(
    '/api/v1/agents/:agentId/speech',
    shaped({ body: TextBody }),
    async (req, reply) => {
      if (!requireAccount(req, reply)) return reply;
      if (!tutorById(req.params.agentId)) {
        return reply.code(404).send({ error: 'NotExisted', message: 'no such tutor' });
      }
      const text = textOf(req.body);
      if (text.trim() === '') {
        return reply.code(400).send({ error: 'Missing', message: 'text is required' });
      }
      // The 400 has already been sent when this is true, so the handler must stop here. Length is
      // counted in code points: an emoji made of two UTF-16 units counts as one.
      if (refusedAsTooLong(text, reply)) return reply;
      return reply.type('audio/mpeg').send(await tutorSpeech(text));
    },
  );

  // Nothing to say is "none" (200, empty body), not a failure.
  app.post<Params>(
    '/api/v1/agents/:agentId/talk',
    shaped({ body: TextBody }),
    async (req, reply) => {
      if (!requireAccount(req, reply)) return reply;
      if (!tutorById(req.params.agentId)) {
        return reply.code(404).send({ error: 'NotExisted', message: 'no such tutor' });
      }
      const text = textOf(req.body);
      // Length comes before the blank test here, so an over-long run of spaces is refused with 400
      // instead of answered as empty.
      if (refusedAsTooLong(text, reply)) return reply;
      return text.trim() === '' ? reply.code(200).send() : lipTalk(text);
    },
  );

  app.post(
    '/api/v1/users/me/preferences',
    shaped({ body: PreferencesRequest }),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const list = (req.body as { preferences: { key: string; value: string }[] }).preferences;
      // Merges into the stored preferences: keys not in the list keep their values, and a repeated
      // key ends with its last value, so a=1 then a=2 leaves 2.
      for (const p of list) {
        auth.account.preferences[p.key] = p.value;
      }
      return {};
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    '/api/v1/promotions',
    shaped({ query: { 'tag.status': queryText } }),
    async (req, reply) => {
      if (!requireAccount(req, reply)) return reply;
      const status = req.query['tag.status'];
      // Exact match: when the query gives a status, promotions whose tag has none are left out.
      return promotions().filter((p) => (p.tag as { status?: string }).status === status);
    },
  );

  await registerCoreChat(app);
}
