/** The JSON failures the chat and assessment routes answer with. */
import type { FastifyReply } from 'fastify';

export function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send({ error: 'NotFound', message: `no such ${what}` });
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: 'BadRequest', message });
}
