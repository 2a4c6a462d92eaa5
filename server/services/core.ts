import type { FastifyInstance } from 'fastify';
import { registerCoreChat } from './core_chat.ts';

/** Routes of the core service (mounted under its prefix). */
export async function registerCoreService(app: FastifyInstance): Promise<void> {
  await registerCoreChat(app);
}
