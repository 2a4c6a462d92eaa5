import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../../test/stand_in';
import { Agent } from '../model/agent';
import { AgentSpeechRequest } from '../model/agent_speech_request';
import { AgentWrapper } from '../model/agent_wrapper';
import { PromptRequest } from '../model/prompt_request';
import { Conversation } from '../model/conversation';
import { Promotion } from '../model/promotion';
import { User } from '../model/user';
import { JsonReadError } from '../utils/json_reader';
import { CoreRepo, PreferencesRequest } from './core_repo';
import { KibLipRepo } from './kib_lip_repo';
import { KibHttpError } from './http_types';
import { WireTap } from '../../test/wire_tap';

let standIn: StandIn;
let tap: WireTap;

beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  WireTap.uninstall();
  await standIn.stop();
});
// Whatever the learner's setup sends goes out before the tap is installed. The exact counts below,
// such as one request for `agent-emma` in each row of a table, hold only if the request log and
// the tutor cache start afresh for each test.
beforeEach(async () => {
  await standIn.freshLearner();
  tap = WireTap.install();
});

/**
 * Counts on the service's side, by exact path including the `/core` prefix that the repository's
 * own paths leave out. A tutor answered from the cache adds nothing here.
 */
const agentRequests = async (id: string) =>
  (await standIn.requests()).filter((r) => r.path === `/core/api/v1/agents/${id}`).length;

describe('tutors', () => {
  it('reads a tutor with its cover, description, tags and code', async () => {
    const emma = await CoreRepo.getAgent('agent-emma', Agent.fromJson);
    expect(emma).toMatchObject({
      id: 'agent-emma',
      name: 'Emma',
      cover: { url: 'assets/images/tutor_emma.webp' },
      tags: 'Daily life,Beginner',
      code: 'teacher01',
    });
  });

  // The three requests are the direct `getAgent` call and both `getById` calls. If "none" were
  // cached, the last call would send nothing and the count would be 2.
  it('an unknown tutor is none, not a failure, and is not cached', async () => {
    await expect(CoreRepo.getAgent('agent-nobody', Agent.fromJson)).resolves.toBeNull();
    await expect(Agent.getById('agent-nobody')).resolves.toBeNull();
    await Agent.getById('agent-nobody');
    expect(await agentRequests('agent-nobody')).toBe(3);
  });

  it('getById asks the service once, then answers from the cache', async () => {
    const first = await Agent.getById('agent-leo');
    // `toBe` requires the same instance, so holders of a tutor share one object instead of equal
    // copies.
    await expect(Agent.getById('agent-leo')).resolves.toBe(first);
    expect(await agentRequests('agent-leo')).toBe(1);
  });

  // The key is the id in the answer, not the id asked for. `agent-new` is therefore found without
  // any request, while `agent-old` never becomes a key and is asked for a second time.
  it('getById caches an answered tutor under its own id', async () => {
    await standIn.fault({
      method: 'GET',
      path: '/core/api/v1/agents/agent-old',
      status: 200,
      body: { id: 'agent-new', name: 'New' },
    });
    expect((await Agent.getById('agent-old'))?.id).toBe('agent-new');
    expect((await Agent.getById('agent-new'))?.name).toBe('New');
    await Agent.getById('agent-old');
    expect(await agentRequests('agent-old')).toBe(2);
    expect(await agentRequests('agent-new')).toBe(0);
  });

  it('passes a failed request on to the caller', async () => {
    await standIn.fault({ method: 'GET', path: '/core/api/v1/agents/agent-mia', status: 500 });
    await expect(Agent.getById('agent-mia')).rejects.toBeInstanceOf(KibHttpError);
  });

  // A slash, question mark or hash inside an id must not change which endpoint is reached.
  // Unescaped, `../promotions` would resolve to the promotions list instead of an unknown tutor.
  it('sends an outside id as one path segment', async () => {
    await expect(CoreRepo.getAgent('../promotions', Agent.fromJson)).resolves.toBeNull();
    expect(tap.lastPath).toBe('/core/api/v1/agents/..%2Fpromotions');
    await CoreRepo.getAgent('a/b?c#d', Agent.fromJson);
    expect(tap.lastPath).toBe('/core/api/v1/agents/a%2Fb%3Fc%23d');
  });

  // Percent-encoding leaves dots alone, and address parsing removes a segment that is just `.` or
  // `..`. For `removeAgentConversations('..')` that would leave a DELETE on a different path, so
  // the call has to fail before anything is sent.
  it.each([['..'], ['.']])(
    'refuses the id %j, which the address would drop, and sends nothing',
    async (id) => {
      const sent = tap.sent.length;
      await expect(CoreRepo.getAgent(id, Agent.fromJson)).rejects.toBeInstanceOf(KibHttpError);
      await expect(CoreRepo.removeAgentConversations(id)).rejects.toBeInstanceOf(KibHttpError);
      expect(tap.sent.length).toBe(sent);
    },
  );

  // Only whole `.` and `..` segments are special, so dots elsewhere pass. `%2e%2E` needs its
  // percent signs encoded to `%25`, because address parsing also treats the bare form as `..`. The
  // answer is of no interest here, hence the swallowed failure.
  it.each([
    ['a..b', '/core/api/v1/agents/a..b'],
    ['...', '/core/api/v1/agents/...'],
    ['.a', '/core/api/v1/agents/.a'],
    ['%2e%2E', '/core/api/v1/agents/%252e%252E'],
  ])('keeps the id %j, which is no dot step, in the final address', async (id, path) => {
    await CoreRepo.getAgent(id, Agent.fromJson).catch(() => undefined);
    expect(new URL(tap.last.url).pathname).toBe(path);
  });
});

// Reading a tutor also fills the cache, so an answer that fails halfway could leave tutors from
// its good part behind. The fake shares the id `agent-emma` but has another name, which makes such
// a leftover visible.
describe('tutors in answers that are rejected', () => {
  const fake = { id: 'agent-emma', name: 'Not Emma' };
  const conversation = (history: unknown) => ({
    id: 'c-x',
    agent: fake,
    create_at: '2026-01-02T03:04:05Z',
    history,
  });

  // In each row the fake tutor itself is readable and the fault lies elsewhere: in the history, in
  // the second conversation, or in the second promotion.
  it.each([
    [
      'a conversation whose history does not read',
      'POST',
      '/core/api/v1/conversations',
      conversation('not a list'),
      () => CoreRepo.createConversation(new AgentWrapper('agent-emma'), Conversation.fromJson),
    ],
    [
      'a list whose second entry does not read',
      'GET',
      '/core/api/v1/agents/all/conversations/latest',
      [conversation([]), { id: 'c-y' }],
      () => CoreRepo.getLatestAgentConversations(Conversation.fromJson),
    ],
    [
      'a promotion list with a bad entry after its tutors',
      'GET',
      '/core/api/v1/promotions',
      [{ id: 'p1', agents: [fake] }, { code: 'no id' }],
      () => CoreRepo.getAllAvailablePromotions(Promotion.fromJson),
    ],
  ])('%s leaves the tutor cache as it was', async (_n, method, path, body, call) => {
    await standIn.fault({ method, path, status: 200, body });
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
    // The real name together with exactly one request proves that the tutor came from the service.
    // A leaked fake would give `Not Emma` and a count of 0.
    expect((await Agent.getById('agent-emma'))?.name).toBe('Emma');
    expect(await agentRequests('agent-emma')).toBe(1);
  });

  // The counterpart to the rejected answers: the same fake in a readable conversation is kept, so
  // the lookup returns it with no request.
  it('a conversation that reads whole puts its tutor in the cache', async () => {
    await standIn.fault({
      method: 'POST',
      path: '/core/api/v1/conversations',
      status: 200,
      body: conversation([]),
    });
    await CoreRepo.createConversation(new AgentWrapper('agent-emma'), Conversation.fromJson);
    expect((await Agent.getById('agent-emma'))?.name).toBe('Not Emma');
    expect(await agentRequests('agent-emma')).toBe(0);
  });
});

describe('promotions', () => {
  it('lists the available promotions, whose tutors then come from the cache', async () => {
    const list = await CoreRepo.getAllAvailablePromotions(Promotion.fromJson);
    // The repository's path already has a query, so `udid`, which is added after it, must be
    // joined with `&` and not a second `?`.
    expect(new URL(tap.last.url).search).toMatch(/^\?tag\.status=available&udid=/);
    const teachers = list.find((p) => (p.code ?? p.id) === 'teachers')!;
    expect(teachers.agents.map((a) => a.id)).toEqual(['agent-emma', 'agent-leo', 'agent-mia']);
    await Agent.getById('agent-mia');
    expect(await agentRequests('agent-mia')).toBe(0);
  });

  // There is no partial result: the good first entry is dropped too. The error's path, `[1].id`,
  // names the zero-based entry and the field that could not be read.
  it('fails as a whole when one entry does not read', async () => {
    await standIn.fault({
      method: 'GET',
      path: '/core/api/v1/promotions',
      status: 200,
      body: [{ id: 'good' }, { code: 'no id' }],
    });
    const e: unknown = await CoreRepo.getAllAvailablePromotions(Promotion.fromJson).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(JsonReadError);
    expect((e as JsonReadError).path).toBe('[1].id');
  });

  it('fails when the answer is not a list', async () => {
    await standIn.fault({ method: 'GET', path: '/core/api/v1/promotions', status: 200, body: {} });
    await expect(CoreRepo.getAllAvailablePromotions(Promotion.fromJson)).rejects.toBeInstanceOf(
      JsonReadError,
    );
  });
});

describe('conversations', () => {
  // The steps build on each other: the created id is used for the completion, the list and the
  // look back, and the removal must come last because the final check expects an empty list.
  it('creates, lists, completes, pages back and removes conversations', async () => {
    const created = await CoreRepo.createConversation(
      new AgentWrapper('agent-emma'),
      Conversation.fromJson,
    );
    expect(tap.lastBody).toBe('{"agent":"agent-emma"}');

    const completion = await CoreRepo.getCompletion(created.id, new PromptRequest('Hello'));
    expect(new URL(tap.last.url).search).toMatch(/^\?mode=stone&udid=/);
    // Unset fields are sent as explicit nulls, not left out.
    expect(tap.lastBody).toBe('{"prompt":"Hello","source":null,"tag":null}');
    expect(completion.content).toEqual(expect.any(String));

    const latest = await CoreRepo.getLatestAgentConversations(Conversation.fromJson);
    expect(latest.map((c) => c.id)).toEqual([created.id]);

    // The oldest conversation has none before it: an empty answer, not a failure.
    await expect(
      CoreRepo.getPrevAgentConversation('agent-emma', created.id, Conversation.fromJson),
    ).resolves.toBeNull();

    await expect(CoreRepo.removeAgentConversations('agent-emma')).resolves.toBeUndefined();
    expect(tap.last.method).toBe('DELETE');
    await expect(CoreRepo.getLatestAgentConversations(Conversation.fromJson)).resolves.toEqual([]);
  });

  // `createConversation` uses the `object` answer kind, which needs a record. The same empty body
  // is a valid "none" for `getAgent` and `getPrevAgentConversation`, which use `objectOrNone`.
  it('a new conversation answered with an empty body fails', async () => {
    await standIn.fault({
      method: 'POST',
      path: '/core/api/v1/conversations',
      status: 200,
      body: '',
    });
    await expect(
      CoreRepo.createConversation(new AgentWrapper('agent-emma'), Conversation.fromJson),
    ).rejects.toThrow();
  });
});

describe('speech, preferences and talk', () => {
  // An MP3 frame starts with eleven set bits: the whole first byte and the top three of the
  // second. The mask `0xe0` keeps just those three, so a second byte of `0xfb` passes as `0xe0`.
  it('answers the bytes of the tutor speech', async () => {
    const bytes = await CoreRepo.tts('agent-emma', new AgentSpeechRequest('Hello there'));
    expect(tap.lastBody).toBe('{"text":"Hello there"}');
    // An MP3: frames from the first byte on, a few kilobytes for two words.
    expect([bytes[0], bytes[1] & 0xe0]).toEqual([0xff, 0xe0]);
    expect(bytes.length).toBeGreaterThan(2000);
  });

  it('saves preferences', async () => {
    await expect(
      CoreRepo.savePreferences(new PreferencesRequest([{ key: 'eyes', value: '00' }])),
    ).resolves.toBeUndefined();
    expect(tap.lastBody).toBe('{"preferences":[{"key":"eyes","value":"00"}]}');
  });

  it('answers a teacher reply with its mouth shapes, or none when there is nothing to say', async () => {
    const info = await KibLipRepo.getSpeech('agent-leo', 'Nice to meet you!');
    expect(tap.lastPath).toBe('/core/api/v1/agents/agent-leo/talk');
    expect(tap.lastBody).toBe('{"text":"Nice to meet you!"}');
    // The voice arrives as Base64 text; decoded, its first four bytes must spell the `RIFF` mark
    // of a WAV file.
    const wav = Uint8Array.from(atob(info!.voice), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
    expect(info!.lips.length).toBeGreaterThan(1);
    expect(info!.lips[0].rangeTime[0]).toBe(0);
    await expect(KibLipRepo.getSpeech('agent-leo', '  ')).resolves.toBeNull();
  });

  // `signOut` removes the session that the setup provided, so each call must carry the service's
  // 401 to its caller. A call that wrongly succeeded would put its result in `e`, which has no
  // such status, and the test would fail.
  it.each([
    [
      'GET',
      '/core/api/v1/promotions',
      () => CoreRepo.getAllAvailablePromotions(Promotion.fromJson),
    ],
    [
      'GET',
      '/core/api/v1/agents/agent-emma',
      () => CoreRepo.getAgent('agent-emma', Agent.fromJson),
    ],
    [
      'POST',
      '/core/api/v1/agents/agent-emma/speech',
      () => CoreRepo.tts('agent-emma', new AgentSpeechRequest('x')),
    ],
    ['POST', '/core/api/v1/agents/agent-emma/talk', () => KibLipRepo.getSpeech('agent-emma', 'x')],
    [
      'POST',
      '/core/api/v1/users/me/preferences',
      () => CoreRepo.savePreferences(new PreferencesRequest([])),
    ],
  ])('%s %s answers 401 without a session', async (_m, _p, call) => {
    User.current()!.signOut();
    const e: unknown = await call().catch((x: unknown) => x);
    expect((e as KibHttpError).response?.status).toBe(401);
  });
});
