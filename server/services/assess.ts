/*
 * Scores pronunciation and answers dictionary lookups, then mounts the chat and scene routes on
 * the same instance. The dictionary's sounds have their own function because they answer without
 * an account, whereas the two routes below begin with requireAccount. When that call gives null it
 * has already answered, so the handler just returns the reply. The score is built from the
 * recognised text in the speech state; the uploaded recording is only tested for being a WAV.
 */
import type { FastifyInstance } from 'fastify';
import { registerAssessChat } from './assess_chat.ts';
import { registerAssessScene } from './assess_scene.ts';
import { requireAccount } from '../state/accounts.ts';
import { recognisedText } from '../state/speech.ts';
import { assess } from '../state/assessments.ts';
import { DICT_SOUND_PATH, hasSound, lookUp } from '../fixtures/dictionary/index.ts';
import { REPLY_MP3 } from '../fixtures/audio/index.ts';
import { originOf } from '../protocol/index.ts';
import { installUploads, isWav } from './uploads.ts';
import { queryText, shaped, uploadOf } from '../protocol/request_shape.ts';
import { notFound } from './error_replies.ts';
import { isConversationOf } from './core_chat.ts';

/**
 * The dictionary's pronunciations, at the addresses its entries name. Audio views fetch them,
 * signing nothing, so they live outside the services (registered at the root).
 */
export async function registerDictionarySounds(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { accent: string; file: string } }>(
    `${DICT_SOUND_PATH}:accent/:file`,
    async (req, reply) => {
      // Only a name with something before ".mp3" yields a word: "hello.mp3" gives "hello", while
      // ".mp3" and "hello.wav" give undefined and end in the 404 below.
      const word = /^(.+)\.mp3$/.exec(req.params.file)?.[1];
      if (!['uk', 'us'].includes(req.params.accent) || word == null || !hasSound(word)) {
        return reply.code(404).send({ error: 'NotFound', message: 'no such sound' });
      }
      return reply.type('audio/mpeg').header('cache-control', 'max-age=3600').send(REPLY_MP3);
    },
  );
}

/** Routes of the assessment service (mounted under its prefix). */
export async function registerAssessService(app: FastifyInstance): Promise<void> {
  await installUploads(app);

  app.post(
    '/api/pronunciationAssessment',
    shaped({ form: { fields: ['conversation'], files: ['content'] } }),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const upload = uploadOf(req);
      const conversation = upload.fields.conversation;
      // Ownership comes before the file check, so a conversation that is not this account's
      // answers 404 even when the upload is not a WAV either.
      if (!isConversationOf(auth.account.id, conversation)) {
        return notFound(reply, 'conversation');
      }
      if (!isWav(upload.files.content.data)) {
        return reply.code(415).send({ error: 'NotWav', message: 'not a WAV' });
      }
      return assess(recognisedText(), conversation);
    },
  );

  app.get<{ Querystring: { word: string } }>(
    '/api/dict',
    shaped({ query: { word: queryText } }),
    async (req, reply) => {
      // The account itself is not needed for a lookup; the call is here to turn away requests
      // without a session.
      if (!requireAccount(req, reply)) return reply;
      const entry = lookUp(req.query.word, originOf(req));
      if (!entry) return reply.code(404).send({ error: 'NotExisted', message: 'no such word' });
      return entry;
    },
  );

  await registerAssessChat(app);
  await registerAssessScene(app);
}
