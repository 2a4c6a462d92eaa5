import type { FastifyInstance } from 'fastify';

/** Routes of the account service (mounted under its prefix). */
export async function registerAccountService(_app: FastifyInstance): Promise<void> {}
