import type { FastifyInstance } from 'fastify';

/** Routes of the operations service (mounted under its prefix). */
export async function registerOperationsService(_app: FastifyInstance): Promise<void> {}
