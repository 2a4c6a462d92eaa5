import type { FastifyInstance } from 'fastify';

/** Grammar, translation, scene track and practice routes of the assessment service. */
export async function registerAssessChat(_app: FastifyInstance): Promise<void> {}
