import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../state/accounts.ts';
import { heardText } from '../state/speech.ts';
import { findKnownSpeech, wavSamples } from '../state/known_speech.ts';
import { REPLY_MP3 } from '../fixtures/audio/index.ts';
import { installUploads, isWav, voiceOf } from './uploads.ts';
import { object, shaped, text, uploadOf } from '../protocol/request_shape.ts';
import { refusedAsTooLong } from './error_replies.ts';

/** Routes of the audio service (mounted under its prefix). */
export async function registerAudioService(app: FastifyInstance): Promise<void> {
  await installUploads(app);

  // Speech to text hears how much was said (`heardText`): a text a test chose stays as it is, a
  // scene practice's line comes whole; a recording from one of the spoken files the stand-in
  // knows gives the words said in it; otherwise the learner's scripted words, three for every
  // second of voice in the recording (its 20 ms frames above -45 dBFS), a word counted once
  // said to its end or once the speaker falls quiet after it. So the same recording sent again
  // as it grows answers a growing text while the learner speaks, and the same text after; the
  // next piece of the same speech goes on with the words after.
  app.post(
    '/api/v1/voices/stt',
    shaped({ form: { fields: [], files: ['file'] } }),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const file = uploadOf(req).files.file;
      if (!isWav(file.data)) return reply.code(415).send({ error: 'NotWav', message: 'not a WAV' });
      const samples = wavSamples(file.data);
      const known = samples ? findKnownSpeech(samples) : null;
      return {
        text: heardText(auth.account.id, voiceOf(file.data), known?.words, samples ?? undefined),
      };
    },
  );

  app.post<{ Params: { voiceId: string }; Body: { text: string } }>(
    '/api/v1/voices/:voiceId/text_to_speech',
    shaped({ body: object({ text }) }),
    async (req, reply) => {
      if (!requireAccount(req, reply)) return reply;
      if (req.body.text.trim() === '') {
        return reply.code(400).send({ error: 'Missing', message: 'text is required' });
      }
      if (refusedAsTooLong(req.body.text, reply)) return reply;
      return reply.type('audio/mpeg').send(REPLY_MP3);
    },
  );
}
