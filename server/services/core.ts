import type { FastifyInstance } from 'fastify';

/** Routes of the core service (mounted under its prefix). */
export async function registerCoreService(_app: FastifyInstance): Promise<void> {}
