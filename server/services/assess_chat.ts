/** Grammar and translation of the assessment service, asked for each chat turn. */
import type { FastifyInstance } from 'fastify';
import { notFound } from './error_replies.ts';
import { isConversationOf } from './core_chat.ts';
import { object, shaped, text } from '../protocol/request_shape.ts';
import { requireAccount } from '../state/accounts.ts';
import { checkGrammar } from '../fixtures/scripts/grammar.ts';
import { translate } from '../fixtures/translations/index.ts';

/**
 * Both routes pass the learner's text to a fixture function and return what it gives. The grammar
 * check belongs to a conversation and so needs the account's id, while a translation needs only a
 * signed-in account.
 */
export async function registerAssessChat(app: FastifyInstance): Promise<void> {
  app.post(
    '/api/grammarAssessment',
    shaped({ body: object({ content: text, conversation: text }) }),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      // The cast checks nothing at run time; it relies on the body shape declared for the route,
      // where both keys are text.
      const body = req.body as { content: string; conversation: string };
      if (!isConversationOf(auth.account.id, body.conversation)) {
        return notFound(reply, 'conversation');
      }
      return checkGrammar(body.content);
    },
  );

  app.post('/api/translate', shaped({ body: object({ content: text }) }), async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const { content } = req.body as { content: string };
    // The translation goes out as bare text, so the content type is set explicitly.
    return reply.type('text/plain; charset=utf-8').send(translate(content));
  });
}
