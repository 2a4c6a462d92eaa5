// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tutorById } from '../../server/fixtures/tutors.ts';
import { createAccount, openSession, userJson } from '../../server/state/accounts.ts';
import { User } from './user';
import { StandIn } from '../../test/stand_in';
import { recordStates, settle } from '../../test/values';
import { wavFixture } from '../../test/wav_fixture';
import { Conversation, ConversationState } from './conversation';
import { Agent } from './agent';
import { ChatItemState, ChatSource, isBusyChatState } from './chat/chat';

/**
 * One server serves the whole file, and `beforeEach` renews the learner on it. The tests compare
 * the complete cache and total request counts, so nothing may carry over from one test to the
 * next.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  await standIn.freshLearner();
});

/**
 * Built from the server's own tutor fixture, so the id is one the service knows when a
 * conversation is created for it.
 */
function agent(id = 'agent-emma'): Agent {
  return Agent.fromJson(tutorById(id));
}

/**
 * The path names all agents: a single answer lists the conversations of every tutor, which is why
 * one fetch can serve both Emma and Leo.
 */
const LATEST = '/core/api/v1/agents/all/conversations/latest';

describe('ConversationMatrix', () => {
  it('creates a conversation that opens with the tutor greeting', async () => {
    const c = await Conversation.matrix.create(agent());
    expect(c.history).toHaveLength(1);
    expect(c.history[0].source).toBe(ChatSource.greeting);
    expect(c.history[0].completion).toMatch(/Emma/);
    expect(c.history[0].state.value).toBe(ChatItemState.none);
    expect(c.state.value).toBe(ConversationState.idle);
    // `hasPrev` starts true although nothing earlier exists. It means that a previous conversation
    // has not been ruled out; only a load that answers null turns it false.
    expect(c.hasPrev).toBe(true);
  });

  // An empty answer does not count as a filled cache, so two uses make two requests.
  it('asks the service again on every use while the learner has no conversation', async () => {
    expect(await Conversation.matrix.getByAgent('agent-emma')).toBeNull();
    expect(await Conversation.matrix.getByAgent('agent-emma')).toBeNull();
    expect(await standIn.requestsTo('/conversations/latest')).toHaveLength(2);
  });

  it('fetches the list once, then answers from the cache', async () => {
    await Conversation.matrix.create(agent('agent-emma'));
    await Conversation.matrix.create(agent('agent-leo'));
    // `create` has already cached both conversations. Without this clear neither lookup would need
    // the service and the request count would be 0, not 1.
    Conversation.matrix.clear();
    const emma = await Conversation.matrix.getByAgent('agent-emma');
    const leo = await Conversation.matrix.getByAgent('agent-leo');
    expect(emma?.agent.id).toBe('agent-emma');
    expect(leo?.agent.id).toBe('agent-leo');
    expect(await standIn.requestsTo('/conversations/latest')).toHaveLength(1);
  });

  it('puts a new conversation in the tutor’s place and links the old one without a request', async () => {
    const leo = await Conversation.matrix.create(agent('agent-leo'));
    const first = await Conversation.matrix.create(agent('agent-emma'));
    const second = await Conversation.matrix.create(agent('agent-emma'));
    // Leo keeps the first place and Emma's second conversation stands where her first one stood:
    // the cache holds one conversation per tutor, and the older one is reachable only through
    // `prev`.
    expect(Conversation.matrix.conversations).toEqual([leo, second]);
    expect(second.prev).toBe(first);
    const before = (await standIn.requests()).length;
    expect(await second.loadPrev()).toBe(first);
    expect((await standIn.requests()).length).toBe(before);
  });

  it('loads the previous conversation from the service once, and remembers that there is none', async () => {
    const first = await Conversation.matrix.create(agent());
    const second = await Conversation.matrix.create(agent());
    // Clearing drops the link that `create` made between the two objects, so the previous
    // conversation has to come from the service. It arrives as a new object, hence the comparison
    // by id.
    Conversation.matrix.clear();
    const latest = await Conversation.matrix.getByAgent('agent-emma');
    expect(latest?.id).toBe(second.id);
    const prev = await latest!.loadPrev();
    expect(prev?.id).toBe(first.id);
    expect(await prev!.loadPrev()).toBeNull();
    expect(prev!.hasPrev).toBe(false);
    expect(await prev!.loadPrev()).toBeNull();
    // Three loads make two requests: one finds the first conversation, one learns that nothing
    // precedes it, and the last is answered from `hasPrev` being false.
    expect(await standIn.requestsTo('/prev')).toHaveLength(2);
  });

  it('leaves prev and hasPrev alone when loading the previous conversation fails', async () => {
    await Conversation.matrix.create(agent());
    Conversation.matrix.clear();
    const c = (await Conversation.matrix.getByAgent('agent-emma'))!;
    // The fault applies once, so the same call can be repeated against a working service. A
    // failure must not be taken for "there is none", or the retry below would answer null without
    // asking.
    await standIn.fault({
      method: 'GET',
      path: `/core/api/v1/agents/agent-emma/conversations/${c.id}/prev`,
      status: 500,
      times: 1,
    });
    await expect(c.loadPrev()).rejects.toThrow();
    expect(c.prev).toBeNull();
    expect(c.hasPrev).toBe(true);
    expect(await c.loadPrev()).toBeNull();
    expect(c.hasPrev).toBe(false);
  });

  // The answer is spoiled at three levels: the status, the JSON text and the encrypted envelope.
  // In each case the call must reject rather than answer null, which would read as "no
  // conversation yet".
  it.each([
    ['a failing status', { status: 500 }],
    ['a damaged body', { damage: 'json' as const }],
    ['an undecryptable body', { damage: 'envelope' as const }],
  ])('fails getByAgent on %s and keeps the cache empty for the next try', async (_, fault) => {
    await Conversation.matrix.create(agent());
    Conversation.matrix.clear();
    await standIn.fault({ method: 'GET', path: LATEST, times: 1, ...fault });
    await expect(Conversation.matrix.getByAgent('agent-emma')).rejects.toThrow();
    expect(Conversation.matrix.conversations).toEqual([]);
    expect((await Conversation.matrix.getByAgent('agent-emma'))?.agent.id).toBe('agent-emma');
  });

  // Leo is created before the fault is set, so the check shows both that Emma was not added and
  // that the existing entry survived.
  it('leaves the matrix unchanged when creating fails', async () => {
    const leo = await Conversation.matrix.create(agent('agent-leo'));
    await standIn.fault({
      method: 'POST',
      path: '/core/api/v1/conversations',
      status: 500,
      times: 1,
    });
    await expect(Conversation.matrix.create(agent('agent-emma'))).rejects.toThrow();
    expect(Conversation.matrix.conversations).toEqual([leo]);
  });

  it('sorts by the last exchange, whatever the creation times', async () => {
    const emma = await Conversation.matrix.create(agent('agent-emma'));
    // The pauses keep the times apart, since dates only resolve milliseconds. Emma is created
    // first, then Leo, then Emma gets a new turn: by last exchange she leads, by creation Leo
    // does.
    await new Promise((r) => setTimeout(r, 5));
    const leo = await Conversation.matrix.create(agent('agent-leo'));
    await new Promise((r) => setTimeout(r, 5));
    const turn = emma.textPrompt('Hello there');
    await settle(turn.state, (s) => !isBusyChatState(s));
    Conversation.matrix.sortByLatest();
    expect(Conversation.matrix.conversations).toEqual([emma, leo]);
    emma.history.length = 0; // with no exchange, a conversation counts from its creation
    Conversation.matrix.sortByLatest();
    expect(Conversation.matrix.conversations).toEqual([leo, emma]);
  });

  it('removes a tutor’s conversations on the service and in the cache', async () => {
    const emma = await Conversation.matrix.create(agent('agent-emma'));
    const leo = await Conversation.matrix.create(agent('agent-leo'));
    await Conversation.matrix.removeByAgent('agent-emma');
    expect(Conversation.matrix.conversations).toEqual([leo]);
    // The cache is emptied so that the null below comes from the service, proving that the delete
    // took effect there and not only locally.
    Conversation.matrix.clear();
    expect(await Conversation.matrix.getByAgent(emma.agent.id)).toBeNull();
  });

  it('keeps a tutor’s conversations when the delete fails, and deletes even when none is cached', async () => {
    const emma = await Conversation.matrix.create(agent('agent-emma'));
    await standIn.fault({
      method: 'DELETE',
      path: '/core/api/v1/agents/agent-emma/conversations',
      status: 500,
      times: 1,
    });
    // The service is asked first and the cache changes only on success; otherwise a conversation
    // would vanish here and return with the next fetch.
    await expect(Conversation.matrix.removeByAgent('agent-emma')).rejects.toThrow();
    expect(Conversation.matrix.conversations).toEqual([emma]);
    await Conversation.matrix.removeByAgent('agent-leo');
    expect(Conversation.matrix.conversations).toEqual([emma]);
    expect(await standIn.requestsTo('/agent-leo/conversations')).toHaveLength(1);
  });

  it('drops a list that arrives after the cache was cleared', async () => {
    // The service must have a conversation to list. With an empty list the null below would prove
    // nothing, as that is also the answer for a learner without conversations.
    await Conversation.matrix.create(agent());
    Conversation.matrix.clear();
    await standIn.fault({ method: 'GET', path: LATEST, delayMs: 150, times: 1 });
    const pending = Conversation.matrix.getByAgent('agent-emma');
    // Long enough for the request to be under way, well short of the 150 ms delay, so the clear
    // falls between request and answer.
    await new Promise((r) => setTimeout(r, 30));
    Conversation.matrix.clear(); // another learner became current meanwhile
    expect(await pending).toBeNull();
    expect(Conversation.matrix.conversations).toEqual([]);
  });
});

describe('ConversationMatrix across a change of learner', () => {
  // The caller still receives the conversation it asked for; only the cache refuses it, because
  // the learner changed while the request was on its way.
  it('keeps a conversation created for the previous learner out of the new learner’s cache', async () => {
    await standIn.fault({
      method: 'POST',
      path: '/core/api/v1/conversations',
      delayMs: 150,
      times: 1,
    });
    const pending = Conversation.matrix.create(agent());
    await new Promise((r) => setTimeout(r, 30));
    User.current()!.signOut();
    const other = createAccount();
    await User.fromJson(userJson(other, openSession(other))).makeCurrent();
    const created = await pending;
    expect(created.agent.id).toBe('agent-emma');
    expect(Conversation.matrix.conversations).toEqual([]);
    // Counted just before the lookup, so that only its own request is measured. One more request
    // shows that the new learner's null was fetched and not taken from a leftover entry.
    const before = (await standIn.requestsTo(LATEST)).length;
    expect(await Conversation.matrix.getByAgent('agent-emma')).toBeNull();
    expect((await standIn.requestsTo(LATEST)).length).toBe(before + 1);
  });
});

describe('Conversation turns', () => {
  it('keeps one learner’s conversations from another', async () => {
    const mine = await Conversation.matrix.create(agent());
    const other = createAccount();
    await User.fromJson(userJson(other, openSession(other))).makeCurrent();
    Conversation.matrix.clear();
    expect(await Conversation.matrix.getByAgent('agent-emma')).toBeNull();
    // The old object still accepts a prompt, but the request now goes out under the other learner.
    // The refusal does not throw: it ends the turn in `responseError`.
    const chat = mine.textPrompt('Hello');
    await settle(chat.state, (s) => !isBusyChatState(s));
    expect(chat.state.value).toBe(ChatItemState.responseError);
  });

  it('puts a typed turn in history at once and is thinking until the reply', async () => {
    const c = await Conversation.matrix.create(agent());
    // Recording starts before the prompt and includes the value at that moment, which is why the
    // expected list opens with `idle`.
    const states = recordStates(c.state);
    const chat = c.textPrompt('My name is Tom');
    expect(c.history.at(-1)).toBe(chat);
    expect(chat.needGrammarCheck && chat.autoSpeak).toBe(true);
    // Checked without awaiting anything: the state is set before the request's first await, so a
    // view never sees a new turn as idle.
    expect(chat.state.value).toBe(ChatItemState.aiThinking);
    expect(c.state.value).toBe(ConversationState.thinking);
    await settle(c.state, (s) => s === ConversationState.idle);
    expect(chat.state.value).toBe(ChatItemState.aiResponseDone);
    expect(chat.completion).toBe('Nice to meet you, Tom! Where are you from?');
    expect(states).toEqual([
      ConversationState.idle,
      ConversationState.thinking,
      ConversationState.idle,
    ]);
    // The follower has let go: a later change of the chat does not move the conversation.
    chat.state.set(ChatItemState.aiThinking);
    expect(c.state.value).toBe(ConversationState.idle);
  });

  // Each fault is spread over the delayed rule below. Spreading `undefined` adds nothing, so the
  // first case is merely slow and goes on to the reply, while the other two stop at `promptError`
  // and do not ask for one.
  it.each([
    ['a reply', undefined, ChatItemState.aiResponseDone],
    ['a failed assessment', { status: 500 }, ChatItemState.promptError],
    ['a damaged assessment', { damage: 'json' as const }, ChatItemState.promptError],
  ])('adds a spoken turn to history only once it has ended (%s)', async (_, assessFault, end) => {
    const c = await Conversation.matrix.create(agent());
    await standIn.files.write('/DATA/kibAudio.wav', wavFixture());
    await standIn.fault({
      method: 'POST',
      path: '/assess/api/pronunciationAssessment',
      delayMs: 30,
      times: 1,
      ...assessFault,
    });
    const chat = c.voicePrompt('/DATA/kibAudio.wav');
    expect(chat.state.value).toBe(ChatItemState.voiceAskLoading);
    expect(c.state.value).toBe(ConversationState.thinking);
    // Unlike a typed turn, a spoken one has no prompt text until the assessment returns, so it
    // stays out of `history` and is visible only through `exchanges`.
    expect(c.history).not.toContain(chat);
    // Shown at once all the same, after the greeting, and only once when it joins.
    expect(c.exchanges.value).toEqual([c.history[0], chat]);
    // Loading, assessed and thinking all count as busy, so this waits through both requests of a
    // good turn and not just the first.
    await settle(chat.state, (s) => !isBusyChatState(s));
    expect(chat.state.value).toBe(end);
    await new Promise((r) => setTimeout(r, 0)); // the sequence's own end follows its last state
    expect(c.history.at(-1)).toBe(chat);
    // Once the turn has joined `history`, it must no longer be appended separately, or it would be
    // shown twice.
    expect(c.exchanges.value).toEqual(c.history);
    expect(c.state.value).toBe(ConversationState.idle);
  });
});
