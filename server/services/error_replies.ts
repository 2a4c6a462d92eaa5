/** The JSON failures the chat and assessment routes answer with. */
import type { FastifyReply } from 'fastify';
import { SPEECH_TEXT_LIMIT } from '../fixtures/lip_talk.ts';

export function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send({ error: 'NotFound', message: `no such ${what}` });
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: 'BadRequest', message });
}

/** Refuses a text too long to be spoken in one request, by any voice; true when it did. */
export function refusedAsTooLong(text: string, reply: FastifyReply): boolean {
  if ([...text].length <= SPEECH_TEXT_LIMIT) return false;
  void reply.code(400).send({
    error: 'TextTooLong',
    message: `text is over ${SPEECH_TEXT_LIMIT} characters`,
  });
  return true;
}
