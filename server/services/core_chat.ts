import type { FastifyInstance } from 'fastify';

/** Conversation and completion routes of the core service. */
export async function registerCoreChat(_app: FastifyInstance): Promise<void> {}
