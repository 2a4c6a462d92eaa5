import type { FastifyInstance } from 'fastify';
import { registerAssessChat } from './assess_chat.ts';
import { registerAssessScene } from './assess_scene.ts';
import { requireAccount } from '../state/accounts.ts';
import { recognisedText } from '../state/speech.ts';
import { assess } from '../state/assessments.ts';
import { lookUp } from '../fixtures/dictionary/index.ts';
import { installUploads, isWav, readUpload } from './uploads.ts';

/** Routes of the assessment service (mounted under its prefix). */
export async function registerAssessService(app: FastifyInstance): Promise<void> {
  await installUploads(app);

  app.post('/api/pronunciationAssessment', async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const upload = await readUpload(req);
    const file = upload?.files.content;
    const conversation = upload?.fields.conversation;
    if (!file || !conversation) {
      return reply
        .code(400)
        .send({ error: 'Missing', message: 'file part "content" and field "conversation"' });
    }
    if (!isWav(file.data)) return reply.code(415).send({ error: 'NotWav', message: 'not a WAV' });
    return assess(recognisedText(), conversation);
  });

  app.get<{ Querystring: { word?: string } }>('/api/dict', async (req, reply) => {
    if (!requireAccount(req, reply)) return reply;
    const word = req.query.word;
    const entry = typeof word === 'string' ? lookUp(word) : null;
    if (!entry) return reply.code(404).send({ error: 'NotExisted', message: 'no such word' });
    return entry;
  });

  await registerAssessChat(app);
  await registerAssessScene(app);
}
