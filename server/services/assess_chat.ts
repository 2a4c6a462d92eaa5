/** Grammar and translation of the assessment service, asked for each chat turn. */
import type { FastifyInstance } from 'fastify';
import { badRequest } from './error_replies.ts';
import { textOf } from './request_body.ts';
import { requireAccount } from '../state/accounts.ts';
import { checkGrammar } from '../fixtures/scripts/grammar.ts';
import { translate } from '../fixtures/scripts/translations.ts';

export async function registerAssessChat(app: FastifyInstance): Promise<void> {
  app.post('/api/grammarAssessment', async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const content = textOf(req.body, 'content');
    if (content == null || textOf(req.body, 'conversation') == null) {
      return badRequest(reply, '"content" and "conversation" must be texts');
    }
    return checkGrammar(content);
  });

  app.post('/api/translate', async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const content = textOf(req.body, 'content');
    if (content == null) return badRequest(reply, '"content" must be a text');
    return reply.type('text/plain; charset=utf-8').send(translate(content));
  });
}
