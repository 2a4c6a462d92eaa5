import type { FastifyInstance } from 'fastify';
import { registerAssessChat } from './assess_chat.ts';

/** Routes of the assessment service (mounted under its prefix). */
export async function registerAssessService(app: FastifyInstance): Promise<void> {
  await registerAssessChat(app);
}
