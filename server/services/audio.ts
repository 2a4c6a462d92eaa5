import type { FastifyInstance } from 'fastify';

/** Routes of the audio service (mounted under its prefix). */
export async function registerAudioService(_app: FastifyInstance): Promise<void> {}
