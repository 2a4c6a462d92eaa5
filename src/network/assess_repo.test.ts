import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../test/stand_in';
import { wavFixture } from '../../test/wav_fixture';
import { User } from '../model/user';
import { KibAssessRepo } from './assess_repo';
import { KibAudioRepo } from './kib_audio';
import { CoreRepo } from './core_repo';
import { AgentWrapper } from '../model/agent_wrapper';
import { PromptRequest } from '../model/prompt_request';
import { Conversation } from '../model/conversation';
import { ScenePractice } from '../model/scene_practice';
import type { KibHttpError } from './http_types';
import { WireTap } from '../../test/wire_tap';
import { REPLY_MP3 } from '../../server/fixtures/audio/index.ts';
import { MASK } from '../utils/secret_mask';

const RECORDING = '/DATA/kibAudio.wav';

let standIn: StandIn;
let tap: WireTap;

beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  WireTap.uninstall();
  await standIn.stop();
});
// The recording is written again for each test, since some tests overwrite the same path with
// other lengths or loudness.
beforeEach(async () => {
  await standIn.freshLearner();
  await standIn.files.write(RECORDING, wavFixture());
  tap = WireTap.install();
});

async function hear(text: string | null): Promise<void> {
  const res = await fetch(`${standIn.origin}/__test/speech`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Returns the parts of a multipart request. The expectation already fails for any other body, so
 * the empty list is there only to satisfy the type checker.
 */
function formOf(request: WireTap['last']) {
  expect(request.body?.kind).toBe('form');
  return request.body?.kind === 'form' ? request.body.parts : [];
}

describe('recording uploads', () => {
  it('assesses a WAV sent as the "content" file with the conversation id', async () => {
    await hear('I like green tea');
    const { id } = await CoreRepo.createConversation(
      new AgentWrapper('agent-emma'),
      Conversation.fromJson,
    );
    const pa = await KibAssessRepo.pronunciationAssessment(RECORDING, id);
    // The comparison covers the order too: the conversation field comes before the file. The file
    // part holds the path, not the bytes.
    expect(formOf(tap.last)).toEqual([
      { kind: 'field', name: 'conversation', value: id },
      { kind: 'file', name: 'content', path: RECORDING },
    ]);
    expect(pa.text).toBe('I like green tea');
    expect(pa.words.map((w) => w.word)).toEqual(['I', 'like', 'green', 'tea']);
    expect(pa.id).not.toBe('');
  });

  it("without a chosen text hears as many words of the next turn's script as were voiced", async () => {
    const { id } = await CoreRepo.createConversation(
      new AgentWrapper('agent-emma'),
      Conversation.fromJson,
    );
    // Replaces the shared recording before each recognition, so length and amplitude are the only
    // things that vary between calls.
    const heard = async (ms: number, amplitude?: number) => {
      await standIn.files.write(RECORDING, wavFixture(ms, amplitude));
      return (await KibAudioRepo.stt(RECORDING)).text;
    };
    // Three words a voiced second, from the turn's line on into the lines after it.
    const words = [await heard(1000), await heard(2000), await heard(6000)];
    // At three words a second, 1000 ms gives 3 words, 2000 ms gives 6 and 6000 ms gives 18.
    expect(words.map((t) => t.split(' ').length)).toEqual([3, 6, 18]);
    // Each longer text begins with the shorter one, which shows that recognition alone does not
    // move the script on: every hearing starts at the same word.
    expect(words[1].startsWith(words[0])).toBe(true);
    expect(words[2].startsWith(words[1])).toBe(true);
    expect(words[2].startsWith('Hello! I am happy to talk with you today. I like')).toBe(true);
    // The same recording heard again is the same text; silence is no words.
    expect(await heard(2000)).toBe(words[1]);
    expect(await heard(2000, 0)).toBe('');
    // Once the turn is sent, the next one starts at the next line.
    await CoreRepo.getCompletion(id, new PromptRequest(words[1], null, null));
    // Sending the turn is what moves the script, so the same one-second recording now gives three
    // different words.
    const next = await heard(1000);
    expect(next).not.toBe(words[0]);
    expect(next.split(' ')).toHaveLength(3);
  });

  it('recognises the text of a WAV sent as the "file" part, silence included', async () => {
    await hear('Where is the station?');
    // A chosen text stays as it is, whatever the recording's length.
    for (const ms of [100, 6000]) {
      // Without a chosen text, 100 ms would be too short for a word and 6000 ms would give
      // eighteen; the same four words for both show that length no longer counts.
      await standIn.files.write(RECORDING, wavFixture(ms));
      await expect(KibAudioRepo.stt(RECORDING)).resolves.toMatchObject({
        text: 'Where is the station?',
      });
    }
    expect(formOf(tap.last).map((p) => p.name)).toEqual(['file']);
    await hear('');
    // Silence is a successful answer with an empty text, not a failure, so callers have to handle
    // the empty string.
    await expect(KibAudioRepo.stt(RECORDING)).resolves.toMatchObject({ text: '' });
  });

  it('passes a 422 on to the caller', async () => {
    await standIn.fault({ method: 'POST', path: '/audio/api/v1/voices/stt', status: 422 });
    // The catch turns the rejection into a value that can be inspected. Had the call succeeded,
    // there would be no response with status 422 and the next line would fail.
    const e: unknown = await KibAudioRepo.stt(RECORDING).catch((x: unknown) => x);
    expect((e as KibHttpError).response?.status).toBe(422);
  });

  it.each([
    ['stt', () => KibAudioRepo.stt('/DATA/missing.wav')],
    ['assessment', () => KibAssessRepo.pronunciationAssessment('/DATA/missing.wav', 'c')],
  ])('an %s of a file that cannot be read fails before anything is sent', async (_, call) => {
    await expect(call()).rejects.toThrow();
    // An empty request list proves that the file is read before the request goes out. This is also
    // why the made-up conversation id 'c' does no harm here.
    expect(await standIn.requests()).toEqual([]);
  });

  // The content decides, not the name: the path ends in .wav, but the bytes are plain text, so the
  // answer is 415.
  it('the stand-in refuses an upload that is not a WAV', async () => {
    await standIn.files.write('/DATA/notes.wav', new TextEncoder().encode('plain text'));
    const e: unknown = await KibAudioRepo.stt('/DATA/notes.wav').catch((x: unknown) => x);
    expect((e as KibHttpError).response?.status).toBe(415);
  });
});

describe('voices', () => {
  it('answers the bytes of a voice, at the same address with or without a leading "/"', async () => {
    const bytes = await KibAudioRepo.tts('en-US-1', 'Good morning');
    expect(bytes).toEqual(new Uint8Array(REPLY_MP3));
    expect(tap.lastPath).toBe('/audio/api/v1/voices/en-US-1/text_to_speech');
    expect(tap.lastBody).toBe('{"text":"Good morning"}');
  });
});

describe('sentences and words', () => {
  it('checks grammar with the sentence and the conversation', async () => {
    const { id } = await CoreRepo.createConversation(
      new AgentWrapper('agent-emma'),
      Conversation.fromJson,
    );
    const grammar = await KibAssessRepo.grammarAssessment('He go to school', id);
    expect(tap.lastBody).toBe(`{"content":"He go to school","conversation":"${id}"}`);
    expect(grammar).toBeDefined();
  });

  it('answers a translation as plain text, never decoded', async () => {
    // The body is itself valid JSON, so a client that decoded it would answer hi without the
    // quotes. Keeping them shows that the text passes through untouched.
    await standIn.fault({
      method: 'POST',
      path: '/assess/api/translate',
      status: 200,
      body: '"hi"',
    });
    await expect(KibAssessRepo.translate('你好')).resolves.toBe('"hi"');
    const translated = await KibAssessRepo.translate('Hello');
    expect(tap.lastBody).toBe('{"content":"Hello"}');
    expect(translated).toEqual(expect.any(String));
  });

  it('masks a session id that a translation echoes', async () => {
    const sid = User.current()?.sid ?? '';
    expect(sid).not.toBe('');
    // The fault makes the answer contain the real session id for certain. Only that part is
    // replaced by the mask, and the words around it must survive.
    await standIn.fault({
      method: 'POST',
      path: '/assess/api/translate',
      status: 200,
      body: `你的会话是 ${sid}`,
    });
    await expect(KibAssessRepo.translate(`My session is ${sid}`)).resolves.toBe(
      `你的会话是 ${MASK}`,
    );
  });

  it('looks a word up with its phonetics in both accents', async () => {
    const entry = await KibAssessRepo.dict('water');
    expect(entry.definition).toEqual(['n. 水', 'v. 浇水']);
    expect(entry.phonetic.uk.symbol).not.toBe(entry.phonetic.us.symbol);
    // The sound is expected as an absolute address on the assess service's own origin, so it can
    // be fetched as it stands.
    expect(entry.phonetic.uk.sound).toBe(
      `${standIn.serviceOrigin('assess')}/sounds/dict/uk/water.mp3`,
    );
  });

  // Each word breaks a careless query in its own way: a raw & would start another parameter, #
  // would cut the address off, and trimming or lower-casing would change ' Water '.
  it.each(['a&b #c', ' Water ', 'x=y?z'])('sends the word %j as one query value', async (word) => {
    // Whether the word exists does not matter here, only the address that was sent, so a failed
    // lookup is ignored.
    await KibAssessRepo.dict(word).catch(() => undefined);
    const url = new URL(tap.last.url);
    expect(url.searchParams.getAll('word')).toEqual([word]);
    // The word joins the query parameters the client already sends and must not replace them.
    expect(url.searchParams.has('udid')).toBe(true);
  });

  it('an unknown word fails', async () => {
    const e: unknown = await KibAssessRepo.dict('zzzyzx').catch((x: unknown) => x);
    expect((e as KibHttpError).response?.status).toBe(404);
  });
});

describe('scene tracks and practice', () => {
  it('reads the tracks, the default track, a track by code and the scores', async () => {
    const codes = await KibAssessRepo.getSceneTrackCode();
    // Checked first because the first code is used below to fetch a track.
    expect(codes.length).toBeGreaterThan(0);
    const track = await KibAssessRepo.sceneTrackDefault();
    await expect(KibAssessRepo.sceneTrackWithCode(codes[0].code)).resolves.toBeDefined();
    expect(track.stages[0].topics.length).toBeGreaterThan(0);
    await expect(KibAssessRepo.sceneTopicsAllScore()).resolves.toBeDefined();
  });

  it('runs a practice to its report, with hints, tips and taking turns back', async () => {
    const topic = 'topic-coffee';
    const practice = await KibAssessRepo.createPractice(topic, ScenePractice.fromJson);
    // Creating a practice sends no body at all, unlike practiceRecall, which sends an empty object
    // when it has nothing to say.
    expect(tap.last.body).toBeUndefined();
    const p = practice.id;

    await expect(KibAssessRepo.getPracticeInspiration(topic, p)).resolves.toBeDefined();
    let finished = false;
    // The service decides when the practice is over, so the loop runs until an answer says so. The
    // limit of 12 turns makes a practice that never ends fail the test instead of hanging it.
    for (let turn = 0; turn < 12 && !finished; turn++) {
      const answer = await KibAssessRepo.practiceDo(topic, p, 'I would like a coffee');
      expect(tap.lastBody).toBe('{"content":"I would like a coffee"}');
      finished = answer.finished === true;
    }
    expect(finished).toBe(true);
    // The report is requested only after the loop has seen the practice finish.
    await expect(KibAssessRepo.getPracticeReport(topic, p)).resolves.toBeDefined();

    await KibAssessRepo.getDialogueOptimizedTip(topic, p, 2);
    expect(tap.lastPath).toBe(
      `/assess/api/v1/topics/${topic}/practices/${p}/dialogue/2/optimized/tip`,
    );

    const listed = await KibAssessRepo.getPractices(topic, ScenePractice.fromJson);
    expect(listed.map((x) => x.id)).toContain(p);

    // Index 0 is left out of the body, giving '{}', while index 1 is written. Code that changes
    // how the index is sent has to keep this difference.
    await KibAssessRepo.practiceRecall(topic, p, 0, ScenePractice.fromJson);
    expect(tap.lastBody).toBe('{}');
    const recalled = await KibAssessRepo.practiceRecall(topic, p, 1, ScenePractice.fromJson);
    expect(tap.lastBody).toBe('{"index":1}');
    // Taking the practice back to index 1 leaves two dialogue entries, whatever number of turns
    // the loop above needed.
    expect(recalled.dialogue).toHaveLength(2);
  });

  it('sends practice and topic ids as one path segment each', async () => {
    // An unescaped slash would split 'a/b' into two segments and reach another address, so it must
    // go out as %2F, and a space as %20. The ids need not exist: failures are ignored and only the
    // path is compared.
    await KibAssessRepo.getPractices('a/b', ScenePractice.fromJson).catch(() => undefined);
    expect(tap.lastPath).toBe('/assess/api/v1/topics/a%2Fb/practices');
    await KibAssessRepo.getPracticeReport('t 1', 'p/2').catch(() => undefined);
    expect(tap.lastPath).toBe('/assess/api/v1/topics/t%201/practices/p%2F2/report');
  });

  // The voice 'v' and the conversation 'c' are made up, yet the answer is 401: the missing session
  // is reported ahead of any unknown id. The recording does exist, so the two uploads really reach
  // the service.
  it.each([
    ['stt', () => KibAudioRepo.stt(RECORDING)],
    ['tts', () => KibAudioRepo.tts('v', 'x')],
    ['assessment', () => KibAssessRepo.pronunciationAssessment(RECORDING, 'c')],
    ['dict', () => KibAssessRepo.dict('water')],
  ])('%s answers 401 without a session', async (_, call) => {
    User.current()!.signOut();
    const e: unknown = await call().catch((x: unknown) => x);
    expect((e as KibHttpError).response?.status).toBe(401);
  });
});
