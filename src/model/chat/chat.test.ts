// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tutorById } from '../../../server/fixtures/tutors.ts';
import { StandIn } from '../../../test/stand_in';
import { recordStates, settle } from '../../../test/values';
import { wavFixture } from '../../../test/wav_fixture';
import { Conversation, currentConversation } from '../conversation';
import { Agent } from '../agent';
import { KibVoiceRecorder } from '../../page/chat/mic/kib_voice_recorder';
import { Chat, ChatItemState, isBusyChatState } from './chat';
import { ChatError, ChatErrorConverter, ChatErrorType } from './chat_error';
import { MASK } from '../../utils/secret_mask';

let standIn: StandIn;
let conversation: Conversation;
let sid: string;

const ASSESS_PATH = '/assess/api/pronunciationAssessment';
const RECORDING = '/DATA/kibAudio.wav';
/**
 * A function, because the conversation id exists only once beforeEach has run and changes with
 * each test.
 */
const completionPath = () => `/core/api/v1/conversations/${conversation.id}/completion`;

const ASSESSMENT = {
  id: 'pa-7f3c',
  text: 'i like play football',
  accuracy: 88,
  fluency: 80.5,
  pronunciation: 85,
  prosody: 70,
  words: [
    { word: 'i', accuracy: 95, error: 'None' },
    { word: 'like', accuracy: 90, error: 'None' },
    { word: 'play', accuracy: 60, error: 'Omission' },
    { word: 'football', accuracy: 72, error: 'Mispronunciation' },
  ],
};

/** The retry link of a reply text, decoded, or none. */
function retryLink(text: string | null): URL | null {
  // Takes the first Markdown link only. The address ends at the first closing bracket, so a
  // bracket left unescaped inside it would cut it short.
  const m = /\[(.*?)\]\((.*?)\)/.exec(text ?? '');
  return m ? new URL(m[2]) : null;
}

beforeAll(async () => {
  standIn = await StandIn.start();
});
afterAll(async () => {
  await standIn.stop();
});
beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block. The learner comes first, since the conversation below is created for that learner.
  ({ sid } = await standIn.freshLearner());
  conversation = await Conversation.matrix.create(Agent.fromJson(tutorById('agent-emma')));
  currentConversation.set(conversation);
  // Written again for each test because a successful spoken turn moves the file away.
  await standIn.files.write(RECORDING, wavFixture());
  KibVoiceRecorder.singleton.filePath = RECORDING;
});

/**
 * Waits for a turn that voicePrompt started, as that call hands back the chat and not a promise.
 * It relies on the chat being busy already when it is returned; otherwise the wait would be over
 * before the turn had begun.
 */
async function ended(chat: Chat): Promise<void> {
  await settle(chat.state, (s) => !isBusyChatState(s));
}

describe('a typed turn', () => {
  // Error content that is present is shown as it is, even when it starts with a space. Null or
  // empty content is replaced by a link naming the error type, so "what_ever" with empty content
  // ends as the link for unknown. A missing content without an error is no failure and leaves the
  // completion null.
  it.each([
    {
      name: 'a plain reply',
      answer: { content: 'Hi!', error: null },
      state: ChatItemState.aiResponseDone,
      type: null,
      completion: 'Hi!',
    },
    {
      name: 'a reply without content',
      answer: { content: null, error: null },
      state: ChatItemState.aiResponseDone,
      type: null,
      completion: null,
    },
    {
      name: 'a refused reply',
      answer: { content: 'Not that.', error: 'sensitive_error' },
      state: ChatItemState.responseError,
      type: ChatErrorType.sensitiveError,
      completion: 'Not that.',
    },
    {
      name: 'a reply not cleared for showing',
      answer: { content: null, error: 'COMPLETION_NOT_GREEN' },
      state: ChatItemState.responseError,
      type: ChatErrorType.completionNotGreen,
      completion: '[出错啦](kib://error/?message=ChatErrorType.completionNotGreen)',
    },
    {
      name: 'a server error without content',
      answer: { content: null, error: 'server_error' },
      state: ChatItemState.responseError,
      type: ChatErrorType.serverError,
      completion: '[出错啦](kib://error/?message=ChatErrorType.serverError)',
    },
    {
      name: 'an error name in camel case, with content',
      answer: { content: ' (quota)', error: 'ApiError' },
      state: ChatItemState.responseError,
      type: ChatErrorType.apiError,
      completion: ' (quota)',
    },
    {
      name: 'an error name nobody knows',
      answer: { content: '', error: 'what_ever' },
      state: ChatItemState.responseError,
      type: ChatErrorType.unknown,
      completion: '[出错啦](kib://error/?message=ChatErrorType.unknown)',
    },
  ])('ends $name in $state', async ({ answer, state, type, completion }) => {
    // The status is 200 in each row, because these errors travel inside the body and not as a
    // failed request.
    await standIn.fault({ method: 'POST', path: completionPath(), status: 200, body: answer });
    const chat = new Chat({ prompt: 'hi' });
    const states = recordStates(chat.state);
    const run = chat.textAsk(conversation.id);
    // Checked before the run is awaited: the state must change within the call itself, so that a
    // page shows the chat as busy at once.
    expect(chat.state.value).toBe(ChatItemState.aiThinking);
    await run;
    expect(states).toEqual([ChatItemState.none, ChatItemState.aiThinking, state]);
    expect(chat.error?.type ?? null).toBe(type);
    expect(chat.completion).toBe(completion);
  });

  // Each row builds its text from an id, so one function gives both the text sent, with the real
  // session id, and the text expected, with the mask in its place.
  it.each([
    ['sensitive_error', (id: string) => `Refused for session ${id}.`],
    ['api_error', (id: string) => ` (quota of sid=${id} used up)`],
  ])('masks a session id that the service echoes in its %s text', async (error, echo) => {
    await standIn.fault({
      method: 'POST',
      path: completionPath(),
      status: 200,
      body: { content: echo(sid), error },
    });
    const chat = new Chat({ prompt: 'hi' });
    await chat.textAsk(conversation.id);
    expect(chat.completion).toBe(echo(MASK));
    // The error holds a copy of the text of its own, so masking the completion alone would still
    // leave the id readable here.
    expect(chat.error?.content).toBe(echo(MASK));
  });

  it('masks a session id that the service echoes in a good reply', async () => {
    const echo = (id: string) => `Your session is ${id}, keep it safe!`;
    await standIn.fault({
      method: 'POST',
      path: completionPath(),
      status: 200,
      body: { content: echo(sid), error: null },
    });
    const chat = new Chat({ prompt: 'What is my session?' });
    await chat.textAsk(conversation.id);
    expect(chat.state.value).toBe(ChatItemState.aiResponseDone);
    expect(chat.completion).toBe(echo(MASK));
  });

  it('adds the error text after an earlier reply, or replaces it for a refused reply', async () => {
    await standIn.fault({
      method: 'POST',
      path: completionPath(),
      status: 200,
      body: { content: null, error: 'server_error' },
    });
    // The earlier reply ends in a space, and the error link is appended straight after it.
    const kept = new Chat({ prompt: 'hi', completion: 'old ' });
    await kept.textAsk(conversation.id);
    expect(kept.completion).toBe('old [出错啦](kib://error/?message=ChatErrorType.serverError)');
    await standIn.fault({
      method: 'POST',
      path: completionPath(),
      status: 200,
      body: { content: 'X', error: 'sensitive_error' },
    });
    // A refused reply takes the place of the old text: the result is "X", not "old X".
    const replaced = new Chat({ prompt: 'hi', completion: 'old ' });
    await replaced.textAsk(conversation.id);
    expect(replaced.completion).toBe('X');
  });

  // The first four rows fail in the request itself and count as network errors. In the last one
  // the request succeeds, but a number as content cannot be read as a reply, so the type is
  // unknown and the text differs.
  it.each([
    ['a failing status', { status: 500 }, ChatErrorType.networkError, '网络好像有点问题'],
    [
      'a refusal of the completion',
      { status: 422 },
      ChatErrorType.networkError,
      '网络好像有点问题',
    ],
    // The client reports a body it cannot decode as its own failure.
    ['a damaged body', { damage: 'json' as const }, ChatErrorType.networkError, '网络好像有点问题'],
    [
      'an undecryptable body',
      { damage: 'envelope' as const },
      ChatErrorType.networkError,
      '网络好像有点问题',
    ],
    [
      'an unreadable answer',
      { status: 200, body: { content: 7 } },
      ChatErrorType.unknown,
      '未知错误',
    ],
  ])(
    'ends %s in responseError with a retry link carrying the prompt',
    async (_, fault, type, text) => {
      await standIn.fault({ method: 'POST', path: completionPath(), ...fault });
      // The prompt has a closing bracket before an opening one. Put into the link unescaped, it
      // would end the address after "a".
      const chat = new Chat({ prompt: 'a) b (c' });
      await chat.textAsk(conversation.id);
      expect(chat.state.value).toBe(ChatItemState.responseError);
      expect(chat.error?.type).toBe(type);
      expect(chat.completion!.startsWith(`${text} [点击重试](kib://error/?`)).toBe(true);
      // One link only, and its address survives the brackets of the prompt.
      expect(chat.completion!.match(/\[(.*?)\]\((.*?)\)/g)).toHaveLength(1);
      const link = retryLink(chat.completion)!;
      // Reading the parameter decodes it, so this shows that a retry would send exactly the prompt
      // first typed.
      expect(link.searchParams.get('prompt')).toBe('a) b (c');
      expect(link.searchParams.get('message')).toBeTruthy();
    },
  );

  it('sends the prompt with no source and no tag, and the reply follows what was said', async () => {
    const chat = new Chat({ prompt: 'I like green tea' });
    await chat.textAsk(conversation.id);
    expect(chat.completion).toBe('Why do you like green tea?');
    const stored = (await Conversation.matrix.getByAgent('agent-emma'))!;
    // The same object comes back while the matrix still holds it, so this alone does not show what
    // the service stored.
    expect(stored).toBe(conversation);
    // Emptying the matrix makes the next lookup read the conversation from the service.
    Conversation.matrix.clear();
    const reread = (await Conversation.matrix.getByAgent('agent-emma'))!;
    expect(reread.history.at(-1)?.prompt).toBe('I like green tea');
    expect(reread.history.at(-1)?.tag).toBeNull();
  });
});

describe('a spoken turn', () => {
  it('goes from the recording to the assessment, the reply and the grammar check', async () => {
    await standIn.hears(ASSESSMENT.text);
    const chat = conversation.voicePrompt(RECORDING);
    // Recording starts after voicePrompt has returned, so the first state seen is voiceAskLoading
    // and not none.
    const states = recordStates(chat.state);
    await ended(chat);
    expect(states).toEqual([
      ChatItemState.voiceAskLoading,
      ChatItemState.voiceAskDone,
      ChatItemState.aiThinking,
      ChatItemState.aiResponseDone,
    ]);
    expect(chat.prompt).toBe(ASSESSMENT.text);
    const id = chat.pronunciation!.id;
    expect(chat.assess?.words.map((w) => w.word)).toEqual(['i', 'like', 'play', 'football']);
    expect(chat.completion).toBe('Why do you like play football?');
    expect(chat.error).toBeNull();
    // The recording is kept under the assessment's id.
    await KibVoiceRecorder.singleton.settled();
    expect(await standIn.files.exists(`/DATA/${id}.wav`)).toBe(true);
    // The file was moved, not copied: the working name is free again for the next recording.
    expect(await standIn.files.exists(RECORDING)).toBe(false);
    // The completion carried the assessment id; the service kept it with the exchange.
    Conversation.matrix.clear();
    const reread = (await Conversation.matrix.getByAgent('agent-emma'))!;
    expect(reread.history.at(-1)?.tag?.pa?.id).toBe(id);
    expect(reread.history.at(-1)?.assess?.accuracy).toBe(chat.pronunciation!.accuracy);
    expect(reread.history.at(-1)?.prompt).toBe(ASSESSMENT.text);

    expect(chat.needGrammarCheck).toBe(true);
    // The grammar check is not part of the turn. It is asked for separately, once the reply is
    // there.
    await chat.grammarAssessment();
    expect(chat.grammar?.optimize).toBe('I like play football.');
    expect(chat.grammar?.reason).toContain('大写');
    // Looking the conversation up again falls between the completion and the grammar check.
    // Leaving out the paths that end in "/latest" keeps such lookups from splitting the three
    // requests compared below.
    const paths = (await standIn.requests())
      .filter((r) => !r.path.endsWith('/latest'))
      .map((r) => `${r.method} ${r.path}`);
    // Only the end of the list is compared, as setting up the learner and the conversation also
    // sends requests. The order matters: the assessment must come first, because it supplies the
    // prompt and the id that the completion carries.
    expect(paths.slice(-3)).toEqual([
      `POST ${ASSESS_PATH}`,
      `POST ${completionPath()}`,
      'POST /assess/api/grammarAssessment',
    ]);
  });

  it('keeps its own recording under the assessment id, not what the working file holds by then', async () => {
    const own = '/DATA/kibAudio-1-1.wav';
    await standIn.files.write(own, wavFixture());
    // Three bytes that cannot be mistaken for the fixture, so a mix-up of the two files shows in
    // the content.
    const later = new Uint8Array([7, 7, 7]);
    await standIn.files.write(RECORDING, later);
    await standIn.hears(ASSESSMENT.text);
    const chat = conversation.voicePrompt(own);
    await ended(chat);
    // The recorder may still be moving the file when the chat's state has settled, so its own work
    // is awaited before the files are examined.
    await KibVoiceRecorder.singleton.settled();
    const id = chat.pronunciation!.id;
    expect(await standIn.files.read(`/DATA/${id}.wav`)).toEqual(wavFixture());
    expect(await standIn.files.exists(own)).toBe(false);
    // The working file may already belong to a newer recording, so the earlier turn must neither
    // move nor change it.
    expect(await standIn.files.read(RECORDING)).toEqual(later);
  });

  it('ends a refused completion in responseError with the network text and a retry link', async () => {
    await standIn.hears(ASSESSMENT.text);
    await standIn.fault({ method: 'POST', path: completionPath(), status: 422 });
    const chat = conversation.voicePrompt(RECORDING);
    await ended(chat);
    expect(chat.state.value).toBe(ChatItemState.responseError);
    // The speech was recognised before the completion failed, so the prompt stays and the retry
    // link can carry it.
    expect(chat.prompt).toBe(ASSESSMENT.text);
    expect(chat.error?.type).toBe(ChatErrorType.networkError);
    expect(chat.completion).toMatch(/^网络好像有点问题 \[点击重试\]\(kib:\/\/error\/\?/);
    expect(retryLink(chat.completion)?.searchParams.get('prompt')).toBe(ASSESSMENT.text);
  });

  it('ends a named reply error in responseError with the error’s default text and link', async () => {
    await standIn.hears(ASSESSMENT.text);
    await standIn.fault({
      method: 'POST',
      path: completionPath(),
      status: 200,
      body: { content: null, error: 'server_error' },
    });
    // The same default text as in a typed turn. This link carries only a message, whereas that of
    // a failed request carries the prompt too.
    const chat = conversation.voicePrompt(RECORDING);
    await ended(chat);
    expect(chat.state.value).toBe(ChatItemState.responseError);
    expect(chat.error?.type).toBe(ChatErrorType.serverError);
    expect(chat.completion).toBe('[出错啦](kib://error/?message=ChatErrorType.serverError)');
    expect(retryLink(chat.completion)?.searchParams.get('message')).toBe(
      'ChatErrorType.serverError',
    );
  });

  it('still asks for a reply when nothing was recognised', async () => {
    // Silence is a successful assessment with an empty text. The prompt becomes an empty string
    // and the turn goes on, unlike a failed assessment, which leaves the prompt null and stops.
    await standIn.hears('');
    const chat = conversation.voicePrompt(RECORDING);
    await ended(chat);
    expect(chat.state.value).toBe(ChatItemState.aiResponseDone);
    expect(chat.prompt).toBe('');
  });

  // The last two rows are well-formed JSON with a required field left out. Setting words to
  // undefined drops the key when the body is written as JSON, so the answer arrives without it.
  it.each([
    ['a failing status', { status: 500 }],
    ['a slow failure', { status: 503, delayMs: 100 }],
    ['a damaged body', { damage: 'json' as const }],
    ['an answer without words', { status: 200, body: { ...ASSESSMENT, words: undefined } }],
    [
      'a word without its error kind',
      { status: 200, body: { ...ASSESSMENT, words: [{ word: 'i', accuracy: 1 }] } },
    ],
  ])('ends in promptError on %s, asking for no reply', async (_, fault) => {
    await standIn.fault({ method: 'POST', path: ASSESS_PATH, ...fault });
    const chat = conversation.voicePrompt(RECORDING);
    const states = recordStates(chat.state);
    await ended(chat);
    expect(states).toEqual([ChatItemState.voiceAskLoading, ChatItemState.promptError]);
    expect(chat.prompt).toBeNull();
    expect(chat.pronunciation).toBeNull();
    // The completion needs the recognised text, so a failed assessment must end the turn before
    // any reply is requested.
    expect(await standIn.requestsTo('/completion')).toHaveLength(0);
  });

  it('ends in promptError when the recording cannot be read, sending nothing', async () => {
    // No file was written under this name, so the turn fails while reading the recording, before
    // there is anything to send.
    const chat = conversation.voicePrompt('/DATA/missing.wav');
    await ended(chat);
    expect(chat.state.value).toBe(ChatItemState.promptError);
    expect(await standIn.requestsTo('pronunciationAssessment')).toHaveLength(0);
  });

  it('fails the grammar check when its request fails, leaving no result', async () => {
    await standIn.fault({ method: 'POST', path: '/assess/api/grammarAssessment', status: 500 });
    const chat = new Chat({ prompt: 'he go home' });
    // Set by hand, because no turn has run on this chat to give it a conversation.
    chat.conversationId = 'c1';
    // Unlike a failed turn, which ends in an error state, a failed grammar check rejects, so its
    // caller has to handle the error.
    await expect(chat.grammarAssessment()).rejects.toThrow();
    expect(chat.grammar).toBeNull();
  });
});

describe('stored exchanges and errors', () => {
  // Only the name in front of the colon counts, and surrounding spaces and a hyphen in place of
  // the underscore are accepted. So "api_error: quota exceeded" is read as apiError, and its
  // detail is dropped in favour of the default text.
  it.each([
    ['api_error: quota exceeded', ChatErrorType.apiError],
    ['sensitive_error', ChatErrorType.sensitiveError],
    ['  network-error  ', ChatErrorType.networkError],
    ['no such thing', ChatErrorType.unknown],
  ])('reads the stored error %j as %s with the default text', (text, type) => {
    const chat = Chat.fromJson({ prompt: 'p', completion: 'kept', error: text });
    expect(chat.error?.type).toBe(type);
    expect(chat.error?.content).toBe(`[出错啦](kib://error/?message=ChatErrorType.${type.name})`);
    // The default text goes into the error only; the stored reply is not overwritten by it.
    expect(chat.completion).toBe('kept');
    expect(ChatErrorConverter.toJson(chat.error)).toBe(type.name);
  });

  it('masks a session id in the stored reply of a failed exchange, not in a good one', () => {
    // The stored text is masked on reading, so an id that was saved with a failed reply does not
    // reach the page.
    const failed = Chat.fromJson({
      prompt: 'p',
      completion: `No quota: ${sid}`,
      error: 'api_error',
    });
    expect(failed.completion).toBe(`No quota: ${MASK}`);
    // A reply that did not fail is the tutor's own text, kept whole.
    const fine = Chat.fromJson({ prompt: 'p', completion: 'All good.' });
    expect(fine.completion).toBe('All good.');
  });

  it('reads a stored exchange strictly', () => {
    // An unknown source is refused and not replaced by a default, and the message names the field
    // at fault.
    expect(() => Chat.fromJson({ source: 'telepathy' })).toThrow(/source/);
    expect(() => Chat.fromJson({ tag: { pa: { id: 'x' } } })).toThrow(/tag\.pa/);
    // Without a stored time the chat takes the moment of reading, so the test can only set a lower
    // bound.
    const before = Date.now();
    const chat = Chat.fromJson({ source: 'voice_call' });
    expect(chat.createAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(chat.state.value).toBe(ChatItemState.none);
  });

  it('prefers the stored assessment to the live one', () => {
    const chat = Chat.fromJson({
      prompt_at: '2026-02-01T10:00:00Z',
      tag: {
        pa: { ...ASSESSMENT, id: 'stored', accuracy: 50, remote_source: 'x' },
        pa_id: 'stored',
      },
    });
    expect(chat.createAt.toISOString()).toBe('2026-02-01T10:00:00.000Z');
    expect(chat.assess?.id).toBe('stored');
    chat.pronunciation = Chat.fromJson({}).assess ?? null;
    expect(chat.assess?.accuracy).toBe(50);
  });

  it('keeps a request error that is already a chat error', () => {
    const e = new ChatError(ChatErrorType.cancelError, 'stop');
    // The same object must come back: wrapping it again would lose the cancel type and its text.
    // An ordinary Error has no such type and becomes unknown.
    expect(ChatError.fromError(e, 'p')).toBe(e);
    expect(ChatError.fromError(new Error('boom'), null).type).toBe(ChatErrorType.unknown);
  });
});
