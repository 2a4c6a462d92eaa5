import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../state/accounts.ts';
import { recognisedTextFor } from '../state/speech.ts';
import { REPLY_MP3 } from '../fixtures/audio/index.ts';
import { installUploads, isWav, readUpload } from './uploads.ts';

/** Routes of the audio service (mounted under its prefix). */
export async function registerAudioService(app: FastifyInstance): Promise<void> {
  await installUploads(app);

  app.post('/api/v1/voices/stt', async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    const upload = await readUpload(req);
    const file = upload?.files.file;
    if (!file) return reply.code(400).send({ error: 'Missing', message: 'file part "file"' });
    if (!isWav(file.data)) return reply.code(415).send({ error: 'NotWav', message: 'not a WAV' });
    return { text: recognisedTextFor(auth.account.id) };
  });

  app.post<{ Params: { voiceId: string }; Body: { text?: unknown } }>(
    '/api/v1/voices/:voiceId/text_to_speech',
    async (req, reply) => {
      if (!requireAccount(req, reply)) return reply;
      const text = req.body?.text;
      if (typeof text !== 'string' || text.trim() === '') {
        return reply.code(400).send({ error: 'Missing', message: 'text is required' });
      }
      return reply.type('audio/mpeg').send(REPLY_MP3);
    },
  );
}
