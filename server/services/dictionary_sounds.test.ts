/*
 * Checks dictionary lookups and the sound files they point to against one server shared by all the
 * tests, with state reset before each. The first test follows a lookup through to the audio it
 * names; the others ask for words, accents and file types that must give 404.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { resetAll } from '../control.ts';
import { createAccount, openSession } from '../state/accounts.ts';
import { device, signedInject } from '../protocol/signed_inject.ts';

describe('dictionary sounds', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer();
    await app.ready();
  });
  afterAll(() => app.close());
  beforeEach(() => resetAll());

  it('are web addresses at the origin the client reached, and they play', async () => {
    const cookie = `sid=${openSession(createAccount())}`;
    // The query says "Day" while the expected paths end in day.mp3, so this also covers
    // lower-casing. The unusual host and port show that the addresses follow the Host header.
    const res = await signedInject(app, 'GET', device('/assess/api/dict?word=Day'), {
      cookie,
      headers: { host: 'assess.kibtalk.localhost:4321' },
    });
    expect(res.statusCode).toBe(200);
    const { UK, US } = (res.json() as { phonetic: Record<string, { sound: string }> }).phonetic;
    expect(UK.sound).toBe('http://assess.kibtalk.localhost:4321/sounds/dict/uk/day.mp3');
    expect(US.sound).toBe('http://assess.kibtalk.localhost:4321/sounds/dict/us/day.mp3');
    // Only the path is injected, with no cookie or signature, so the sound must be served without
    // either.
    const sound = await app.inject({ method: 'GET', url: new URL(UK.sound).pathname });
    expect(sound.statusCode).toBe(200);
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    expect(sound.rawPayload.length).toBeGreaterThan(100);
  });

  // Names such as "constructor" are inherited by ordinary objects, so a plain property lookup
  // would find a value for them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'prototype'])(
    'know only their own words: "%s" is no word (404)',
    async (word) => {
      const cookie = `sid=${openSession(createAccount())}`;
      const res = await signedInject(
        app,
        'GET',
        device(`/assess/api/dict?word=${encodeURIComponent(word)}`),
        { cookie },
      );
      expect(res.statusCode, res.body).toBe(404);
    },
  );

  // Each row changes one part of the working address /sounds/dict/uk/day.mp3: the word, the accent
  // or the extension.
  it.each([
    ['a word the dictionary lacks', '/sounds/dict/uk/zzzqqq.mp3'],
    ['another accent', '/sounds/dict/au/day.mp3'],
    ['another kind of file', '/sounds/dict/uk/day.wav'],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'].map(
      (w) => [`the built-in name "${w}"`, `/sounds/dict/uk/${w}.mp3`] as [string, string],
    ),
  ])('answer 404 for %s', async (_what, path) => {
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });
});
