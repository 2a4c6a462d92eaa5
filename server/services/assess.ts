import type { FastifyInstance } from 'fastify';

/** Routes of the assess service (mounted under its prefix). */
export async function registerAssessService(_app: FastifyInstance): Promise<void> {}
